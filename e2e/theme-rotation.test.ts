/*
 * Runs the wallpaper rotation on a clock the tests move by hand. The clock is installed before
 * signing in, so that the page's timers belong to it, and frozen afterwards, so that only `runFor`
 * brings a step about. The settings are made through the dialog in one test and written to
 * `localStorage` before the page loads in the other; the results are read from the root element's
 * wallpaper.
 */
import type { Page } from "@playwright/test";
import { expect, freezeClock, test } from "./fixtures.ts";
import { openThemes, setVisibility, wallpaper } from "./theme-steps.ts";

const shownImage = async (page: Page) => (await wallpaper(page)).image;
/**
 * Must match the custom property's text exactly, quotes included.
 */
const image = (id: string) => `url("/themes/images/${id}.png")`;

test("rotation steps through the chosen set in order, wraps, pauses while hidden and is remembered", async ({
  page,
  signIn,
}) => {
  await page.clock.install();
  await signIn();
  await freezeClock(page);
  await openThemes(page);
  await expect(page.locator("#themeRotateStatus")).toHaveText("开启后按顺序轮换，亮度和透明度保持不变。");
  await page.getByLabel("轮换范围").selectOption("brannock");
  await page.getByLabel("轮换间隔").selectOption("30");
  await page.getByLabel("自动轮换壁纸").check();
  await expect(page.locator("#themeRotateStatus")).toHaveText("自动轮换已开启；离开此页面时暂停，设置自动保存。");
  // Compared as text, so the order of the keys counts as well as their values.
  expect(await page.evaluate(() => localStorage.getItem("lumaro.web.theme.rotation.v1"))).toBe(
    '{"enabled":true,"group":"brannock","seconds":30}',
  );

  // One second short of the 30-second interval: the default look, whose palette is null, must
  // still be there.
  await page.clock.runFor(29000);
  expect((await wallpaper(page)).palette).toBeNull();
  // from the default look the first step takes the set's first theme; the fourth wraps back to it
  await page.clock.runFor(1000);
  await expect.poll(() => shownImage(page)).toBe(image("theme-09"));
  // Three more intervals go from 09 to 10 and 11 and back to 09.
  for (const id of ["theme-10", "theme-11", "theme-09"]) {
    await page.clock.runFor(30000);
    await expect.poll(() => shownImage(page)).toBe(image(id));
  }
  await expect(page.locator("#themeRotateStatus")).toHaveText("自动轮换已开启；离开此页面时暂停，设置自动保存。");

  // hidden for an hour: no steps, and no catch-up once visible; a full interval starts anew
  await setVisibility(page, "hidden");
  // An hour would hold 120 intervals of 30 seconds; the image must still be theme-09 afterwards.
  await page.clock.runFor(3_600_000);
  await setVisibility(page, "visible");
  await page.clock.runFor(29000);
  expect(await shownImage(page)).toBe(image("theme-09"));
  await page.clock.runFor(1000);
  await expect.poll(() => shownImage(page)).toBe(image("theme-10"));

  // each step was stored: the console reopens on the last one, with rotation still on
  await page.reload();
  await expect.poll(() => shownImage(page)).toBe(image("theme-10"));
  await expect(page.getByLabel("自动轮换壁纸")).toBeChecked();
  await expect(page.getByLabel("轮换范围")).toHaveValue("brannock");
});

test("a rotation whose pool is all hidden keeps waiting, and resetting the look turns it off", async ({
  page,
  signIn,
}) => {
  // The script runs on each load, the reload below included. The stored list of hidden themes is
  // its mark that the setup is done.
  await page.addInitScript(() => {
    if (localStorage.getItem("lumaro.web.theme.deleted.v1") !== null) return; // only before the first load
    localStorage.setItem("lumaro.web.theme.rotation.v1", '{"enabled":true,"group":"brannock","seconds":30}');
    localStorage.setItem("lumaro.web.theme.deleted.v1", '["theme-09","theme-10","theme-11"]');
  });
  await page.clock.install();
  await signIn();
  await freezeClock(page);
  // Three full intervals pass with no theme to step to.
  await page.clock.runFor(90000);
  expect((await wallpaper(page)).palette).toBeNull();

  // An empty list, not a removed key: with the key gone the script above would hide the three
  // themes again on reload.
  await page.evaluate(() => localStorage.setItem("lumaro.web.theme.deleted.v1", "[]"));
  await page.reload();
  await expect(page.locator("#console")).toBeVisible();
  await freezeClock(page);
  await page.clock.runFor(30000);
  await expect.poll(() => shownImage(page)).toBe(image("theme-09"));
  await openThemes(page);
  await page.getByRole("button", { name: "恢复原始外观" }).click();
  await expect.poll(async () => (await wallpaper(page)).palette).toBeNull();
  await expect(page.getByLabel("自动轮换壁纸")).not.toBeChecked();
  // Two intervals go by to show that the reset stopped the timer as well as clearing the look.
  await page.clock.runFor(60000);
  expect((await wallpaper(page)).palette).toBeNull();
  // Only `enabled` changes; the chosen set and interval outlive the reset.
  expect(await page.evaluate(() => localStorage.getItem("lumaro.web.theme.rotation.v1"))).toBe(
    '{"enabled":false,"group":"brannock","seconds":30}',
  );
});
