/*
 * Drives the theme dialog in a browser to check how a picture of the user's own becomes a theme,
 * how themes are hidden, restored, published and globally deleted, and when the theme registry is
 * read. A test signs in first, opens the dialog through shared steps, and then compares the status
 * text with the wallpaper shown and with what localStorage or IndexedDB holds. Tests about polling
 * put the page on a controllable clock and count requests, so an interval passes without real
 * waiting.
 */
import type { Page } from "@playwright/test";
import { barChartPng } from "../relay/agent/png-image.ts";
import { expect, freezeClock, test } from "./fixtures.ts";
import { openThemes, setVisibility, showLocal, themeStatus, wallpaper } from "./theme-steps.ts";

/**
 * Builds the picture in memory, in the shape setInputFiles takes. The size matters to the tests:
 * 800 by 600 comes through an import unchanged, 4000 by 3000 is scaled down.
 */
const photo = (name: string, width = 800, height = 600) => ({
  name,
  mimeType: "image/png",
  buffer: barChartPng(width, height, [0.3, 0.7, 0.5], [40, 90, 160]),
});

/** The own images' records as the record store holds them, or writes `record` first. */
const photoRecords = (page: Page, record?: object) =>
  page.evaluate(
    (put) =>
      new Promise<Record<string, unknown>[]>((done, fail) => {
        const opening = indexedDB.open("lumaro.local-themes.v1", 1);
        // Runs only when the database does not exist yet at this version. Without the store
        // created here, the transaction below would throw on a fresh browser profile.
        opening.onupgradeneeded = () => opening.result.createObjectStore("photos", { keyPath: "id" });
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction("photos", "readwrite");
          if (put) transaction.objectStore("photos").put(put);
          // Requests of one transaction run in order, so this read already includes the record put
          // just before it. A put with an id that is already stored replaces that record.
          const reading = transaction.objectStore("photos").getAll();
          // Resolves on completion of the transaction, not of the read, so a written record is
          // committed before the test goes on. The connection is closed because an open one would
          // block a later upgrade or deletion of the database.
          transaction.oncomplete = () => {
            opening.result.close();
            done(reading.result);
          };
          transaction.onerror = () => fail(transaction.error);
        };
      }),
    record,
  );

const previewSize = (page: Page) =>
  page.locator("#themePreviewImage").evaluate(async (image: HTMLImageElement) => {
    // The natural size is zero until the picture has loaded, so the decode is awaited first. It
    // rejects for a broken picture, which fails the test.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  });

test("an own image becomes a theme kept on this computer; hiding and restoring keep its picture", async ({
  page,
  signIn,
}) => {
  await signIn();
  await openThemes(page);
  await expect(page.getByRole("button", { name: "上传图片做主题" })).toHaveAttribute("title", "导入本机图片");
  // Collected from here on, so the requests of signing in are left out. The list must still be
  // empty after the import, which shows that the picture was not posted anywhere.
  const uploads: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") uploads.push(request.url());
  });
  await page.locator("#themeImportFile").setInputFiles([photo("holiday.2024.png")]);
  await expect(themeStatus(page)).toHaveText("已导入并应用，图片仅保存在本机");
  await expect(page.locator("#themeCollection")).toHaveValue("local");
  // Only the last extension is dropped: "holiday.2024.png" becomes "holiday.2024", not "holiday".
  await expect(page.locator("#themePreviewName")).toHaveText("holiday.2024");
  await expect(page.locator("#themeCredit")).toHaveText("我的图片 · 本机导入");
  expect(await previewSize(page)).toEqual([800, 600]);
  const shown = await wallpaper(page);
  // a light picture gets the light palette, which its record leaves as every other window reads it
  expect(shown.palette).toBe("light");
  // The file went in as PNG and is shown as a JPEG data address, so the import encodes it anew.
  expect(shown.image).toMatch(/^url\("data:image\/jpeg;base64,/);
  const id = await page.evaluate(() => localStorage.getItem("lumaro.web.theme.v1"));
  expect(id).toMatch(/^custom-[0-9a-f-]{36}$/);
  expect(await photoRecords(page)).toEqual([
    {
      id,
      name: "holiday.2024",
      author: "我的图片",
      license: "本机导入",
      source: "",
      appearance: "dark",
      group: "mine",
      image: expect.stringMatching(/^data:image\/jpeg;base64,/),
      thumbnail: expect.stringMatching(/^data:image\/jpeg;base64,/),
      tones: { darkest: expect.any(Array), lightest: expect.any(Array), mean: expect.any(Number) },
    },
  ]);
  expect(uploads).toEqual([]);
  // a dimmed picture needs more of the light glass behind the dark text
  const glassFloor = () => page.evaluate(() => document.documentElement.style.getPropertyValue("--glass-floor"));
  // Read at the initial brightness and turned into a number, since a custom property comes back as
  // text and the comparison below needs numeric order.
  const bright = Number(await glassFloor());
  await page.getByLabel("壁纸亮度").fill("30");
  expect(Number(await glassFloor())).toBeGreaterThan(bright);

  // Registered before the click, because the confirmation blocks the page and Playwright dismisses
  // a dialog that has no listener, which would cancel the deletion.
  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe("仅从本机隐藏此主题？可恢复本机隐藏。");
    void dialog.accept();
  });
  await page.getByRole("button", { name: "删除本机图片" }).click();
  await expect(themeStatus(page)).toHaveText("已从本机隐藏，可恢复；不影响其他客户端");
  // Hiding the theme in use also takes it off: no palette is left, and the stored choice becomes
  // "default".
  expect((await wallpaper(page)).palette).toBeNull();
  expect(await glassFloor()).toBe("");
  expect(await page.evaluate(() => localStorage.getItem("lumaro.web.theme.v1"))).toBe("default");
  await expect(page.getByRole("button", { name: "预览：holiday.2024" })).toHaveCount(0);

  await page.getByRole("button", { name: "恢复本机隐藏" }).click();
  await expect(themeStatus(page)).toHaveText("已恢复本机隐藏；管理员全局删除的主题无法恢复");
  await page.getByRole("button", { name: "预览：holiday.2024" }).click();
  await expect(page.locator("#themePreviewName")).toHaveText("holiday.2024");
  // The full size after restoring shows that hiding left the picture in the store.
  expect(await previewSize(page)).toEqual([800, 600]);
});

test("an own image stored before its tones were measured is measured when it is shown", async ({ page, signIn }) => {
  await signIn();
  // The record is written by hand without a `tones` field, and its picture is a PNG, unlike the
  // JPEG an import stores.
  const id = "custom-0123abcd-0123-4abc-8def-0123456789ab";
  const picture = `data:image/png;base64,${barChartPng(320, 200, [0.2], [200, 205, 210]).toString("base64")}`;
  const record = {
    id,
    name: "旧照片",
    author: "我的图片",
    license: "本机导入",
    source: "",
    appearance: "dark",
    group: "mine",
    image: picture,
    thumbnail: picture,
  };
  // IndexedDB belongs to an origin, so the page must be signed in and on the console before the
  // record can be put where the console looks for it.
  await photoRecords(page, record);
  await openThemes(page);
  await showLocal(page);
  await page.getByRole("button", { name: "预览：旧照片" }).click();
  await page.getByRole("button", { name: "使用此主题" }).click();
  await expect(themeStatus(page)).toHaveText("已应用，下次打开会自动恢复");
  // The record says "dark" and has no tones, so a light palette can only come from measuring the
  // picture.
  expect((await wallpaper(page)).palette).toBe("light");
  // measured for this run only: the record stays as it was stored
  expect(await photoRecords(page)).toEqual([record]);
});

test("a batch with a file that is no picture and one too large imports the others and applies the last good one", async ({
  page,
  signIn,
}) => {
  await signIn();
  await openThemes(page);
  await page
    .locator("#themeImportFile")
    .setInputFiles([
      photo("first.png", 4000, 3000),
      { name: "fake.png", mimeType: "image/png", buffer: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>") },
      { name: "huge.png", mimeType: "image/png", buffer: Buffer.alloc(21 * 1024 * 1024) },
      photo(".png"),
    ]);
  // Four files go in and two are refused. "fake.png" has the right extension and type but holds
  // SVG text, so only a look at its content can tell.
  await expect(themeStatus(page)).toHaveText("有2张图片未能导入，请检查图片和管理员解锁状态");
  // The last file is named just ".png", which leaves nothing before the extension, so the theme
  // gets the general name. It also shows that the last good file is the one applied.
  await expect(page.locator("#themePreviewName")).toHaveText("我的图片");
  await page.getByRole("button", { name: "预览：first" }).click();
  // The longer side is brought down to 2560: 4000 × 0.64 = 2560 and 3000 × 0.64 = 1920, so the
  // proportions stay.
  expect(await previewSize(page)).toEqual([2560, 1920]);
  await expect(page.getByRole("button", { name: "上传图片做主题" })).toBeEnabled();
  // The input is emptied after the batch. A browser reports no change when the same file is chosen
  // again while the old value is still there.
  await expect(page.locator("#themeImportFile")).toHaveValue("");
});

test("a manager publishes to everyone, and a global delete takes the theme away live", async ({
  page,
  control,
  signIn,
}) => {
  // Installed before the page loads, so that the page's own timers are on this clock and running
  // it ahead can fire the poll.
  await page.clock.install();
  await signIn();
  await control("theme-manager", { account: "alice" });
  await openThemes(page);
  await expect(page.getByRole("button", { name: "上传图片做主题" })).toHaveAttribute(
    "title",
    "管理员上传并发布共享主题",
  );
  await page.locator("#themeImportFile").setInputFiles([photo("团队壁纸.png")]);
  await expect(themeStatus(page)).toHaveText("已发布共享主题，所有用户均可使用");
  const shown = await wallpaper(page);
  // A published picture is shown from an address on the server, where a local import is shown from
  // a data address.
  expect(shown.image).toMatch(/^url\("\/themes\/images\/upload-[0-9a-f]{32}\.jpg"\)$/);
  await expect(page.getByRole("button", { name: "全局删除主题" })).toBeVisible();
  const id = String(await page.evaluate(() => localStorage.getItem("lumaro.web.theme.v1")));

  // another manager deletes it; the next poll brings the registry
  await control("theme-delete", { id });
  await page.clock.runFor(15000);
  await expect(themeStatus(page)).toHaveText("当前主题已被管理员全局删除，已恢复默认外观");
  expect((await wallpaper(page)).palette).toBeNull();
  await expect(page.getByRole("button", { name: "预览：团队壁纸" })).toHaveCount(0);
  await expect(page.locator("#themePreview")).toBeHidden();
});

test("a manager's global delete asks first and leaves the catalogue for everyone", async ({
  page,
  control,
  signIn,
}) => {
  await signIn();
  await control("theme-manager", { account: "alice" });
  await openThemes(page);
  await showLocal(page);
  await page.getByRole("button", { name: "预览：Orvela · 深海湾" }).click();
  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe(
      "全局删除后所有用户都无法再使用，服务器图片和缩略图将永久清理，无法本机恢复。确认删除？",
    );
    void dialog.accept();
  });
  await page.getByRole("button", { name: "全局删除主题" }).click();
  await expect(themeStatus(page)).toHaveText("已全局删除，服务器图片和缩略图已清理");
  await expect(page.getByRole("button", { name: "预览：Orvela · 深海湾" })).toHaveCount(0);
  // restoring local hides cannot bring it back
  await page.getByRole("button", { name: "恢复本机隐藏" }).click();
  await expect(themeStatus(page)).toHaveText("已恢复本机隐藏；管理员全局删除的主题无法恢复");
  await expect(page.getByRole("button", { name: "预览：Orvela · 深海湾" })).toHaveCount(0);
});

test("the registry is polled only while the page is visible, and read at once on return", async ({ page, signIn }) => {
  await page.clock.install();
  let reads = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/themes/registry.json")) reads += 1;
  });
  await signIn();
  // With the clock standing still, real time spent in the test adds no polls and the counts below
  // are exact: one read at first, two after 15 seconds.
  await freezeClock(page);
  await expect.poll(() => reads).toBe(1);
  await page.clock.runFor(15000);
  await expect.poll(() => reads).toBe(2);
  await setVisibility(page, "hidden");
  // A minute would hold four polls of 15 seconds, yet the count stays at two. The third read then
  // comes on return without the clock being run.
  await page.clock.runFor(60000);
  expect(reads).toBe(2);
  await setVisibility(page, "visible");
  await expect.poll(() => reads).toBe(3);
});

test.describe("the registry's first read", () => {
  const cases = [
    { look: "the default look", remembered: null, atOnce: false },
    { look: "a remembered theme", remembered: "theme-05", atOnce: true },
  ];
  for (const { look, remembered, atOnce } of cases) {
    test(`with ${look} comes ${atOnce ? "at once" : "in the first idle moment after the first paint"}`, async ({
      page,
      signIn,
    }) => {
      await signIn();
      // localStorage needs the console's origin, so the choice is stored after signing in and
      // takes effect at the reload below. The count starts after that too, leaving out the first
      // load's reads.
      if (remembered) await page.evaluate((id) => localStorage.setItem("lumaro.web.theme.v1", id), remembered);
      let reads = 0;
      page.on("request", (request) => {
        if (request.url().endsWith("/themes/registry.json")) reads += 1;
      });
      // the page's idle moments come only as its clock is run, and it stands still from the start
      await page.clock.install();
      await freezeClock(page);
      await page.reload();
      await expect(page.locator("#console")).toBeVisible();
      if (atOnce) {
        await expect.poll(() => reads).toBe(1);
        await expect.poll(async () => (await wallpaper(page)).palette).not.toBeNull();
        return;
      }
      // Waiting for the account name shows that the page has got past its start, so a count of
      // zero means the read was held back, not that it was checked too early.
      await expect(page.locator("#account")).toHaveText("alice");
      expect(reads).toBe(0);
      await page.clock.runFor(2000);
      await expect.poll(() => reads).toBe(1);
    });
  }
});

test("a theme deleted for everyone while its wallpaper loads is never shown", async ({ page, control, signIn }) => {
  // the picture itself arrives fine, only late: nothing but the registry can stop it
  let releaseImage = () => {};
  // The promise's executor runs at once, so `releaseImage` is the real resolver before the route
  // can be asked for the picture.
  const imageHeld = new Promise<void>((resolve) => {
    releaseImage = resolve;
  });
  await page.route("**/themes/images/theme-06.png", async (route) => {
    await imageHeld;
    await route.fulfill({ contentType: "image/png", body: barChartPng(64, 40, [0.5], [10, 20, 30]) });
  });
  await page.clock.install();
  await signIn();
  await openThemes(page);
  await showLocal(page);
  await page.getByRole("button", { name: "预览：Orvela · 樱色黄昏" }).click();
  await page.getByRole("button", { name: "使用此主题" }).click();
  await expect(themeStatus(page)).toHaveText("正在应用壁纸…");
  await control("theme-delete", { id: "theme-06" });
  await page.clock.runFor(15000);
  await expect(page.getByRole("button", { name: "预览：Orvela · 樱色黄昏" })).toHaveCount(0);
  // The wait is set up before the release, or the response could arrive unseen and the test would
  // hang.
  const loaded = page.waitForResponse((response) => response.url().endsWith("/themes/images/theme-06.png"));
  releaseImage();
  await loaded;
  // Two frames give the page time to act on the late picture. Checked straight away, the
  // expectations below could pass before a wrong wallpaper appeared.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect((await wallpaper(page)).palette).toBeNull();
  // Null, not "default": the choice was never stored, since the theme never finished applying.
  expect(await page.evaluate(() => localStorage.getItem("lumaro.web.theme.v1"))).toBeNull();
  await expect(themeStatus(page)).not.toHaveText("已应用，下次打开会自动恢复");
});
