/*
 * Exercises the account menu: the usage section it reads from the selected computer, its behaviour
 * as a keyboard menu, and its entries. Opening the menu sends a usage request for an unlocked
 * Codex computer, and the answer arrives later over the socket. Tests that expect nothing to
 * change therefore push a conversation afterwards and wait for it, which proves that the earlier
 * answer has been handled. The last test calls the page's usage rules directly, without the menu.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pushThreads, unlockByPicker } from "./helpers.ts";

const menu = (page: Page) => page.locator("#accountMenu");
const summary = (page: Page) => page.locator("#usageSummary");
const toggle = (page: Page) => page.getByRole("button", { name: "账号与设置" });

/** One more message through the socket after everything sent before it, so an earlier result has been handled. */
async function roundTrip(page: Page, control: Parameters<typeof pushThreads>[0], id: string, title: string) {
  // The title must be new on each call. One that is already in the list would satisfy the wait at
  // once and prove nothing.
  await pushThreads(control, id, [{ id: "t9", title }]);
  await expect(page.locator("#threads")).toContainText(title);
}

test.describe("the account menu", () => {
  test("shows the account and the selected computer's usage, one line per window, collapsed", async ({
    page,
    signInUnlocked,
    sent,
  }) => {
    const id = await signInUnlocked();
    await toggle(page).click();
    await expect(menu(page)).toBeVisible();
    await expect(toggle(page)).toHaveAttribute("aria-expanded", "true");
    await expect(page.locator("#accountMenuName")).toHaveText("alice");
    await expect(summary(page)).toHaveText("使用情况 · 剩余 58%");
    // Without a value, this checks only whether the attribute is present, which is how a `details`
    // element marks itself open.
    await expect(page.locator("#usageDetails")).not.toHaveAttribute("open");
    await summary(page).click();
    const lines = page.locator("#usageRows p");
    // One line names the computer, and each of the two windows adds its remaining share and its
    // reset time: 1 + 2 × 2 = 5.
    await expect(lines).toHaveCount(5);
    await expect(lines.nth(0)).toHaveText("Studio.local");
    await expect(lines.nth(1)).toHaveText("5 小时额度 · 剩余 58%");
    await expect(lines.nth(2)).toHaveText(/^重置：.*\d/);
    await expect(lines.nth(3)).toHaveText("7 天额度 · 剩余 87.5%");
    const [usage] = await sent("usage");
    expect(usage).toMatchObject({ action: "usage", deviceId: id, provider: "codex" });

    // opened again, it starts collapsed and reads once more
    await page.getByRole("button", { name: "关闭账号菜单" }).click();
    await expect(menu(page)).toBeHidden();
    await expect(toggle(page)).toHaveAttribute("aria-expanded", "false");
    await toggle(page).click();
    await expect(summary(page)).toHaveText("使用情况 · 剩余 58%");
    await expect(page.locator("#usageDetails")).not.toHaveAttribute("open");
    // Each opening sends its own request; the figures of the first are not reused.
    expect(await sent("usage")).toHaveLength(2);
  });

  test("a read that returns after the menu was closed and opened again is dropped", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked();
    // Only the first read is held. The one from the second opening is answered as usual and fills
    // the section.
    const { holdId } = await control<{ holdId: string }>("hold", { action: "usage" });
    await toggle(page).click();
    await page.getByRole("button", { name: "关闭账号菜单" }).click();
    await toggle(page).click();
    await expect(summary(page)).toHaveText("使用情况 · 剩余 58%");
    const resetsAt = Math.floor(Date.now() / 1000) + 3600;
    // The figures change before the held read is released, so that a late answer would be noticed:
    // it would show 10% remaining and a single window instead of 58% and five lines.
    await control("usage", { deviceId: id, windows: [{ usedPercent: 90, windowDurationMins: 60, resetsAt }] });
    await control("release", { holdId });
    await roundTrip(page, control, id, "往返");
    await expect(summary(page)).toHaveText("使用情况 · 剩余 58%");
    await expect(page.locator("#usageRows p")).toHaveCount(5);
  });

  test("windows the rules leave out, or a malformed result, show no usage section", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked();
    const now = Math.floor(Date.now() / 1000);
    // Each window in the first case breaks one rule: its reset has passed, its use is above 100,
    // its length is zero, or its use is a string. None remains, so the section has nothing to
    // show.
    const cases: unknown[] = [
      [
        { usedPercent: 10, windowDurationMins: 300, resetsAt: now - 60 },
        { usedPercent: 100.5, windowDurationMins: 300, resetsAt: now + 3600 },
        { usedPercent: 10, windowDurationMins: 0, resetsAt: now + 3600 },
        { usedPercent: "10", windowDurationMins: 300, resetsAt: now + 3600 },
      ],
      "not a list",
    ];
    for (const [index, windows] of cases.entries()) {
      await control("usage", { deviceId: id, windows });
      await toggle(page).click();
      // The section is hidden before the answer arrives as well, so without this wait the check
      // below could pass too early.
      await roundTrip(page, control, id, `往返 ${index}`);
      await expect(page.locator("#usageDetails")).toBeHidden();
      await expect(page.locator("#accountMenuName")).toHaveText("alice");
      await page.getByRole("button", { name: "关闭账号菜单" }).click();
    }
    // The upper bound itself is valid: 100 used is shown as 0% remaining, while 100.5 above is
    // left out. Ninety minutes is no whole number of hours, so the label stays in minutes.
    await control("usage", {
      deviceId: id,
      windows: [{ usedPercent: 100, windowDurationMins: 90, resetsAt: now + 3600 }],
    });
    await toggle(page).click();
    await expect(summary(page)).toHaveText("使用情况 · 剩余 0%");
    await expect(page.locator("#usageRows p").nth(1)).toHaveText("90 分钟额度 · 剩余 0%");
  });

  test("a locked computer or Claude gets no usage request, and a lock while the menu is open closes it", async ({
    page,
    control,
    signInWithComputer,
    sent,
  }) => {
    // a computer with the demo's conversations of both applications
    const id = await signInWithComputer({ demo: true });
    await toggle(page).click();
    await expect(page.locator("#accountMenuName")).toHaveText("alice");
    await expect(page.locator("#usageDetails")).toBeHidden();
    await page.getByRole("button", { name: "关闭账号菜单" }).click();
    await unlockByPicker(page, id);
    // the Claude application of the computer has no usage to read
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "claude"]));
    // The status confirms the switch of application; opening the menu sooner could still act for
    // the previous one.
    await expect(page.locator("#status")).toHaveText("Studio.local · Claude");
    await toggle(page).click();
    await expect(page.locator("#accountMenuName")).toHaveText("alice");
    await expect(page.locator("#usageDetails")).toBeHidden();
    // This covers both openings so far, the locked one and the one for Claude. It has to come
    // before the switch back to Codex, which does send a request.
    expect(await sent("usage")).toEqual([]);
    await page.getByRole("button", { name: "关闭账号菜单" }).click();
    // No PIN is asked for on the way back: the unlock holds for the computer, not for one
    // application.
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
    await expect(page.locator("#status")).toHaveText("Studio.local · Codex");
    await toggle(page).click();
    await expect(summary(page)).toHaveText("使用情况 · 剩余 58%");
    await control("lock", { deviceId: id });
    await expect(menu(page)).toBeHidden();
  });

  test("works as a menu by keyboard, closes on a click elsewhere, and its entries close it first", async ({
    page,
    signInUnlocked,
  }) => {
    await signInUnlocked();
    await toggle(page).focus();
    await page.keyboard.press("Enter");
    const items = page.getByRole("menu", { name: "账号与设置" }).getByRole("menuitem");
    // The order matters, as the checks below address the entries by index.
    await expect(items).toHaveText(["字体与间距", "外观与主题", "下载客户端", "退出登录"]);
    await expect(items.nth(0)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(items.nth(1)).toBeFocused();
    await page.keyboard.press("End");
    await expect(items.nth(3)).toBeFocused();
    // The arrows wrap at both ends: down from the last entry (3) leads to the first (0), and up
    // from there back to 3.
    await page.keyboard.press("ArrowDown");
    await expect(items.nth(0)).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(items.nth(3)).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(menu(page)).toBeHidden();
    await expect(toggle(page)).toBeFocused();

    await toggle(page).click();
    // A click on the menu's own text must leave it open; only the click on the page title after it
    // counts as elsewhere.
    await page.locator("#accountMenuName").click();
    await expect(menu(page)).toBeVisible();
    await page.locator("#title").click();
    await expect(menu(page)).toBeHidden();

    await toggle(page).click();
    await page.getByRole("menuitem", { name: "字体与间距" }).click();
    await expect(menu(page)).toBeHidden();
    const typography = page.getByRole("dialog", { name: "文字设置" });
    await expect(typography).toBeVisible();
    await page.getByRole("button", { name: "关闭文字设置" }).click();
    await expect(typography).toBeHidden();
    await toggle(page).click();
    await page.getByRole("menuitem", { name: "外观与主题" }).click();
    await expect(menu(page)).toBeHidden();
    const themes = page.locator("#themeDialog");
    await expect(themes).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(themes).toBeHidden();
    await toggle(page).click();
    // This entry comes last because it leaves the console for another page.
    await page.getByRole("menuitem", { name: "下载客户端" }).click();
    await expect(page).toHaveURL(/\/downloads\.html$/);
  });

  test("Tab and Shift+Tab go round the open menu's reachable controls", async ({ page, signInUnlocked }) => {
    await signInUnlocked();
    await toggle(page).focus();
    await page.keyboard.press("Enter");
    // The usage summary is one of the stops for Tab and appears only once its read has returned,
    // so the round must not start before that.
    await expect(summary(page)).toBeVisible();
    const close = page.getByRole("button", { name: "关闭账号菜单" });
    const items = page.getByRole("menu", { name: "账号与设置" }).getByRole("menuitem");
    // the item the arrows moved to is the menu's one stop for Tab, and the last control
    await page.keyboard.press("End");
    await expect(items.nth(3)).toBeFocused();
    // The stops in order are the close button, the usage summary and the current menu item. Tab
    // from the last goes to the first, and Shift+Tab runs the same round backwards.
    await page.keyboard.press("Tab");
    await expect(close).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(items.nth(3)).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(summary(page)).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(close).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(items.nth(3)).toBeFocused();
  });

  test("signing out from the menu goes back to the sign-in screen", async ({ page, signIn }) => {
    await signIn();
    await toggle(page).click();
    await page.getByRole("menuitem", { name: "退出登录" }).click();
    await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  });

  test("the usage rules are published on the page", async ({ page, signIn }) => {
    await signIn();
    const rows = await page.evaluate(() => {
      // The cast describes the global just far enough for this call, since the test's own types do
      // not know it.
      const menu = (globalThis as unknown as { LumaroUsageMenu: { windows: (r: unknown, n: number) => unknown } })
        .LumaroUsageMenu;
      // The second argument is the current time in milliseconds, while `resetsAt` comes in
      // seconds. A reset at 2 becomes 2000, which is later than 1000, so the window is kept.
      return menu.windows({ usage: { windows: [{ usedPercent: 42, windowDurationMins: 300, resetsAt: 2 }] } }, 1000);
    });
    // The remaining share is 100 − 42 = 58. The exact comparison also fixes the field names that
    // callers of the global get.
    expect(rows).toEqual([{ remaining: 58, minutes: 300, resetsAt: 2000 }]);
  });
});
