/*
 * Runs the console in a browser and checks how a new Codex or Claude conversation is begun, sent
 * and taken over. A test signs in, prepares a computer through `control`, writes a first message
 * and presses send. The relay's stream is in manual mode, so a submitted creation then waits until
 * the test calls `stream-step`; a test must know that the relay holds the creation before it
 * steps. Results are read from two sides: the page's own fields, and the `create` requests the
 * relay received through `sent`. The Claude tests also follow a pending record in session storage,
 * which ties a creation to its outcome across a dropped socket, a reload or a lock.
 */
import type { Page } from "@playwright/test";
import { type Control, expect, test } from "./fixtures.ts";
import { addComputer, ONE_CONVERSATION, openThread, pushThreads, unlockByPicker } from "./helpers.ts";

const send = (page: Page) => page.locator("#send");
/**
 * A locator looks the element up again at each use, so the same call can wait for the dialog to
 * appear, to hide, or to be gone.
 */
const folderDialog = (page: Page) => page.getByRole("dialog", { name: "选择目标电脑的文件夹" });

/** alice's computer with one Claude conversation (so it offers Claude), unlocked, Claude chosen in the picker. */
async function claudeComputer(page: Page, control: Control): Promise<string> {
  // The caller must have signed in already; this only adds the computer and unlocks it.
  const id = await addComputer(control);
  await control("creation", { deviceId: id, projects: true });
  await control("conversation", { deviceId: id, provider: "claude", title: "旧的 Claude 会话" });
  await unlockByPicker(page, id);
  // The option's value is a JSON string of the pair, so an id of `d1` needs exactly
  // `["d1","claude"]`.
  await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "claude"]));
  // Waiting for the title makes sure the list has changed to Claude before a test begins a new
  // conversation there.
  await expect(page.locator("#threads")).toContainText("旧的 Claude 会话");
  return id;
}

/** Chooses a folder of the computer through the folder dialog of the composer's project picker. */
async function chooseFolder(page: Page, folder: string): Promise<void> {
  // This value stands for no folder; choosing it opens the dialog.
  await page.locator("#projectPicker").selectOption("__custom__");
  await expect(folderDialog(page)).toBeVisible();
  // A name given as a string matches any button that contains it, and a click fails if two match,
  // so `folder` must not be part of a sibling's name.
  await folderDialog(page)
    .getByRole("button", { name: `📁 ${folder}` })
    .click();
  // The confirm button takes the folder the dialog is currently in, so the path must have moved
  // first; a click too early could choose `/Users/demo` itself.
  await expect(folderDialog(page).locator(".folder-path")).toHaveText(`/Users/demo/${folder}`);
  await folderDialog(page).getByRole("button", { name: "选择此文件夹" }).click();
  await expect(folderDialog(page)).toBeHidden();
}

/** Waits until the relay has the creation, so that stepping the computer moves it. */
async function relayHas(sent: (action?: string) => Promise<unknown[]>): Promise<void> {
  // The click on send returns before the relay has the request, hence the poll. It wants exactly
  // one, so a second creation makes the wait fail too.
  await expect.poll(async () => (await sent("create")).length).toBe(1);
}

function pendingRecord(page: Page) {
  // Gives the raw JSON string, or null when no creation is pending. Session storage belongs to the
  // tab and outlives a reload, which the recovery test relies on.
  return page.evaluate(() => sessionStorage.getItem("claude-create-pending-v1"));
}

test.beforeEach(async ({ control }) => {
  // Without manual mode a creation could run to its end before a test has looked at the states in
  // between.
  await control("stream", { mode: "manual" });
});

test("a Codex conversation is created in a project, and a draft typed meanwhile survives", async ({
  page,
  control,
  signInUnlocked,
  sent,
}) => {
  // The projects are set up in `beforeUnlock`, the moment when the device id is known but the
  // computer is not yet open.
  const id = await signInUnlocked({ beforeUnlock: (deviceId) => control("creation", { deviceId, projects: true }) });
  await page.getByRole("button", { name: "新建聊天" }).click();
  await expect(page.locator("#title")).toHaveText("新建聊天");
  await expect(page.locator("#status")).toHaveText("Studio.local · Codex · 发送第一条消息创建");
  await expect(page.locator("#messages")).toHaveText("发送第一条消息后，自动创建并在桌面打开同一会话");
  const text = page.locator("#text");
  await expect(text).toHaveAttribute("placeholder", "输入第一条消息，新会话会自动在桌面打开…");
  await expect(text).toBeFocused();
  const picker = page.locator("#projectPicker");
  // An array compares the number and order of the options as well as their texts.
  await expect(picker.locator("option")).toHaveText([
    "不在项目中工作",
    "lumaro-console",
    "billing-service",
    "mobile-app",
    "infra",
    "数据管道",
  ]);
  // the list groups by the projects once they are known
  await expect(page.locator("#threads")).toContainText("项目");
  // Five groups for the six options above: working outside a project gets no group of its own.
  await expect(page.locator("#threads .thread-group summary")).toHaveCount(5);
  await picker.selectOption("proj-infra");
  await text.fill("清理未使用的变量");
  await send(page).click();
  await expect(page.locator("#status")).toHaveText("正在创建聊天，即将显示实时回复…");
  await expect(text).toBeDisabled();
  await relayHas(sent);

  // A single step delivers just the first report, leaving time to type a draft while the creation
  // is still unfinished.
  await control("stream-step");
  // the first report switches to the new conversation and frees the composer
  await expect(text).toHaveAttribute("placeholder", "发送消息，继续当前会话…");
  await expect(text).toBeEnabled();
  await expect(text).toHaveValue("");
  await expect(page.locator("#messages")).toContainText("清理未使用的变量");
  // Typed between the first report and the takeover; the remaining steps must not clear it the way
  // sending cleared the first message.
  await text.fill("下一步：补测试");

  await control("stream-step", { all: true });
  // The draft is checked only after this notice, when the takeover that might have overwritten it
  // is done.
  await expect(page.locator("#notice")).toHaveText("新会话已由桌面接管");
  await expect(text).toHaveValue("下一步：补测试");
  await expect(page.locator("#title")).toHaveText("清理未使用的变量");
  const creates = await sent("create");
  expect(creates).toHaveLength(1);
  // `toMatchObject` ignores extra fields, so the absence of `createRequestId` needs its own check
  // below.
  expect(creates[0]).toMatchObject({
    deviceId: id,
    provider: "codex",
    sourceThreadId: null,
    projectId: "proj-infra",
    text: "清理未使用的变量",
    images: [],
  });
  // A Codex creation goes without this id; the Claude one further down must carry it.
  expect(creates[0]).not.toHaveProperty("createRequestId");
});

test("a new conversation's draft comes back with its project when a new conversation is begun again", async ({
  page,
  control,
  signInWithComputer,
}) => {
  const id = await signInWithComputer();
  await control("creation", { deviceId: id, projects: true });
  await unlockByPicker(page, id);
  await pushThreads(control, id, ONE_CONVERSATION);
  await page.getByRole("button", { name: "新建聊天" }).click();
  const picker = page.locator("#projectPicker");
  await expect(picker).toBeEnabled();
  await picker.selectOption("proj-infra");
  await page.locator("#text").fill("整理部署脚本");
  await openThread(page, "会话一");
  // The draft belongs to the new conversation, so it must not follow the user into an existing
  // one.
  await expect(page.locator("#text")).toHaveValue("");
  // begun from a conversation, the new one would take that conversation's project; the draft's own wins
  await page.getByRole("button", { name: "新建聊天" }).click();
  await expect(page.locator("#text")).toHaveValue("整理部署脚本");
  await expect(picker).toBeEnabled();
  await expect(picker).toHaveValue("proj-infra");
});

test("a refused creation says so and keeps the first message for another try", async ({
  page,
  control,
  signInUnlocked,
  sent,
}) => {
  const id = await signInUnlocked();
  // The same reason is expected twice: after a prefix in the status and bare in the notice.
  await control("creation", { deviceId: id, fail: "桌面拒绝新建" });
  await page.getByRole("button", { name: "新建聊天" }).click();
  await page.locator("#text").fill("第一条消息");
  await send(page).click();
  await relayHas(sent);
  await control("stream-step");
  await expect(page.locator("#status")).toHaveText("创建失败：桌面拒绝新建");
  await expect(page.locator("#notice")).toHaveText("桌面拒绝新建");
  await expect(page.locator("#text")).toHaveValue("第一条消息");
  await expect(page.locator("#title")).toHaveText("新建聊天");
  await expect(send(page)).toBeEnabled();
});

test("leaving before the first report keeps the view where the user went", async ({
  page,
  control,
  signInUnlocked,
  sent,
}) => {
  const id = await signInUnlocked();
  await control("conversation", { deviceId: id, title: "已有会话", turns: 1 });
  await expect(page.locator("#threads")).toContainText("已有会话");
  await page.getByRole("button", { name: "新建聊天" }).click();
  await page.locator("#text").fill("新的任务");
  await send(page).click();
  // The creation must have reached the relay before the user leaves, so that it is a running one
  // that is left behind.
  await relayHas(sent);
  await page.locator("#threads .thread-main", { hasText: "已有会话" }).first().click();
  await expect(page.locator("#title")).toHaveText("已有会话");
  // These steps include the first report, which would switch the view if the user had stayed.
  await control("stream-step", { all: true });
  // Seeing the notice first gives the title check its meaning: before the creation ends, the title
  // would be unchanged anyway.
  await expect(page.locator("#notice")).toHaveText("新会话已由桌面接管");
  await expect(page.locator("#title")).toHaveText("已有会话");
  await expect(page.locator("#threads")).toContainText("新的任务");
});

test("a result without any report still switches to the created conversation", async ({
  page,
  control,
  signInUnlocked,
}) => {
  const id = await signInUnlocked();
  const { threadId } = await control<{ threadId: string }>("conversation", { deviceId: id, title: "桌面上的新会话" });
  // The canned result names a conversation that must already exist, hence the order. No
  // `stream-step` follows, so the result alone has to cause the switch.
  await control("respond", { action: "create", result: { threadId } });
  await page.getByRole("button", { name: "新建聊天" }).click();
  await page.locator("#text").fill("开始");
  await send(page).click();
  await expect(page.locator("#notice")).toHaveText("新会话已由桌面接管");
  await expect(page.locator("#text")).toHaveAttribute("placeholder", "发送消息，继续当前会话…");
  // The title comes from the conversation the result points to, not from the message `开始`.
  await expect(page.locator("#title")).toHaveText("桌面上的新会话");
});

test("a malformed projects reply shows its names as text and leaves the composer usable", async ({
  page,
  control,
  signInUnlocked,
}) => {
  await signInUnlocked();
  // Of the four entries only the first has both a string id and a string name: `5` is a number,
  // `"p3"` a bare string and the last is null. With the fixed first option that leaves two
  // options.
  await control("respond", {
    action: "projects",
    result: { projects: [{ id: "p1", name: "<img src=x onerror=alert(1)>" }, { id: 5, name: "坏的" }, "p3", null] },
  });
  await page.getByRole("button", { name: "新建聊天" }).click();
  const picker = page.locator("#projectPicker");
  await expect(picker.locator("option")).toHaveText(["不在项目中工作", "<img src=x onerror=alert(1)>"]);
  await expect(page.locator("#projectPicker img")).toHaveCount(0);
  await expect(picker).toBeEnabled();
  await page.locator("#text").fill("还能发送");
  await expect(send(page)).toBeEnabled();
});

test("a Claude creation survives a dropped socket and a reload, and is sent once", async ({
  page,
  control,
  signIn,
  sent,
}) => {
  await signIn();
  const id = await claudeComputer(page, control);
  await page.getByRole("button", { name: "新建聊天" }).click();
  await expect(page.locator("#messages")).toHaveText(
    "发送后在目标电脑运行 Claude CLI，使用 Bypass 模式；无需打开桌面。",
  );
  // a folder must be chosen first
  await page.locator("#text").fill("写一个部署检查清单");
  // The text is already filled in, so the missing folder is what keeps the button disabled.
  await expect(send(page)).toBeDisabled();
  await chooseFolder(page, "infra");
  // The value is `path:` followed by the absolute path, and the same string is sent as
  // `projectId`.
  await expect(page.locator("#projectPicker")).toHaveValue("path:/Users/demo/infra");
  await expect(send(page)).toBeEnabled();
  await send(page).click();
  await expect.poll(() => pendingRecord(page)).not.toBeNull();
  // The fallback only satisfies the type, as the poll above has already seen a record.
  const record = JSON.parse((await pendingRecord(page)) ?? "{}");
  // The record must not hold the user's message, only what is needed to find the creation again.
  expect(await pendingRecord(page)).not.toContain("部署检查清单");
  await relayHas(sent);

  await control("stream-step");
  await expect(page.locator("#text")).toHaveAttribute("placeholder", "发送消息，继续当前会话…");
  // the socket drops: the view locks, yet the creation is not reported as failed and its record stays
  await control("close-sockets", { account: "alice" });
  await expect(page.locator("#status")).not.toContainText("创建失败");
  // The id must stay the same, since it is how the resumed wait recognises this creation and not
  // another.
  expect(JSON.parse((await pendingRecord(page)) ?? "{}").requestId).toBe(record.requestId);

  // The reload drops the page's memory, so the session storage record is what remains to resume
  // from.
  await page.reload();
  await expect(page.locator("#status")).toHaveText("正在恢复已提交的新会话，不会重复创建…");
  // the sent first message is not offered again as a draft
  await expect(page.locator("#notice")).not.toHaveText("已恢复未发送草稿");
  await control("stream-step", { all: true });
  await expect(page.locator("#notice")).toHaveText("已恢复新建结果，继续同一个桌面会话");
  await expect(page.locator("#title")).toHaveText("写一个部署检查清单");
  await expect(page.locator("#messages")).toContainText("写一个部署检查清单");
  // A record left behind after success would make the next reload try to recover a finished
  // creation.
  expect(await pendingRecord(page)).toBeNull();
  const creates = await sent("create");
  expect(creates).toHaveLength(1);
  // One id appears in all three request fields and in the stored record, linking the request to
  // its recovery.
  expect(creates[0]).toMatchObject({
    deviceId: id,
    provider: "claude",
    projectId: "path:/Users/demo/infra",
    createRequestId: record.requestId,
    clientRequestId: record.requestId,
    id: record.requestId,
  });

  // after another reload with nothing pending, the last Claude conversation opens again
  await page.reload();
  await expect(page.locator("#title")).toHaveText("写一个部署检查清单");
  // Still one after two reloads: neither recovering nor reopening may send the creation again.
  expect(await sent("create")).toHaveLength(1);
});

test("a lock of the device during a Claude creation keeps waiting instead of inviting a second one", async ({
  page,
  control,
  signIn,
  sent,
}) => {
  await signIn();
  const id = await claudeComputer(page, control);
  await page.getByRole("button", { name: "新建聊天" }).click();
  await chooseFolder(page, "mobile-app");
  await page.locator("#text").fill("检查 iOS 构建");
  await send(page).click();
  await expect.poll(() => pendingRecord(page)).not.toBeNull();
  await relayHas(sent);
  await control("lock", { deviceId: id });
  await expect(page.getByRole("button", { name: "解锁电脑" })).toBeVisible();
  await expect(page.locator("#status")).not.toContainText("创建失败");
  expect(await pendingRecord(page)).not.toBeNull();
  // The creation finishes while the computer stays locked; the test never unlocks it again.
  await control("stream-step", { all: true });
  // the relay's stored outcome ends the wait
  await expect.poll(() => pendingRecord(page), { timeout: 10_000 }).toBeNull();
  await expect(page.locator("#notice")).toHaveText("Claude CLI 会话已创建，可在 Web 和客户端继续");
  expect(await sent("create")).toHaveLength(1);
});

test("the folder dialog browses, searches, creates and chooses a folder", async ({ page, control, signIn }) => {
  await signIn();
  const id = await claudeComputer(page, control);
  await page.getByRole("button", { name: "新建聊天" }).click();
  await page.locator("#projectPicker").selectOption("__custom__");
  const dialog = folderDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(".folder-path")).toHaveText("/Users/demo");
  // The dialog starts at the top folder it offers, so there is no parent to go to.
  await expect(dialog.getByRole("button", { name: "上一级" })).toBeDisabled();
  await expect(dialog.getByRole("button", { name: "📁 .config" })).toHaveCount(0);
  await dialog.getByLabel("显示隐藏文件夹").check();
  await expect(dialog.getByRole("button", { name: "📁 .config" })).toBeVisible();

  // Types key by key, so the list filters after `m`, `mo` and `mob` as it would for a user.
  await dialog.getByLabel("搜索文件夹").pressSequentially("mob");
  await expect(dialog.locator(".folder-entry")).toHaveText(["📁 mobile-app"]);
  await dialog.getByRole("button", { name: "📁 mobile-app" }).click();
  // Entering a folder must clear the search, or `mob` would hide both `android` and `ios`.
  await expect(dialog.getByLabel("搜索文件夹")).toHaveValue("");
  await expect(dialog.locator(".folder-path")).toHaveText("/Users/demo/mobile-app");
  await expect(dialog.locator(".folder-entry")).toHaveText(["📁 android", "📁 ios"]);
  await expect(dialog.locator(".folder-status")).toHaveText("点击文件夹进入，再选择当前位置。");

  // a name that is more than one folder is refused with the computer's reason, and nothing moves
  await dialog.getByLabel("新文件夹名称").fill("../escape");
  await dialog.getByRole("button", { name: "新建文件夹" }).click();
  // The doubled backslash in the source is a single one on the page.
  await expect(dialog.locator(".folder-status")).toHaveText("文件夹名称不能包含 / 、\\ 或 ..，也不能是 . 或 ..");
  await expect(dialog.locator(".folder-path")).toHaveText("/Users/demo/mobile-app");

  // Only `ios` is made unwritable and `x` is a valid name, so the refusal can come from the
  // permission alone.
  await control("creation", { deviceId: id, unwritable: "/Users/demo/mobile-app/ios" });
  await dialog.getByRole("button", { name: "📁 ios" }).click();
  await dialog.getByLabel("新文件夹名称").fill("x");
  await dialog.getByRole("button", { name: "新建文件夹" }).click();
  await expect(dialog.locator(".folder-status")).toHaveText("没有权限在此位置新建文件夹");
  await dialog.getByRole("button", { name: "上一级" }).click();
  await expect(dialog.locator(".folder-path")).toHaveText("/Users/demo/mobile-app");

  // The same dialog now succeeds after two refusals, and it moves into the folder it has just
  // created.
  await dialog.getByLabel("新文件夹名称").fill("web");
  await dialog.getByRole("button", { name: "新建文件夹" }).click();
  await expect(dialog.locator(".folder-path")).toHaveText("/Users/demo/mobile-app/web");
  await expect(dialog.getByLabel("新文件夹名称")).toHaveValue("");
  await expect(dialog.locator(".folder-status")).toHaveText("此位置没有匹配的子文件夹，可以直接选择或新建。");
  await dialog.getByRole("button", { name: "选择此文件夹" }).click();
  await expect(dialog).toBeHidden();
  const picker = page.locator("#projectPicker");
  await expect(picker).toHaveValue("path:/Users/demo/mobile-app/web");
  await expect(picker.locator("option:checked")).toHaveText("/Users/demo/mobile-app/web");
  await expect(page.locator("#status")).toHaveText("/Users/demo/mobile-app/web");

  // Escape closes a dialog and gives the picker back, unchanged
  await picker.selectOption("__custom__");
  await expect(folderDialog(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(folderDialog(page)).toHaveCount(0);
  await expect(picker).toHaveValue("");
});

// in the activity view "＋" first asks where the new conversation goes
test("the new-conversation dialog chooses computer, application and project first", async ({
  page,
  control,
  signIn,
}) => {
  await signIn();
  const studio = await addComputer(control);
  await control("creation", { deviceId: studio, projects: true });
  // The three computers cover the cases: Studio is unlocked, Office is offline and cannot be
  // picked, and Lab is online but never unlocked.
  await addComputer(control, { name: "Office", online: false });
  const lab = await addComputer(control, { name: "Lab" });
  await unlockByPicker(page, studio);
  await page.getByRole("button", { name: "活动" }).click();
  await page.getByRole("button", { name: "新建聊天" }).click();
  const dialog = page.getByRole("dialog", { name: "新建会话" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel("电脑").locator("option")).toHaveText([
    "请选择电脑",
    "Studio.local",
    "Office · 离线",
    "Lab",
  ]);
  await expect(dialog.getByLabel("电脑").locator("option", { hasText: "Office" })).toBeDisabled();
  await expect(page.locator("#newTargetHint")).toHaveText("选择新会话所在的电脑。");
  await expect(dialog.getByRole("button", { name: "确定，开始输入" })).toBeDisabled();

  // a computer still locked in this client is refused by the console's own gate
  await dialog.getByLabel("电脑").selectOption(lab);
  await expect(page.locator("#newTargetHint")).toHaveText(
    "项目加载失败：请先输入这台电脑的 4 位 PIN 解锁。请重新选择电脑重试。",
  );

  // cancelled while its projects load: the late reply does not refill the closed dialog
  const { holdId } = await control<{ holdId: string }>("hold", { action: "projects", deviceId: studio });
  // The held reply keeps the dialog in its loading state for as long as the checks need.
  await dialog.getByLabel("电脑").selectOption(studio);
  await expect(page.locator("#newTargetHint")).toHaveText("正在加载项目…");
  await expect(dialog.getByLabel("应用")).toHaveValue("codex");
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toBeHidden();
  await control("release", { holdId });

  await page.getByRole("button", { name: "新建聊天" }).click();
  // No computer is chosen after reopening, so the project list must be disabled despite the reply
  // released just before.
  await expect(dialog.getByLabel("项目")).toBeDisabled();
  await dialog.getByLabel("电脑").selectOption(studio);
  await expect(page.locator("#newTargetHint")).toHaveText("确认目标后输入第一条消息，才会实际创建会话。");
  // One option more than the composer's picker, because here an unmade choice differs from
  // choosing no project.
  await expect(dialog.getByLabel("项目").locator("option")).toHaveText([
    "请选择项目",
    "不在项目中工作",
    "lumaro-console",
    "billing-service",
    "mobile-app",
    "infra",
    "数据管道",
  ]);
  // `__none__` is an explicit choice of no project, which the composer's picker then shows as its
  // empty value.
  await dialog.getByLabel("项目").selectOption("__none__");
  await dialog.getByRole("button", { name: "确定，开始输入" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator("#title")).toHaveText("新建聊天");
  await expect(page.locator("#projectPicker")).toHaveValue("");
  await expect(page.locator("#text")).toBeFocused();
});
