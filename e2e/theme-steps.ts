import { expect, type Page } from "@playwright/test";

export const themeDialog = (page: Page) => page.getByRole("dialog", { name: "选择你的工作氛围" });
export const themeStatus = (page: Page) => page.locator("#themeStatus");

/** Opens the theme dialog from the top bar and waits for its first page. */
export async function openThemes(page: Page): Promise<void> {
  await page.getByRole("button", { name: "◈ 主题" }).click();
  await expect(themeDialog(page)).toBeVisible();
  await expect(page.locator("#themePage")).not.toHaveText("正在加载…");
}

/** Lists the local catalogue with the user's own images. */
export async function showLocal(page: Page): Promise<void> {
  await page.getByLabel("主题来源").selectOption("local");
  await expect(page.locator("#themePage")).toHaveText(/^1–\d+ \/ \d+ 套$/);
}

/** What the root shows of the wallpaper: its palette marker and the image reference. */
export function wallpaper(page: Page): Promise<{ palette: string | null; image: string; position: string }> {
  return page.evaluate(() => ({
    palette: document.documentElement.dataset.wallpaper ?? null,
    image: document.documentElement.style.getPropertyValue("--wallpaper"),
    position: document.documentElement.style.getPropertyValue("--wallpaper-position"),
  }));
}

/** Previews a card and applies it, waiting for the stored application. */
export async function applyCard(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: `预览：${name}` }).click();
  await expect(page.locator("#themePreviewName")).toHaveText(name);
  await page.getByRole("button", { name: "使用此主题" }).click();
  await expect(themeStatus(page)).toHaveText("已应用，下次打开会自动恢复");
}

/** Makes the page report itself hidden or visible, as switching away from the window does. */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}
