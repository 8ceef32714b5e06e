/*
 * Drives the knowledge screen in a real browser and checks when the library may be seen, when it
 * is wiped, and how contexts and skills are published, imported and synced. Most tests sign in,
 * add a guard computer and unlock it on the screen, then change the relay's state through
 * `control` or replace one reply with `page.route`. Results are read from the notice, the library
 * and the targets, and in some tests from what the relay stored or received. Order matters
 * throughout: a computer is added before the screen opens, and routes that stand in for a reply
 * are set before the press or page load that triggers the request.
 */
import type { Page } from "@playwright/test";
import { type Control, expect, test } from "./fixtures.ts";
import { addComputer, pinDialog, submitPin } from "./helpers.ts";

/**
 * Shared because a lock, an expired unlock, a lost socket and an unclear status must all end in
 * this same notice. `toHaveText` with a string compares the whole text, so a longer or different
 * notice fails.
 */
const LOCKED = "技能与上下文已锁定，请先解锁保护电脑。";

/**
 * The locators take the page as an argument because some tests watch the screen in a popup or a
 * second tab while `page` stays on the console.
 */
const notice = (page: Page) => page.locator("#notice");
const library = (page: Page) => page.locator("#library");
const targets = (page: Page) => page.locator("#targets");

/** Opens the knowledge screen in the signed-in browser and waits for its first status read. */
async function openScreen(page: Page): Promise<void> {
  await page.goto("/knowledge.html");
  // Waits for attached rather than visible, since an option inside a closed select has no box of
  // its own on the page.
  await expect(page.getByLabel("保护电脑").locator("option").first()).toBeAttached();
}

/** Unlocks the guard computer from the screen itself and waits for the library. */
async function unlockOnScreen(page: Page): Promise<void> {
  await page.getByRole("button", { name: "解锁电脑" }).click();
  await expect(pinDialog(page)).toBeVisible();
  await submitPin(page);
  await expect(page.getByRole("button", { name: "锁定电脑" })).toBeVisible();
  // An empty library still holds one `li`, the row with the "nothing shared yet" text, so this
  // wait also ends when there are no items. Once it passes, the listing has been drawn and callers
  // can act without racing it.
  await expect(library(page).locator("li").first()).toBeVisible();
}

/** Signs alice in with one computer (the guard), opens the screen and unlocks it there. */
async function openUnlocked(
  page: Page,
  control: Control,
  signIn: () => Promise<void>,
  fields: Record<string, unknown> = {},
): Promise<string> {
  // The computer is added before the screen opens, so the first status read can already list it;
  // the screen would otherwise need a refresh before there was anything to unlock.
  await signIn();
  const id = await addComputer(control, fields);
  await openScreen(page);
  await unlockOnScreen(page);
  return id;
}

/** The library as the relay holds it, read with the page's own session. */
async function storedItems(
  page: Page,
): Promise<{ id: string; name: string; revision: number; files: { path: string; data: string }[] }[]> {
  // `page.request` shares the browser context's cookies but does not pass through `page.route`, so
  // this reads the relay itself even where a test fakes replies for the page. The status check
  // makes a refusal fail here with its code instead of later as missing items.
  const reply = await page.request.get("/api/knowledge");
  expect(reply.status()).toBe(200);
  return (await reply.json()).items;
}

/**
 * Presses publish but does not wait for the outcome. The caller has to await the notice or the
 * library row before relying on the item being stored.
 */
async function newContext(page: Page, name: string, title: string, text: string): Promise<void> {
  await page.getByRole("button", { name: "新建长期上下文" }).click();
  // The heading shows that the editor has opened for a new item; filling earlier could have the
  // fields reset underneath the typed values.
  await expect(page.locator("#editorHeading")).toHaveText("预览 / 编辑资料");
  await page.getByLabel("名称（英文、数字、短横线）").fill(name);
  await page.getByLabel("标题").fill(title);
  await page.getByLabel("资料内容").fill(text);
  await page.getByRole("button", { name: "发布新版本" }).click();
}

test.describe("access to the library", () => {
  test("signed out, the screen says how to sign in and opens nothing", async ({ page }) => {
    await page.goto("/knowledge.html");
    await expect(notice(page)).toHaveText("请先登录；可通过“返回聊天”登录。");
    await expect(page.getByRole("link", { name: "← 返回聊天" })).toHaveAttribute("href", "/");
    await expect(library(page)).toBeEmpty();
  });

  // a lapsed session or a proxy in between may refuse with no JSON at all: the status alone says it failed
  const statusReplies: [name: string, status: number, body: string, shown: string][] = [
    ["a refusal with an empty body", 401, "", "请先登录"],
    ["a refusal with a page of text", 401, "<html>Unauthorized</html>", "请先登录"],
    ["a refusal with the relay's text", 401, '{"error":"会话已结束"}', "会话已结束"],
    ["a success that is no JSON", 200, "<html></html>", "服务器回复格式无效，请刷新后重试"],
  ];
  // Each row becomes its own test, with `shown` as the first half of the notice. A 401 without
  // usable JSON falls back to "请先登录", one with an error field shows that text, and a 200 that
  // cannot be parsed gets the format message.
  for (const [name, status, body, shown] of statusReplies) {
    test(`a status read answered with ${name} says so at start`, async ({ page }) => {
      // Set before `goto`, because the status is read as the page starts. The content type is
      // text/html even for the row with a JSON body, so that row passes only if the body is parsed
      // whatever its declared type.
      await page.route("**/api/security", (route) => route.fulfill({ status, body, contentType: "text/html" }));
      await page.goto("/knowledge.html");
      await expect(notice(page)).toHaveText(`${shown}；可通过“返回聊天”登录。`);
      await expect(library(page)).toBeEmpty();
    });
  }

  test("a library refusal with an empty body still locks the screen and fails with the general text", async ({
    page,
    control,
    signIn,
  }) => {
    await openUnlocked(page, control, signIn);
    // Installed only after the unlock, which needs a real listing to finish. The empty 423 body
    // carries no error text, hence the general "请求失败"; the library and the targets must be wiped
    // all the same.
    await page.route("**/api/knowledge", (route) => route.fulfill({ status: 423, body: "" }));
    await page.getByRole("button", { name: "刷新状态" }).click();
    await expect(notice(page)).toHaveText("请求失败");
    await expect(library(page)).toBeEmpty();
    await expect(targets(page)).toBeEmpty();
  });

  test("the console opens the screen in a window of its own, locked until its guard computer is unlocked", async ({
    page,
    control,
    signIn,
    sent,
  }) => {
    await signIn();
    await addComputer(control);
    // The popup wait starts together with the click. If it were awaited only afterwards, the
    // window could already be open and the event missed.
    const [screen] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "技能与上下文" }).click(),
    ]);
    await expect(screen).toHaveTitle("技能与长期上下文 · LumaroAI");
    // With no opener, the new window has no script handle back to the console page.
    expect(await screen.evaluate(() => window.opener)).toBeNull();
    await expect(notice(screen)).toHaveText(LOCKED);
    await expect(screen.getByLabel("保护电脑").locator("option")).toHaveText([
      "Studio.local · 资料库保护电脑 · 已锁定",
    ]);
    await expect(screen.getByRole("button", { name: "锁定电脑" })).toBeHidden();

    await unlockOnScreen(screen);
    await expect(screen.getByLabel("保护电脑").locator("option")).toHaveText([
      "Studio.local · 资料库保护电脑 · 已解锁",
    ]);
    await expect(library(screen)).toHaveText("还没有共享资料。可以新建长期上下文，或从电脑导入技能。");
    await expect(targets(screen).locator("h3")).toHaveText("Studio.local");
    // The keys are compared as an ordered, complete list, so an extra field, such as a PIN in the
    // clear beside the ciphertext, would fail. `unlock ?? {}` turns a missing message into an
    // empty list and a readable mismatch instead of a thrown error.
    const [unlock] = await sent("pinUnlock");
    expect(Object.keys(unlock ?? {})).toEqual([
      "id",
      "action",
      "deviceId",
      "challengeId",
      "publicKey",
      "iv",
      "ciphertext",
    ]);
  });

  test("an offline guard computer is refused before any PIN is asked", async ({ page, control, signIn }) => {
    await signIn();
    await addComputer(control, { online: false });
    await openScreen(page);
    await page.getByRole("button", { name: "解锁电脑" }).click();
    // Waiting for the notice first proves the press was handled. Checked alone, the hidden dialog
    // would also pass before the click had any effect.
    await expect(notice(page)).toHaveText("请先连接这台电脑");
    await expect(pinDialog(page)).toBeHidden();
  });

  test("a status whose flags are not true keeps the library closed", async ({ page, control, signIn }) => {
    await openUnlocked(page, control, signIn);
    await page.route("**/api/security", async (route) => {
      // Takes the real reply and changes one flag to the string "true". That value is truthy, so a
      // loose check would open the library; the screen must accept only the boolean `true`.
      const real = await (await route.fetch()).json();
      await route.fulfill({ json: { ...real, knowledgeUnlocked: "true" } });
    });
    await page.getByRole("button", { name: "刷新状态" }).click();
    await expect(notice(page)).toHaveText(LOCKED);
    await expect(library(page)).toBeEmpty();
  });

  test("locking the guard computer in the console clears the screen at once", async ({
    page,
    signInUnlocked,
    context,
  }) => {
    await signInUnlocked();
    // A page from the same context shares the console's session cookies, so no second sign-in is
    // needed.
    const screen = await context.newPage();
    await openScreen(screen);
    // the console's unlock is shared: the screen opens without a PIN
    await expect(library(screen)).toHaveText("还没有共享资料。可以新建长期上下文，或从电脑导入技能。");
    await newContext(screen, "team-notes", "团队约定", "先写测试。\n");
    await expect(library(screen)).toContainText("上下文 · 团队约定");

    // `exact` is needed because role names match by substring by default, and "锁定" is also part of
    // longer button names such as "锁定电脑".
    await page.getByRole("button", { name: "锁定", exact: true }).click();
    await expect(notice(screen)).toHaveText(LOCKED);
    await expect(library(screen)).toBeEmpty();
    await expect(targets(screen)).toBeEmpty();
    await expect(screen.locator("#editor")).toBeHidden();
    // Hiding the editor is not enough: a hidden textarea keeps its value, so the typed text must
    // be gone from the field as well.
    await expect(screen.getByLabel("资料内容")).toHaveValue("");
  });

  test("the guard's unlock running out clears the screen with no request made", async ({ page, control, signIn }) => {
    // Installed before anything loads, so that the page's `Date.now` and timers run on the
    // controlled clock from the start.
    await page.clock.install();
    await signIn();
    const id = await addComputer(control);
    // The expiry is computed from the page's own clock, the one the screen compares it with. It
    // lies 600,000 ms ahead and is set straight on the device, so no PIN dialog is involved.
    const expiresAt = (await page.evaluate(() => Date.now())) + 10 * 60 * 1000;
    await control("device-state", { deviceId: id, pinUnlocked: true, pinExpiresAt: expiresAt });
    await openScreen(page);
    await expect(library(page)).toHaveText("还没有共享资料。可以新建长期上下文，或从电脑导入技能。");
    const before = (await control<{ requests: unknown[] }>("requests")).requests.length;
    // The clock moves on by the full ten minutes from a moment after `expiresAt` was computed, so
    // the expiry is passed. Any timer due in that span fires too, which means the unchanged
    // request count below also rules out polling: the wipe must come from the page alone.
    await page.clock.runFor(10 * 60 * 1000);
    await expect(notice(page)).toHaveText(LOCKED);
    await expect(library(page)).toBeEmpty();
    expect((await control<{ requests: unknown[] }>("requests")).requests.length).toBe(before);
  });

  test("a listing that returns after a lock is dropped", async ({ page, control, signIn }) => {
    const id = await openUnlocked(page, control, signIn);
    // Two promises fix the order of events: `held` resolves once the listing request has been
    // answered by the relay, and `released` keeps that answer from the page until the test lets it
    // go. A promise runs its executor at once, so both placeholder functions are replaced before
    // the route can call them.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived = () => {};
    const held = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    await page.route("**/api/knowledge", async (route) => {
      // Fetches the real listing before the lock, so the reply held back is a successful one with
      // data that has since become forbidden. Fetching after the lock would test a refusal
      // instead.
      const response = await route.fetch();
      arrived();
      await released;
      await route.fulfill({ response });
    });
    await page.getByRole("button", { name: "刷新状态" }).click();
    await held;
    await control("lock", { deviceId: id });
    await expect(library(page)).toBeEmpty();
    release();
    // This text differs from LOCKED, the notice a plain lock gives, so waiting for it lets the
    // late reply be handled before the library and targets are checked as still empty.
    await expect(notice(page)).toHaveText("资料访问已锁定");
    await expect(library(page)).toBeEmpty();
    await expect(targets(page)).toBeEmpty();
  });

  test("a lost socket wipes the screen, and the next press opens a new one", async ({ page, control, signIn }) => {
    await openUnlocked(page, control, signIn);
    await control("close-sockets", { account: "alice" });
    await expect(notice(page)).toHaveText(LOCKED);
    await expect(library(page)).toBeEmpty();
    // No PIN is entered here. The library comes back after one press, so losing the socket wipes
    // the screen but leaves the relay's unlock in force.
    await page.getByRole("button", { name: "刷新状态" }).click();
    await expect(library(page)).toHaveText("还没有共享资料。可以新建长期上下文，或从电脑导入技能。");
  });

  test("a scan of a locked computer asks for its PIN first; cancelling fails the scan", async ({
    page,
    control,
    signIn,
    sent,
  }) => {
    await openUnlocked(page, control, signIn);
    // The second computer stays locked while the guard is unlocked, which separates the right to
    // see the library from the right to scan a given machine. The refresh is what brings it into
    // the source list.
    await addComputer(control, { name: "Laptop.local" });
    await page.getByRole("button", { name: "刷新状态" }).click();
    await page.getByLabel("来源电脑").selectOption({ label: "Laptop.local" });
    await page.getByRole("button", { name: "扫描本机资料" }).click();
    await expect(pinDialog(page)).toContainText("Laptop.local");
    await page.getByRole("button", { name: "取消" }).click();
    await expect(notice(page)).toHaveText("已取消解锁");
    // The button must be usable again after the cancel, or a retry would need a reload. The empty
    // `knowledgeScan` list then shows that the scan was not sent ahead of the PIN.
    await expect(page.getByRole("button", { name: "扫描本机资料" })).toBeEnabled();
    expect(await sent("knowledgeScan")).toEqual([]);
  });
});

test.describe("the library", () => {
  test("a new long-term context is published, and a stale publish is refused and says so", async ({
    page,
    control,
    signIn,
  }) => {
    await openUnlocked(page, control, signIn);
    await newContext(page, "team-notes", "团队约定", "先写测试。\n");
    await expect(notice(page)).toHaveText("已发布 团队约定 v1；请在下方选择同步设备。");
    // The typed text is stored as a single file, `context.md`, in base64 of its UTF-8 bytes with
    // the final newline kept.
    expect((await storedItems(page))[0]?.files).toEqual([
      { path: "context.md", data: Buffer.from("先写测试。\n").toString("base64") },
    ]);
    await expect(library(page).locator("li")).toHaveCount(1);
    await expect(library(page).locator("li")).toContainText("上下文 · 团队约定");
    await expect(library(page).locator("li")).toContainText("team-notes · v1 · 通用");
    // Once published, the name is fixed; later versions may change the title and contents only.
    await expect(page.getByLabel("名称（英文、数字、短横线）")).toBeDisabled();

    // another window publishes v2 meanwhile; this editor still builds on v1
    const [item] = await storedItems(page);
    // Saves directly at the relay on base 1, which makes the stored revision 2 while the open
    // editor still counts from 1. Its next publish is therefore refused, and the revision read
    // below is still 2.
    const other = await page.request.post("/api/knowledge/save", {
      data: { ...item, title: "团队约定", baseRevision: 1 },
    });
    expect(other.status()).toBe(200);
    await page.getByLabel("资料内容").fill("先写测试，再提交。\n");
    await page.getByRole("button", { name: "发布新版本" }).click();
    await expect(notice(page)).toHaveText("资料已更新到 v2，请重新打开最新版本后再发布");
    expect((await storedItems(page))[0]?.revision).toBe(2);

    await page.getByRole("button", { name: "刷新状态" }).click();
    await page.getByRole("button", { name: "历史版本" }).click();
    await expect(page.getByRole("button", { name: /^预览 v/ })).toHaveText(["预览 v2", "预览 v1"]);
    await page.getByRole("button", { name: "预览 v1" }).click();
    await expect(page.locator("#editorHeading")).toHaveText("历史 v1；发布会创建新版本");
    // Publishing from the v1 preview gives v3, not a conflict. The base sent must thus be the
    // newest revision read by the refresh, as a base of 1 was refused against v2 above; old
    // versions are not overwritten.
    await page.getByRole("button", { name: "发布新版本" }).click();
    await expect(notice(page)).toHaveText("已发布 团队约定 v3；请在下方选择同步设备。");
  });

  test("an imported skill keeps the bytes of every file that was only viewed", async ({ page, control, signIn }) => {
    await openUnlocked(page, control, signIn);
    await page.getByRole("button", { name: "扫描本机资料" }).click();
    // An array of patterns checks number and order as well, so exactly these three sources may be
    // listed.
    await expect(page.locator("#sources li")).toHaveText([
      /代码审查 · codex · 技能/,
      /发布说明 · claude · 技能/,
      /全局指令 · codex · 上下文/,
    ]);
    await page.locator("#sources li", { hasText: "代码审查" }).getByRole("button", { name: "预览导入" }).click();
    await expect(page.locator("#editorHeading")).toHaveText("预览导入；尚未上传资料库");
    await expect(page.locator("#fileInfo")).toHaveText("3 个文件 · 当前 SKILL.md");
    await page.getByLabel("文件").selectOption({ label: "scripts/check.ps1" });
    await expect(page.locator("#fileInfo")).toHaveText("3 个文件 · 当前 scripts/check.ps1 · 可执行脚本");
    // The text shown has no byte order mark and plain \n line ends, while the stored file compared
    // further down has the mark and \r\n. Publishing the textarea's value for a file that was only
    // viewed would therefore change its bytes.
    await expect(page.getByLabel("资料内容")).toHaveValue('Write-Host "检查"\nexit 0\n');
    await page.getByLabel("文件").selectOption({ label: "assets/mark.bin" });
    // The field holds a placeholder sentence, not the file's data. It is disabled so that the
    // sentence cannot be edited and published in place of the bytes.
    await expect(page.getByLabel("资料内容")).toHaveValue("二进制文件：原样保留");
    await expect(page.getByLabel("资料内容")).toBeDisabled();
    // an edit survives switching away and back, and is the only change published
    await page.getByLabel("文件").selectOption({ label: "SKILL.md" });
    await page.getByLabel("资料内容").fill("# 改过的审查\n");
    await page.getByLabel("文件").selectOption({ label: "scripts/check.ps1" });
    await page.getByLabel("文件").selectOption({ label: "SKILL.md" });
    await expect(page.getByLabel("资料内容")).toHaveValue("# 改过的审查\n");
    await page.getByRole("button", { name: "发布新版本" }).click();
    await expect(notice(page)).toHaveText("已发布 代码审查 v1；请在下方选择同步设备。");

    const [skill] = await storedItems(page);
    // A missing file yields an empty array, which fails the comparison rather than throwing.
    // Spreading into plain numbers makes a mismatch readable byte by byte.
    const bytes = (path: string) => [...Buffer.from(skill?.files.find((f) => f.path === path)?.data ?? "", "base64")];
    expect(bytes("SKILL.md")).toEqual([...Buffer.from("# 改过的审查\n")]);
    expect(bytes("scripts/check.ps1")).toEqual([...Buffer.from('\ufeffWrite-Host "检查"\r\nexit 0\r\n')]);
    expect(bytes("assets/mark.bin")).toEqual([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0xfe]);

    // importing it again proposes a new version of the same item, its name locked
    await page.locator("#sources li", { hasText: "代码审查" }).getByRole("button", { name: "预览导入" }).click();
    await expect(page.locator("#editorHeading")).toHaveText("同名资料已存在；预览后发布新版本");
    await expect(page.getByLabel("名称（英文、数字、短横线）")).toBeDisabled();
  });

  test("a malformed listing renders what it can, and names and contents stay text", async ({
    page,
    control,
    signIn,
  }) => {
    await openUnlocked(page, control, signIn);
    // If this string were ever inserted as markup, the broken image would run its handler and set
    // the title to 1. The title check at the end of the test catches that even if the element has
    // been removed again.
    const html = '<img src=x onerror="document.title=1">';
    // Of the three items, the string is dropped and the one with a numeric id and title is still
    // drawn, so two rows remain. Of the two devices, the empty object is dropped and the other
    // survives a `selection` and a `state` of the wrong type, leaving one heading.
    await page.route("**/api/knowledge", (route) =>
      route.fulfill({
        json: {
          items: [
            {
              id: "i1",
              kind: "skill",
              name: html,
              title: html,
              revision: 2,
              files: [{ path: html, data: Buffer.from("<b>粗</b>").toString("base64") }],
            },
            { id: 5, title: 7, files: "none" },
            "junk",
          ],
          devices: [
            {
              id: "d1",
              name: html,
              revision: 1,
              selection: "all",
              status: { revision: 1, results: [{ id: "i1", state: 3 }] },
            },
            {},
          ],
        },
      }),
    );
    await page.getByRole("button", { name: "刷新状态" }).click();
    await expect(library(page).locator("li")).toHaveCount(2);
    await expect(library(page).locator("li").first()).toContainText(`技能 · ${html}`);
    // An item without a kind is shown as a context; only the first, marked "skill", gets the skill
    // label.
    await expect(library(page).locator("li").nth(1)).toContainText("上下文 ·");
    await expect(targets(page).locator("h3")).toHaveText([html]);
    await expect(page.locator("#library img, #targets img")).toHaveCount(0);
    await library(page).locator("li").first().getByRole("button", { name: "查看 / 编辑" }).click();
    await expect(page.getByLabel("资料内容")).toHaveValue("<b>粗</b>");
    await expect(page.getByLabel("文件").locator("option")).toHaveText([html]);
    await library(page).locator("li").nth(1).getByRole("button", { name: "查看 / 编辑" }).click();
    // `files` is a string here, so the item opens as one with no files and the file line stays
    // empty.
    await expect(page.locator("#fileInfo")).toHaveText("");
    await expect(page).toHaveTitle("技能与长期上下文 · LumaroAI");
  });

  test("chosen sync targets are saved and each computer's report is shown", async ({ page, control, signIn }) => {
    await openUnlocked(page, control, signIn);
    await page.getByRole("button", { name: "扫描本机资料" }).click();
    await page.locator("#sources li", { hasText: "代码审查" }).getByRole("button", { name: "预览导入" }).click();
    await page.getByRole("button", { name: "发布新版本" }).click();
    await expect(notice(page)).toHaveText("已发布 代码审查 v1；请在下方选择同步设备。");
    const report = targets(page).locator(".report");
    await expect(report).toHaveText("尚未收到同步报告；请升级并连接客户端。");

    await page.getByLabel("Studio.local 代码审查 codex").check();
    await page.getByLabel("Studio.local 代码审查 claude").check();
    await page.getByRole("button", { name: "保存同步选择" }).click();
    await expect(notice(page)).toHaveText("同步选择已保存；在线电脑会在一分钟内拉取。");
    await expect(report).toContainText("最近上报：");
    await expect(report).toContainText("代码审查 · codex · v1：已应用");
    await expect(report).toContainText("代码审查 · claude · v0：应用未启用 — 这台电脑未安装 Claude Code");
    await expect(page.getByLabel("Studio.local 代码审查 claude")).toBeChecked();
    // Requests are filtered by path and compared as a whole list: ticking two boxes sends nothing
    // by itself, and saving sends one request. Both providers are grouped under the one item id,
    // and `baseRevision` is 0 as nothing was saved for this computer before.
    const saved = (
      await control<{ requests: { body: Record<string, unknown> }[] }>("requests", { path: "/api/knowledge/device" })
    ).requests;
    const [item] = await storedItems(page);
    expect(saved.map((entry) => entry.body)).toEqual([
      {
        device: expect.any(String),
        baseRevision: 0,
        selection: [{ id: item?.id, providers: ["codex", "claude"] }],
      },
    ]);

    await page.getByLabel("Studio.local 代码审查 claude").uncheck();
    await page.getByRole("button", { name: "保存同步选择" }).click();
    // Unticking one provider changes only its own line to disabled. The codex line must still read
    // v1 applied after the explicit sync that follows.
    await expect(report).toContainText("代码审查 · claude · v0：已停用");
    await page.getByRole("button", { name: "立即同步" }).click();
    await expect(notice(page)).toHaveText("同步请求完成，请查看下面各项结果。");
    await expect(report).toContainText("代码审查 · codex · v1：已应用");
  });
});
