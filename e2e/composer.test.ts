/*
 * Browser tests for writing and sending: drafts and images kept per conversation, sends that
 * succeed, fail or get lost, stopping a turn, and the model, effort and permission controls. Most
 * open a conversation, wait until the desktop's own state has arrived, and push a known state over
 * it. Replies are prepared, held or dropped through `control` before the press that triggers the
 * request. `sent` then shows what the page asked for.
 */
import type { Page } from "@playwright/test";
import { expect, freezeClock, test } from "./fixtures.ts";
import { openThread, pushState, unlockByPicker } from "./helpers.ts";

const IDLE = { status: "idle", permissionType: "workspaceWrite", turns: [] };

// both live on the computer, so opening them succeeds rather than being refused later
const FIRST = { threadId: "t1", title: "第一个会话" };
/**
 * Two conversations, so a test can leave the first and come back to it.
 */
const TWO_HELD = [FIRST, { threadId: "t2", title: "第二个会话" }];

/**
 * Waits until the computer's own state of the open conversation is shown: a state the test pushes afterwards
 * is then not replaced by it, and nothing about the opening arrives later.
 */
async function synced(page: Page): Promise<void> {
  // The negated check keeps retrying, so it returns once the syncing text has gone.
  await expect(page.locator("#status")).not.toHaveText(/正在同步桌面/);
}

/** Drops files made in the page onto the composer. */
async function dropImages(page: Page, files: { name: string; type: string; size: number }[]): Promise<void> {
  // Only name, type and size cross into the page, where the files are built from zero bytes. The
  // exact size matters here, as the limits are tested to the byte.
  await page.evaluate((list) => {
    const transfer = new DataTransfer();
    for (const file of list) transfer.items.add(new File([new Uint8Array(file.size)], file.name, { type: file.type }));
    const composer = document.getElementById("composer");
    composer?.dispatchEvent(new DragEvent("dragover", { dataTransfer: transfer, bubbles: true, cancelable: true }));
    composer?.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, files);
}

test.describe("the composer", () => {
  test("each conversation keeps its own draft across switches", async ({ page, openConversation }) => {
    await openConversation({ held: TWO_HELD });
    const text = page.locator("#text");
    await text.fill("给第一个的草稿");
    await openThread(page, "第二个会话");
    await expect(text).toHaveValue("");
    // Blank text is a draft too: it must come back unchanged, neither trimmed nor treated as
    // empty.
    await text.fill("   ");
    await openThread(page, "第一个会话");
    await expect(text).toHaveValue("给第一个的草稿");
    await openThread(page, "第二个会话");
    await expect(text).toHaveValue("   ");
  });

  test("a sent message clears the composer and its draft; a refused one keeps both", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation({ held: TWO_HELD });
    await synced(page);
    await pushState(control, id, "t1", IDLE);
    const text = page.locator("#text");
    // The first send is answered with an error. The reply set further down replaces it for the
    // second attempt, which sends the same text with the keyboard shortcut.
    await control("respond", { action: "send", error: "桌面拒绝了这条消息" });
    await text.fill("请运行测试");
    await page.getByRole("button", { name: "↑ 发送" }).click();
    await expect(page.locator("#notice")).toHaveText("桌面拒绝了这条消息");
    await expect(text).toHaveValue("请运行测试");
    await control("respond", { action: "send", result: {} });
    await text.press("Control+Enter");
    await expect(page.locator("#notice")).toHaveText("已接收指令");
    await expect(text).toHaveValue("");
    const sends = await sent("send");
    expect(sends).toHaveLength(2);
    // Entry 0 is the refused attempt; this is the one that was accepted.
    expect(sends[1]).toMatchObject({
      deviceId: id,
      threadId: "t1",
      text: "请运行测试",
      images: [],
      controlPhase: "desktop",
    });
    // No turn is running, so the request must not name one.
    expect(sends[1]).not.toHaveProperty("expectedTurnId");
    // A reload shows whether the draft was also removed from what the page stores, not just from
    // the box.
    await page.reload();
    // Waits until the page has resumed and the computer is listed again. Checked earlier, the
    // empty box and the missing notice would prove nothing, as a draft might still have been
    // restored.
    await expect.poll(async () => (await sent("pinResume")).length).toBe(1);
    await expect(page.getByLabel("选择电脑和应用").locator("option").nth(1)).toHaveText("🟢 Studio · Codex");
    await expect(page.locator("#notice")).not.toHaveText("已恢复未发送草稿");
    await expect(page.locator("#text")).toHaveValue("");
  });

  test("a send whose outcome is unknown keeps the draft, and it is back after the reconnect", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    // Installed before the conversation opens, so the timers the page sets belong to this clock
    // and `runFor` can fire them without a real wait.
    await page.clock.install();
    const id = await openConversation({ held: TWO_HELD });
    await synced(page);
    await pushState(control, id, "t1", IDLE);
    await freezeClock(page);
    await page.locator("#text").fill("断线时写的");
    // The request arrives but gets no answer, so the page cannot know whether the message was
    // delivered.
    await control("drop", { action: "send" });
    await page.getByRole("button", { name: "↑ 发送" }).click();
    // The connection is cut only after the request has arrived. Cut sooner, the message might
    // never have left, which is a different case.
    await expect.poll(async () => (await sent("send")).length).toBe(1);
    await control("close-sockets");
    await expect(page.locator("#notice")).toHaveText("访问已锁定");
    // Lets three seconds pass on the page's clock, enough for it to reconnect and resume.
    await page.clock.runFor(3000);
    await expect.poll(async () => (await sent("pinResume")).length).toBe(1);
    await expect(page.locator("#text")).toHaveValue("断线时写的");
    // Still one send: the text returns as a draft and is not repeated by itself, since a repeat
    // could deliver the message twice.
    expect(await sent("send")).toHaveLength(1);
  });

  test("a running turn offers stop, and the send button appends", async ({ page, control, openConversation, sent }) => {
    const id = await openConversation({ held: TWO_HELD });
    await synced(page);
    // A running turn, `u9`, is what brings up the stop button; the interrupt must name the same
    // turn.
    await pushState(control, id, "t1", { ...IDLE, status: "active", activeTurnId: "u9" });
    await expect(page.getByRole("button", { name: "↗ 追加指令" })).toBeEnabled();
    const stop = page.getByRole("button", { name: "■ 停止任务" });
    await expect(stop).toBeEnabled();
    // Holding the reply keeps the request in flight, so the disabled button can be observed. With
    // an immediate answer that state could pass unseen.
    const { holdId } = await control<{ holdId: string }>("hold", { action: "interrupt" });
    await stop.click();
    await expect(stop).toBeDisabled();
    await control("release", { holdId });
    // Any text will do: it shows the reply has been handled before the request is examined.
    await expect(page.locator("#notice")).not.toHaveText("");
    const [interrupt] = await sent("interrupt");
    expect(interrupt).toMatchObject({ deviceId: id, threadId: "t1", expectedTurnId: "u9", controlPhase: "desktop" });
    // The last argument is the revision; each push counts on from the one before.
    await pushState(control, id, "t1", { ...IDLE, status: "active", activeTurnId: "u9", stopping: true }, 2);
    // Found by its id, because the button's label changes with the state of the turn.
    await expect(page.locator("#send")).toHaveText("正在停止…");
    await pushState(control, id, "t1", IDLE, 3);
    await expect(stop).toBeHidden();
  });

  test("images join within the limits, each refusal says why", async ({ page, control, openConversation }) => {
    const id = await openConversation({ held: TWO_HELD });
    await synced(page);
    await pushState(control, id, "t1", IDLE);
    const MiB = 1048576;
    const notice = page.locator("#notice");
    // The type begins with `image/` but is not among the four accepted ones, so it is refused.
    await dropImages(page, [{ name: "a.svg", type: "image/svg+xml", size: 10 }]);
    await expect(notice).toHaveText("仅支持 PNG、JPEG、WebP、GIF 图片");
    // One byte over the limit; the next drop uses files of exactly 3 MiB, which are accepted.
    await dropImages(page, [{ name: "big.png", type: "image/png", size: 3 * MiB + 1 }]);
    await expect(notice).toHaveText("单张图片不能超过 3 MB");
    // The first two make 6 MiB and fit. The third would make 9, over the limit of 8, so it alone
    // is refused and two images remain.
    await dropImages(page, [
      { name: "1.png", type: "image/png", size: 3 * MiB },
      { name: "2.jpg", type: "image/jpeg", size: 3 * MiB },
      { name: "3.gif", type: "image/gif", size: 3 * MiB },
    ]);
    await expect(notice).toHaveText("图片合计不能超过 8 MB");
    await expect(page.locator("#attachments img")).toHaveCount(2);
    // Two places are left, so the first two join and the third is one too many. At ten bytes each,
    // they cannot break the size limits instead.
    await dropImages(page, [
      { name: "4.webp", type: "image/webp", size: 10 },
      { name: "5.png", type: "image/png", size: 10 },
      { name: "6.png", type: "image/png", size: 10 },
    ]);
    await expect(notice).toHaveText("每条消息最多 4 张图片");
    await expect(page.locator("#attachments img")).toHaveCount(4);
    await page.getByRole("button", { name: "移除图片 1.png" }).click();
    await expect(page.locator("#attachments img")).toHaveCount(3);
  });

  test("pasted images join the composer and stay in its draft across a switch", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation({ held: TWO_HELD });
    await synced(page);
    await pushState(control, id, "t1", IDLE);
    // A paste event built by hand can carry two image files at once without touching the system
    // clipboard.
    await page.locator("#text").evaluate((box) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(64)], "", { type: "image/png" }));
      transfer.items.add(new File([new Uint8Array(64)], "shot.gif", { type: "image/gif" }));
      box.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }));
    });
    await expect(page.locator("#attachments img")).toHaveCount(2);
    await expect(page.getByRole("button", { name: "移除图片 粘贴的图片" })).toBeVisible();
    await openThread(page, "第二个会话");
    // The other conversation shows no images, so they belong to the draft and not to the composer
    // as a whole.
    await expect(page.locator("#attachments img")).toHaveCount(0);
    await openThread(page, "第一个会话");
    await expect(page.locator("#attachments img")).toHaveCount(2);
  });

  test("models load once per computer and a model change asks the desktop", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation({
      // Set before the computer is unlocked, so the list is ready whenever the page asks for it.
      beforeUnlock: () =>
        control("respond", {
          action: "models",
          result: {
            models: [
              { id: "m-large", name: "Large", efforts: ["low", "medium", "high", "xhigh"], defaultEffort: "medium" },
              { id: "m-small", name: "Small", efforts: ["low", "turbo"] },
            ],
          },
        }),
      held: [FIRST],
    });
    await synced(page);
    await pushState(control, id, "t1", { ...IDLE, model: "m-large", effort: "high" });
    const model = page.getByLabel("模型");
    const effort = page.getByLabel("推理强度");
    await expect(model).toHaveValue("m-large");
    await expect(effort).toHaveValue("high");
    // Known efforts get a translated label; one without a translation, like `turbo` below, is
    // shown as it came.
    await expect(effort.locator("option")).toHaveText(["低", "中", "高", "更高"]);
    await control("respond", { action: "settings", result: { applied: true } });
    await model.selectOption("m-small");
    await expect(effort.locator("option")).toHaveText(["低", "turbo"]);
    // The second model has neither the current effort, `high`, nor a default of its own, so the
    // choice lands on `low`, the first it offers.
    await expect(effort).toHaveValue("low");
    await expect(page.locator("#notice")).toHaveText("已同步桌面，下一轮使用新设置");
    // Changing the model sends the new effort in the same request, so the desktop is not left with
    // a pair that does not fit.
    expect((await sent("settings"))[0]).toMatchObject({
      deviceId: id,
      threadId: "t1",
      model: "m-small",
      effort: "low",
    });
    // The desktop answers but declines the change. The pickers must then go back to the state last
    // pushed, `m-large` with `high`, and `turbo` must not stay selected.
    await control("respond", { action: "settings", result: { applied: false } });
    await effort.selectOption("turbo");
    await expect(page.locator("#notice")).toHaveText("桌面设置已变化，请重新选择");
    await expect(effort).toHaveValue("high");
    // One request served both changes and the refusal, since the list is kept for the computer.
    expect(await sent("models")).toHaveLength(1);
  });

  test("a streamed reply writes nothing outside the transcript, pickers included, until the model changes", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation({
      beforeUnlock: () =>
        control("respond", {
          action: "models",
          result: {
            models: [
              { id: "m-large", name: "Large", efforts: ["low", "medium", "high"], defaultEffort: "medium" },
              { id: "m-small", name: "Small", efforts: ["low", "turbo"] },
            ],
          },
        }),
      held: [FIRST],
    });
    await synced(page);
    const model = page.getByLabel("模型");
    const effort = page.getByLabel("推理强度");
    // Every push carries the same turn and item ids with longer text, which is how a growing reply
    // looks to the page.
    const reply = (text: string, revision: number, settings = { model: "m-large", effort: "high" }) =>
      pushState(
        control,
        id,
        "t1",
        {
          ...IDLE,
          ...settings,
          status: "active",
          turns: [{ id: "r", items: [{ id: "a", type: "agentMessage", text }] }],
        },
        revision,
      );
    // Fills the pickers first, so that their initial setup is not counted as a write.
    await reply("第一段", 1);
    await expect(effort).toHaveValue("high");
    await page.evaluate(() => {
      // Keeps the option elements themselves, so that rebuilt ones can be told from the originals
      // later.
      Object.assign(window, { options: [...document.querySelectorAll("#modelPicker option, #effortPicker option")] });
    });
    // every change to the page outside the transcript, and every choice set on a picker, even to what it shows
    await page.evaluate(() => {
      const writes: string[] = [];
      const messages = document.getElementById("messages");
      // Nodes without an id, text nodes among them, are reported by their node name.
      const name = (node: Node) => (node instanceof Element && node.id) || node.nodeName;
      new MutationObserver((records) => {
        for (const record of records) {
          // Changes inside the transcript are expected and skipped. Changes to the transcript
          // element itself still count, so replacing its direct children would be reported too.
          if (record.target !== messages && messages?.contains(record.target)) continue;
          writes.push(`${name(record.target)} ${record.attributeName ?? record.type}`);
        }
      }).observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
      // Setting a picker's choice from script causes no mutation record, so the two setters are
      // wrapped as well. Even setting the value already shown is then noticed.
      for (const property of ["value", "selectedIndex"] as const) {
        const own = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, property);
        Object.defineProperty(HTMLSelectElement.prototype, property, {
          ...own,
          // Only the setter is replaced. It notes the write and passes the value on to the
          // browser's own one, so the pickers keep working as before.
          set(this: HTMLSelectElement, value: unknown) {
            writes.push(`${this.id} ${property}`);
            own?.set?.call(this, value);
          },
        });
      }
      Object.assign(window, { writes });
    });
    // `splice(0)` hands back the list and empties it, so each call reports only what happened
    // since the last.
    const writes = () => page.evaluate(() => (window as unknown as { writes: string[] }).writes.splice(0));
    // The entries count from 0, so these two pushes carry revisions 2 and 3, after the 1 used
    // above. Waiting for the text makes sure each one was drawn before the writes are read.
    for (const [revision, text] of ["第一段，第二段", "第一段，第二段，第三段"].entries()) {
      await reply(text, revision + 2);
      await expect(page.locator("#messages")).toContainText(text);
    }
    expect(await writes()).toEqual([]);
    const kept = () =>
      page.evaluate(() => {
        // Same number, and the same objects in the same order: equal labels on new elements would
        // not pass.
        const before = (window as { options?: Element[] }).options ?? [];
        const now = [...document.querySelectorAll("#modelPicker option, #effortPicker option")];
        return now.length === before.length && now.every((option, i) => option === before[i]);
      });
    expect(await kept()).toBe(true);
    await expect(model).toHaveValue("m-large");
    await expect(effort).toHaveValue("high");

    // another model brings its own efforts
    await reply("第一段，第二段，第三段。", 4, { model: "m-small", effort: "turbo" });
    await expect(effort.locator("option")).toHaveText(["低", "turbo"]);
    await expect(model).toHaveValue("m-small");
    await expect(effort).toHaveValue("turbo");
    expect(await kept()).toBe(false);
    // Other writes may occur too, but these two must be present. They also show that the recorder
    // works, so the empty list above was not for lack of recording.
    expect(await writes()).toEqual(expect.arrayContaining(["modelPicker selectedIndex", "effortPicker childList"]));
  });

  test("full access switches the conversation and reads it afresh", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation({ held: TWO_HELD });
    await synced(page);
    await pushState(control, id, "t1", IDLE);
    await expect(page.locator("#permission")).toHaveText("工作区可写");
    // Two replies are needed: one for the change of settings, one for the fresh reading of the
    // conversation that follows it.
    await control("respond", { action: "settings", result: {} });
    await control("respond", { action: "subscribe", result: {} });
    await page.getByRole("button", { name: "启用完全访问" }).click();
    await expect(page.locator("#notice")).toHaveText("已设置完全访问，下一条消息生效");
    expect((await sent("settings"))[0]).toMatchObject({ deviceId: id, threadId: "t1", permissionMode: "full" });
    // The pushed state now reports full access; the label must follow it, and the button that
    // offers it must go.
    await pushState(control, id, "t1", { ...IDLE, permissionType: "dangerFullAccess" }, 2);
    await expect(page.locator("#permission")).toHaveText("完全访问");
    await expect(page.getByRole("button", { name: "启用完全访问" })).toBeHidden();
  });

  test("a computer shared read-only cannot send", async ({ page, control, signIn }) => {
    // The computer belongs to a second account, so the signed-in one sees it only through the
    // share.
    await control("account", { name: "owner", password: "correct-horse-battery" });
    const { id } = await control<{ id: string }>("device", { account: "owner", name: "Shared", pin: "2468" });
    await signIn();
    // Shared after signing in, so the computer must appear in the picker of a page that is already
    // open.
    await control("share", { deviceId: id, account: "alice", role: "view" });
    await expect(page.getByLabel("选择电脑和应用").locator("option").nth(1)).toHaveText("🔒 Shared · Codex · 只读");
    await unlockByPicker(page, String(id));
    await control("conversation", { deviceId: id, threadId: "t1", title: "别人的会话" });
    await openThread(page, "别人的会话");
    await synced(page);
    // A turn is running, a state in which stop is normally enabled. That it is disabled here
    // therefore comes from the view-only role.
    await pushState(control, String(id), "t1", { ...IDLE, status: "active", activeTurnId: "u1" });
    await expect(page.locator("#permission")).toHaveText("仅查看");
    await expect(page.locator("#send")).toBeDisabled();
    await expect(page.locator("#stop")).toBeDisabled();
    await expect(page.getByRole("button", { name: "新建聊天" })).toBeDisabled();
  });
});
