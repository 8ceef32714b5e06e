/*
 * Drives the text settings dialog in a browser and checks each size in three places: the input
 * field, the CSS variable on the root element and the JSON in localStorage. Typing applies a
 * bounded value at once, while Enter or blur also rewrites the field. The other tests start from
 * stored data, change it from a second window, or make saving fail. Assertions that retry come
 * before the one-off variable reads, so those reads happen after the page has caught up.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const dialog = (page: Page) => page.getByRole("dialog", { name: "文字设置" });
/**
 * Reads the inline style of the root element, so a variable set only in a stylesheet comes back as
 * an empty string.
 */
const rootVariable = (page: Page, name: string) =>
  page.evaluate((variable) => document.documentElement.style.getPropertyValue(variable), name);

test("sizes apply while typing, are bounded when committed, and come back after a reload", async ({ page, signIn }) => {
  await signIn();
  // Without exact, the name would also match the dialog's close button, whose label contains the
  // same two characters.
  await page.getByRole("button", { name: "文字", exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  const body = page.getByLabel("正文字号（pt）");
  await expect(body).toHaveValue("15");

  await body.fill("1");
  // on the way to 18, the 1 is applied at once as the smallest size, and the field keeps what was typed
  await expect.poll(() => rootVariable(page, "--reader-body-size")).toBe("10pt");
  await expect(body).toHaveValue("1");
  await expect(page.locator("#typographyStatus")).toHaveText("已保存");
  await body.fill("18");
  await expect.poll(() => rootVariable(page, "--reader-body-size")).toBe("18pt");

  // Committing with Enter pulls 40 down to the upper bound 24; leaving the spacing field below
  // rounds 2.3 to 2.5.
  const sidebar = page.getByLabel("侧栏字号（pt）");
  await sidebar.fill("40");
  await sidebar.press("Enter");
  await expect(sidebar).toHaveValue("24");
  const spacing = page.getByLabel("额外行间距（pt）");
  await spacing.fill("2.3");
  await spacing.blur();
  await expect(spacing).toHaveValue("2.5");

  await page.getByRole("button", { name: "关闭文字设置" }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "文字", exact: true })).toBeFocused();

  await page.reload();
  await expect(page.locator("#console")).toBeVisible();
  expect(await rootVariable(page, "--reader-body-size")).toBe("18pt");
  expect(await rootVariable(page, "--reader-sidebar-size")).toBe("24pt");
  expect(await rootVariable(page, "--reader-line-extra")).toBe("2.5pt");
  // the display variables reach the sidebar: 24 pt is 32 px
  await expect(page.locator("#search")).toHaveCSS("font-size", "32px");

  await page.getByRole("button", { name: "文字", exact: true }).click();
  await page.getByRole("button", { name: "恢复默认值" }).click();
  await expect(page.locator("#typographyStatus")).toHaveText("已恢复默认值");
  await expect(body).toHaveValue("15");
  // Restoring defaults writes them out in full and does not remove the key.
  expect(await page.evaluate(() => localStorage.getItem("lumaro.typography.v1"))).toBe(
    '{"body":15,"composer":15,"sidebar":13,"lineSpacing":5}',
  );
});

test("unreadable stored fields fall back one by one", async ({ page, signIn }) => {
  // Registered before signing in, because an init script only affects pages loaded afterwards.
  await page.addInitScript(() => {
    // The body size is a string, so it falls back to 15 although it reads as a number; 20 is kept,
    // and 9.3 is raised to the minimum 10.
    localStorage.setItem("lumaro.typography.v1", JSON.stringify({ body: "18", composer: 20, sidebar: 9.3 }));
  });
  await signIn();
  expect(await rootVariable(page, "--reader-body-size")).toBe("15pt");
  expect(await rootVariable(page, "--reader-composer-size")).toBe("20pt");
  expect(await rootVariable(page, "--reader-sidebar-size")).toBe("10pt");
});

test("another window's change is followed without a reload", async ({ page, context, signIn }) => {
  await signIn();
  // A page of the same context shares localStorage, and the browser sends storage events only to
  // windows other than the one that wrote.
  const other = await context.newPage();
  await other.goto("/");
  await expect(other.locator("#console")).toBeVisible();
  await page.getByRole("button", { name: "文字", exact: true }).click();
  await other.evaluate(() =>
    localStorage.setItem("lumaro.typography.v1", '{"body":21,"composer":15,"sidebar":13,"lineSpacing":5}'),
  );
  await expect(page.getByLabel("正文字号（pt）")).toHaveValue("21");
  expect(await rootVariable(page, "--reader-body-size")).toBe("21pt");
  // Unparsable JSON comes first, then the key disappears; the open dialog has to end on the
  // default 15.
  await other.evaluate(() => localStorage.setItem("lumaro.typography.v1", "{broken"));
  await other.evaluate(() => localStorage.removeItem("lumaro.typography.v1"));
  await expect(page.getByLabel("正文字号（pt）")).toHaveValue("15");
});

test("a store that refuses to save keeps the new size and says so", async ({ page, signIn }) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only this key throws; other writes go through to the real method.
      if (key === "lumaro.typography.v1") throw new DOMException("full", "QuotaExceededError");
      setItem.call(this, key, value);
    };
  });
  await signIn();
  await page.getByRole("button", { name: "文字", exact: true }).click();
  await page.getByLabel("输入框字号（pt）").fill("20");
  await expect(page.locator("#typographyStatus")).toHaveText("文字设置未能保存，关闭应用后可能恢复默认值");
  expect(await rootVariable(page, "--reader-composer-size")).toBe("20pt");
});
