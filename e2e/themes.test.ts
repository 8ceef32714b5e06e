/*
 * Takes the theme dialog through browsing, previewing, applying and resetting, and through replies
 * that are slow, late, malformed or oddly named. Answers are shaped in two ways: `control` sets a
 * rule for a theme's image or changes the registry, while `page.route` replaces or delays a reply
 * in the browser. Results are read from the dialog's status text, from the wallpaper properties on
 * the root element and from `localStorage`. In the tests about overlapping requests the order
 * matters: the hold is in place before the action that sends the request, and is released only
 * once the newer choice has been made.
 */
import { barChartPng } from "../relay/agent/png-image.ts";
import { expect, test } from "./fixtures.ts";
import { applyCard, openThemes, showLocal, themeDialog, themeStatus, wallpaper } from "./theme-steps.ts";

test("browse both collections, preview, apply and adjust a theme, and find it again after a reload", async ({
  page,
  signIn,
}) => {
  await signIn();
  await openThemes(page);
  // Sixty themes at 24 to a page make three pages, 1–24, 25–48 and 49–60, so the last is a short
  // one and its next button is disabled.
  await expect(page.locator("#themePage")).toHaveText("1–24 / 60 套");
  await expect(page.getByRole("button", { name: "上一页" })).toBeDisabled();
  await page.getByRole("button", { name: "下一页" }).click();
  await expect(page.locator("#themePage")).toHaveText("25–48 / 60 套");
  await page.getByRole("button", { name: "下一页" }).click();
  await expect(page.locator("#themePage")).toHaveText("49–60 / 60 套");
  await expect(page.getByRole("button", { name: "下一页" })).toBeDisabled();

  await showLocal(page);
  await expect(page.locator("#themePage")).toHaveText("1–12 / 12 套");
  await expect(page.getByRole("button", { name: "上一页" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "下一页" })).toBeDisabled();
  await page.getByRole("button", { name: "Brannock · 3 套" }).click();
  await expect(page.locator("#themePage")).toHaveText("1–3 / 3 套");

  await page.getByRole("button", { name: "预览：Brannock · 石桥落日" }).click();
  await expect(page.getByRole("button", { name: "预览：Brannock · 石桥落日" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#themeCredit")).toHaveText("Brannock 摄影集 · CC BY-SA 4.0");
  await expect(page.getByRole("img", { name: "Brannock · 石桥落日壁纸预览" })).toBeVisible();
  const source = page.getByRole("link", { name: "作者与主题来源 ↗" });
  await expect(source).toHaveAttribute("href", "https://photos.lumaro.example/brannock/1");
  await expect(source).toHaveAttribute("rel", "noopener noreferrer");
  await expect(page.getByRole("button", { name: "从本机隐藏主题" })).toBeVisible();
  await expect(themeStatus(page)).toHaveText("预览中，点击“使用此主题”应用");
  // A preview stays inside the dialog: the root still has no palette until the theme is applied.
  expect((await wallpaper(page)).palette).toBeNull();

  await page.getByRole("button", { name: "使用此主题" }).click();
  await expect(themeStatus(page)).toHaveText("已应用，下次打开会自动恢复");
  expect(await wallpaper(page)).toEqual({
    palette: "dark",
    image: 'url("/themes/images/theme-09.png")',
    position: "76% 26%",
  });
  await expect(page.getByRole("button", { name: "◈ 主题" })).toHaveAttribute("title", "切换主题：Brannock · 石桥落日");

  await page.getByLabel("壁纸亮度").fill("60");
  await page.getByLabel("界面透明度").fill("40");
  await expect(page.locator("#themeBrightnessValue")).toHaveText("60%");
  await expect(page.locator("#themeAdjustmentStatus")).toHaveText("已保存，刷新和切换主题后继续使用");
  const variables = () =>
    page.evaluate(() =>
      ["--wallpaper-brightness", "--chrome-opacity", "--content-opacity"].map((name) =>
        document.documentElement.style.getPropertyValue(name),
      ),
    );
  // A brightness of 60 gives 0.6. A transparency of 40 leaves the chrome at 1 − 0.4 = 0.6, while
  // the content stays far more opaque at 0.92 so that it remains readable.
  expect(await variables()).toEqual(["0.6", "0.6", "0.92"]);

  await page.keyboard.press("Escape");
  await expect(themeDialog(page)).toBeHidden();
  await page.reload();
  await expect(page.locator("#console")).toBeVisible();
  // Polled because the stored wallpaper may be applied only some time after the console has become
  // visible.
  await expect.poll(async () => (await wallpaper(page)).image).toBe('url("/themes/images/theme-09.png")');
  expect(await variables()).toEqual(["0.6", "0.6", "0.92"]);
  // reopening previews the applied theme
  await openThemes(page);
  await expect(themeStatus(page)).toHaveText("当前使用的主题");

  await page.getByRole("button", { name: "恢复原始外观" }).click();
  await expect.poll(async () => (await wallpaper(page)).palette).toBeNull();
  // The reset stores the word "default" in place of a theme id; the key is not removed.
  expect(await page.evaluate(() => localStorage.getItem("lumaro.web.theme.v1"))).toBe("default");
  await expect(page.locator("#themePreview")).toBeHidden();
});

test("a slow wallpaper overtaken by a newer choice is never shown", async ({ page, control, signIn }) => {
  await signIn();
  await openThemes(page);
  await showLocal(page);
  await control("theme-image", { id: "theme-02", rule: "hold" });
  // Listening starts before the click, so the response cannot slip by; it is awaited only after
  // the hold has been lifted.
  const held = page.waitForResponse((response) => response.url().endsWith("/themes/images/theme-02.png"));
  await page.getByRole("button", { name: "预览：Orvela · 北岭夜色" }).click();
  await page.getByRole("button", { name: "使用此主题" }).click();
  // Shows that the first choice is still waiting for its picture when the second one is made.
  await expect(themeStatus(page)).toHaveText("正在应用壁纸…");

  // Returns once the second theme has been applied and stored, so the first picture is sure to
  // come after it.
  await applyCard(page, "Orvela · 青草坡地");
  // The same call without a rule lifts the hold, and the overtaken picture is delivered.
  await control("theme-image", { id: "theme-02" });
  await held;
  // the held picture has arrived; load it once more so its first load has surely finished too
  await page.evaluate(
    () =>
      new Promise((done) => {
        const image = new Image();
        image.onload = done;
        image.src = "/themes/images/theme-02.png";
      }),
  );
  expect((await wallpaper(page)).image).toBe('url("/themes/images/theme-04.png")');
  // The stored choice is checked too: a late picture that only rewrote the key would show the
  // wrong theme after the next load.
  expect(await page.evaluate(() => localStorage.getItem("lumaro.web.theme.v1"))).toBe("theme-04");
});

test("a wallpaper that fails to load keeps the previous look and says so", async ({ page, control, signIn }) => {
  await signIn();
  await openThemes(page);
  await showLocal(page);
  // Set before the preview, which loads the picture as well, so previewing and applying each have
  // to report the failure in their own words.
  await control("theme-image", { id: "theme-03", rule: "fail" });
  await page.getByRole("button", { name: "预览：Orvela · 晚霞山谷" }).click();
  await expect(themeStatus(page)).toHaveText("预览图片暂时无法加载，可重试或选择其他主题");
  await page.getByRole("button", { name: "使用此主题" }).click();
  await expect(themeStatus(page)).toHaveText("壁纸加载失败，请重试");
  // No theme had been applied before, so the look that is kept is the default one, with no
  // palette.
  expect((await wallpaper(page)).palette).toBeNull();
});

test("hostile theme replies are never used and never break the dialog", async ({ page, signIn }) => {
  // The row is valid as a whole and its name alone holds markup, which has to appear as plain
  // text. The rows below copy it and change a field or two, so a row that is dropped is dropped
  // for that change.
  const good = {
    id: "ver_goodtheme1",
    name: '<img src=x onerror="document.title=1">',
    author: "作者",
    license: "许可",
    image: "/themes/images/ver_comm0001.png",
    thumbnail: "/themes/thumbnails/ver_comm0001.png",
  };
  // Keyed by the `appearance` parameter: "" is the list without a filter, "light" has items that
  // are not a list, and "dark" has a total that is text.
  const replies: Record<string, unknown> = {
    "": {
      items: [
        good,
        { ...good, id: "ver_scripted1", name: "脚本来源", source: "javascript:alert(1)" },
        { ...good, id: "ver_datasrc01", name: "数据来源", source: "data:text/html,<b>x</b>" },
        { ...good, id: "../../api/me", name: "坏编号" },
        { ...good, id: "ver_foreign01", name: "外站图片", image: "https://evil.test/themes/a.png" },
        "not a row",
      ],
      total: 6,
    },
    light: { items: "not a list", total: 3 },
    dark: { items: [], total: "5" },
  };
  await page.route("**/themes/community?*", (route) => {
    const shade = new URL(route.request().url()).searchParams.get("appearance") ?? "";
    return route.fulfill({ json: replies[shade] });
  });
  // With the preview request answered by 404, the names checked below have to come from the rows
  // already listed.
  await page.route("**/themes/community/*/preview", (route) => route.fulfill({ status: 404, json: {} }));
  await signIn();
  await openThemes(page);
  const cards = page.locator("#themeGrid [data-theme-id]");
  // Three of the six entries remain: the good row and the two with an unusable source. The bad id,
  // the picture on another host and the bare string are left out.
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toHaveAccessibleName('预览：<img src=x onerror="document.title=1">');
  // Had the name been parsed as markup, the grid would hold an image without the card's class.
  expect(await page.locator("#themeGrid img:not(.theme-card-image)").count()).toBe(0);

  await page.getByRole("button", { name: "预览：脚本来源" }).click();
  await expect(page.locator("#themePreviewName")).toHaveText("脚本来源");
  // An unusable source costs the row its link but not its place in the list.
  await expect(page.locator("#themeSource")).toBeHidden();
  await page.getByRole("button", { name: "预览：数据来源" }).click();
  await expect(page.locator("#themePreviewName")).toHaveText("数据来源");
  await expect(page.locator("#themeSource")).toBeHidden();
  // Hiding the link is not enough; it must not carry the address either.
  expect(await page.locator("#themeSource").getAttribute("href")).toBeNull();

  await page.getByLabel("主题明暗").selectOption("light");
  await expect(themeStatus(page)).toHaveText("主题数据格式无效");
  await expect(page.getByRole("button", { name: "重新加载" })).toBeVisible();
  await page.getByLabel("主题明暗").selectOption("dark");
  await expect(themeStatus(page)).toHaveText("主题数据格式无效");
  // The reply with the bad total also leaves no cards of an earlier list standing.
  await expect(page.locator("#themePage")).toHaveText("暂无匹配主题");
  // The title would be "1" if the handler inside the name had run.
  expect(await page.title()).not.toBe("1");
});

test("a theme whose pictures have spaces, quotes and brackets in their names is listed and applied", async ({
  page,
  signIn,
}) => {
  const folder = "/themes/img/";
  // Image and thumbnail differ by the prefix "small ", so the requests for each can be told apart
  // in `served`.
  const row = (id: string, name: string, file: string) => ({
    id,
    name,
    author: "作者",
    license: "许可",
    appearance: "light",
    image: `${folder}${file}`,
    thumbnail: `${folder}small ${file}`,
  });
  const rows = [
    row("ver_spaced001", "带空格", "my photo.png"),
    row("ver_quoted001", "带引号", `"quoted" 'one' [draft] (2).png`),
    row("ver_unicode01", "湖山", "湖 山 100%.png"),
    // the same folder, left by "..": never listed
    row("ver_escaped01", "跳出目录", "../../api/me"),
  ];
  await page.route("**/themes/community?*", (route) => route.fulfill({ json: { items: rows, total: rows.length } }));
  const served: string[] = [];
  await page.route("**/themes/img/**", (route) => {
    // The path is recorded as the browser sent it, percent-encoded, for the comparison at the end.
    served.push(new URL(route.request().url()).pathname);
    return route.fulfill({ contentType: "image/png", body: barChartPng(64, 40, [0.5], [220, 230, 240]) });
  });
  await signIn();
  await openThemes(page);
  const cards = page.locator("#themeGrid [data-theme-id]");
  await expect(cards).toHaveText([/带空格/, /带引号/, /湖山/]);
  for (const image of await cards.locator("img").all()) {
    // The value is false while the picture loads and 0 if it failed; 64 is the width of the PNG
    // served above, so only a loaded picture passes.
    await expect.poll(() => image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth)).toBe(64);
  }

  // The expected paths follow the URL parser: spaces, double quotes and non-ASCII characters are
  // encoded, while single quotes, brackets and the lone percent sign in "100%.png" stay as they
  // are.
  const cases: [name: string, path: string][] = [
    ["带空格", "/themes/img/my%20photo.png"],
    ["带引号", "/themes/img/%22quoted%22%20'one'%20[draft]%20(2).png"],
    ["湖山", "/themes/img/%E6%B9%96%20%E5%B1%B1%20100%.png"],
  ];
  for (const [name, path] of cases) {
    await applyCard(page, name);
    expect(await wallpaper(page)).toMatchObject({ palette: "light", image: `url("${path}")` });
    // the layer names exactly that picture, as one image
    const layer = await page.evaluate(
      () => getComputedStyle(document.querySelector(".console") as Element, "::before").backgroundImage,
    );
    // The computed style holds an absolute address, so the path is resolved against the page
    // before the two are compared.
    expect(layer).toBe(`url("${new URL(path, page.url()).href}")`);
  }
  // Each theme accounts for two paths, such as `/themes/img/my%20photo.png` and
  // `/themes/img/small%20my%20photo.png`. Sets are used because a picture may be fetched more than
  // once.
  expect(new Set(served)).toEqual(new Set(cases.flatMap(([, path]) => [path, path.replace("/img/", "/img/small%20")])));
});

test("a remembered id that is not a theme is ignored, and a registry that cannot be read keeps the default look", async ({
  page,
  signIn,
}) => {
  await page.addInitScript(() => localStorage.setItem("lumaro.web.theme.v1", "theme-73"));
  await signIn();
  await openThemes(page);
  expect((await wallpaper(page)).palette).toBeNull();

  await page.evaluate(() => localStorage.setItem("lumaro.web.theme.v1", "theme-05"));
  // The reply is valid JSON, but its `revision` is text, and the page is expected to refuse the
  // whole registry for its format.
  await page.route("**/themes/registry.json", (route) => route.fulfill({ json: { revision: "3", deleted: [] } }));
  await page.reload();
  await expect(page.locator("#console")).toBeVisible();
  await expect(page.locator("#themeStatus")).toHaveText("主题暂不可用，联网后自动刷新");
  expect((await wallpaper(page)).palette).toBeNull();
  await openThemes(page);
  await expect(themeStatus(page)).toHaveText("主题清单格式无效");
});

test("changing the collection while a community page loads shows only the new list", async ({ page, signIn }) => {
  let releaseCommunity = () => {};
  // The executor runs at once, so `releaseCommunity` is the real resolver before any request can
  // wait on the promise.
  const communityHeld = new Promise<void>((resolve) => {
    releaseCommunity = resolve;
  });
  await page.route("**/themes/community?*", async (route) => {
    await communityHeld;
    await route.fulfill({
      json: { items: [{ id: "ver_latepage1", name: "迟到的页", image: "/themes/images/ver_comm0001.png" }], total: 1 },
    });
  });
  await signIn();
  // `openThemes` would not return here: it waits for the loading text to go, and the held page
  // keeps it there.
  await page.getByRole("button", { name: "◈ 主题" }).click();
  await expect(page.locator("#themePage")).toHaveText("正在加载…");
  await showLocal(page);
  releaseCommunity();
  await expect(page.locator("#themePage")).toHaveText("1–12 / 12 套");
  // The late page must add no card to the local list, and the count above must still be that of
  // the local one.
  await expect(page.getByRole("button", { name: "预览：迟到的页" })).toHaveCount(0);
});

test("the theme dialog closes from its button, Escape or the backdrop, and gives focus back", async ({
  page,
  signIn,
}) => {
  await signIn();
  const toggle = page.getByRole("button", { name: "◈ 主题" });
  await openThemes(page);
  await page.getByRole("button", { name: "关闭主题选择" }).click();
  await expect(themeDialog(page)).toBeHidden();
  await expect(toggle).toBeFocused();
  await openThemes(page);
  // A point in the window's corner, outside the dialog's box, so the press lands on the backdrop.
  await page.mouse.click(4, 4);
  await expect(themeDialog(page)).toBeHidden();
  await openThemes(page);
  // a press inside the box leaves it open
  await page.getByText("官方完整主题库 · 按需加载壁纸，自动记住选择").click();
  await expect(themeDialog(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(themeDialog(page)).toBeHidden();
});

test("a preview reply that comes after a newer choice is dropped", async ({ page, control, signIn }) => {
  // Installed before signing in, so that the page's timers can be run forward when the registry
  // changes.
  await page.clock.install();
  await signIn();
  await openThemes(page);
  await page.getByRole("button", { name: "下一页" }).click();
  await expect(page.locator("#themePage")).toHaveText("25–48 / 60 套");
  // The applied theme is taken from the second page on purpose: the dialog reopens on the first,
  // where its row is not listed and has to be asked for.
  await applyCard(page, "沙丘 25");
  await page.keyboard.press("Escape");
  // a new registry revision drops the cached rows, so the next preview of the applied theme asks again
  await control("theme-registry", {});
  await page.clock.runFor(15000);

  let releasePreview = () => {};
  const previewHeld = new Promise<void>((resolve) => {
    releasePreview = resolve;
  });
  // Added after the theme was applied, so it delays only the request made when the dialog is
  // opened again.
  await page.route("**/themes/community/ver_comm0025/preview", async (route) => {
    await previewHeld;
    await route.continue();
  });
  await page.getByRole("button", { name: "◈ 主题" }).click();
  await expect(page.locator("#themePage")).toHaveText("1–24 / 60 套");
  await expect(themeStatus(page)).toHaveText("正在加载预览…");
  // `exact` is needed because names match by substring, and "海风 1" is also the start of names such
  // as "海风 10".
  await page.getByRole("button", { name: "预览：海风 1", exact: true }).click();
  await expect(page.locator("#themePreviewName")).toHaveText("海风 1");

  const late = page.waitForResponse((response) => response.url().endsWith("/ver_comm0025/preview"));
  releasePreview();
  await late;
  // Two animation frames give the page the chance to act on the late reply; checking straight
  // after the response could pass too early.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.locator("#themePreviewName")).toHaveText("海风 1");
  await expect(page.getByRole("button", { name: "预览：海风 1", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect(themeStatus(page)).toHaveText("预览中，点击“使用此主题”应用");
});

test("the dialog asks for the registry, the access and the community page at once", async ({ page, signIn }) => {
  let releaseRegistry = () => {};
  const registryHeld = new Promise<void>((resolve) => {
    releaseRegistry = resolve;
  });
  await signIn();
  // only the dialog's own read of the registry is held
  await page.route("**/themes/registry.json", async (route) => {
    await registryHeld;
    await route.continue();
  });
  // The registry stays held until both requests have been seen. If either waited for the registry,
  // it would not be sent and its wait would run out after five seconds.
  const asked = ["/api/themes/access", "/themes/community?"].map((path) =>
    page.waitForRequest((request) => request.url().includes(path), { timeout: 5000 }),
  );
  await page.getByRole("button", { name: "◈ 主题" }).click();
  await Promise.all(asked);
  // The list may arrive early, but it is not shown until the registry is there too.
  await expect(page.locator("#themePage")).toHaveText("正在加载…");
  releaseRegistry();
  await expect(page.locator("#themePage")).toHaveText("1–24 / 60 套");
});
