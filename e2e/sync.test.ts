/*
 * Plays the relay's part towards an open page and checks what the page keeps, drops or asks for
 * again. States set a conversation to a known revision, and deltas, a change of rights or closed
 * sockets then act on it. What the page sent in return is read back through `sent`, mostly as
 * counts taken before and after a step. A state therefore has to be on screen before the delta
 * that builds on it is pushed.
 */
import { type Control, expect, freezeClock, test } from "./fixtures.ts";
import { openThread, pushState, pushThreads } from "./helpers.ts";

/**
 * Builds a turn with a single agent message whose id is derived from the turn's, so turn "a" holds
 * item "a-1".
 */
function turn(id: string, text: string) {
  return { id, items: [{ id: `${id}-1`, type: "agentMessage", text }] };
}

const LONG_CONVERSATION = [{ id: "t1", title: "长会话" }];

/**
 * Pushes a delta for thread t1 with the fields just as given, so that a test can also send ones
 * that do not fit. `fields` is spread last and would replace a default of the same name, such as
 * `state`.
 */
async function pushDelta(control: Control, deviceId: string, fields: object): Promise<void> {
  await control("push", {
    account: "alice",
    message: { type: "stateDelta", deviceId, threadId: "t1", state: { status: "idle" }, ...fields },
  });
}

test.describe("live conversations", () => {
  test("a delta against the shown revision is merged live", async ({ page, control, openConversation }) => {
    const id = await openConversation({ pushed: LONG_CONVERSATION });
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", "第一轮")] }, 1);
    await expect(page.locator("#messages")).toContainText("第一轮");
    await pushDelta(control, id, {
      baseRevision: 1,
      upsertTurns: [turn("b", "第二轮的回复")],
      turnOrder: ["a", "b"],
      sync: { revision: 2, cursor: null, hasMore: false, hasNewer: false },
    });
    await expect(page.locator("#messages")).toContainText("第二轮的回复");
    await expect(page.locator("#messages")).toContainText("第一轮");
  });

  test("a delta that does not fit sends one recovery subscription and changes nothing", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation({ pushed: LONG_CONVERSATION });
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", "保留的内容")] }, 1);
    await expect(page.locator("#messages")).toContainText("保留的内容");
    // Opening the conversation may have subscribed already, so the later checks count from here.
    const before = (await sent("subscribe")).length;
    // Held before the bad deltas go out, so that the recovery subscription is still open while the
    // rest of them arrive.
    await control("hold", { action: "subscribe" });
    // Each entry breaks one rule: the first builds on revision 7 while the page shows 1, the
    // second names turn "a" twice in its order, and the third removes "a" yet still lists it.
    const bad = [
      { baseRevision: 7, upsertTurns: [turn("x", "不该出现")], turnOrder: ["a", "x"], sync: { revision: 8 } },
      { baseRevision: 1, upsertTurns: [turn("x", "不该出现")], turnOrder: ["a", "x", "a"], sync: { revision: 2 } },
      { baseRevision: 1, removedTurnIds: ["a"], turnOrder: ["a"], sync: { revision: 2 } },
    ];
    for (const delta of bad) await pushDelta(control, id, delta);
    // Three misfits, one subscription: the second and third must not ask again while the first
    // request is open.
    await expect.poll(async () => (await sent("subscribe")).length).toBe(before + 1);
    await expect(page.locator("#messages")).toContainText("保留的内容");
    await expect(page.locator("#messages")).not.toContainText("不该出现");
    // the cached revision is still 1, so a fitting delta still merges
    await pushDelta(control, id, {
      baseRevision: 1,
      upsertTurns: [turn("c", "合法的增量")],
      turnOrder: ["a", "c"],
      sync: { revision: 2 },
    });
    await expect(page.locator("#messages")).toContainText("合法的增量");
    expect((await sent("subscribe")).length).toBe(before + 1);
  });

  test("a thirteenth conversation evicts the least recently used one", async ({ page, control, signInUnlocked }) => {
    const id = await signInUnlocked();
    // Thirteen rows are opened in order, t1 to t13, so t1 is the one left unused the longest when
    // the last is opened.
    const rows = Array.from({ length: 13 }, (_, i) => ({ id: `t${i + 1}`, title: `会话 ${i + 1}` }));
    await pushThreads(control, id, rows);
    for (const row of rows) {
      await openThread(page, row.title);
      await pushState(control, id, row.id, { status: "idle", turns: [turn("a", row.title)] });
      // Waiting for each row to be selected before opening the next keeps the order of use
      // certain.
      await expect(page.locator("#messages")).toHaveAttribute("data-select-thread", row.id);
    }
    const messages = page.locator("#messages");
    await openThread(page, "会话 2");
    // Conversation 2 was next in line after t1, so finding it in the cache shows that only one
    // conversation had to go.
    await expect(messages).toHaveAttribute("data-select-cache-hit", "true");
    await expect(messages).toHaveAttribute("data-select-device", id);
    await openThread(page, "会话 1");
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", "会话 1")] });
    await expect(messages).toHaveAttribute("data-select-cache-hit", "false");
    await expect(messages).toHaveAttribute("data-select-thread", "t1");
  });

  test("changed sharing rights close the conversation and forget the computer's data", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation({ pushed: LONG_CONVERSATION });
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", "机密内容")] });
    await expect(page.locator("#messages")).toContainText("机密内容");
    await control("push", { account: "alice", message: { type: "accessChanged", deviceId: id } });
    await expect(page.locator("#messages")).toHaveText("共享权限已变更，请重新选择会话");
    await expect(page.locator("#notice")).toHaveText("共享权限已变更");
    // Opening the conversation again must not bring the old text back from the cache.
    await openThread(page, "长会话");
    await expect(page.locator("#messages")).not.toContainText("机密内容");
  });

  test("after a reconnect the conversation is read again and nothing else is resent", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    await page.clock.install();
    const id = await openConversation({ pushed: LONG_CONVERSATION });
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", "断线前")] });
    await freezeClock(page);
    // Set before the click, so the message counts as sent while the page is left without its
    // outcome when the sockets close.
    await control("drop", { action: "send" });
    await page.locator("#text").fill("发出后断线");
    await page.getByRole("button", { name: "↑ 发送" }).click();
    await expect.poll(async () => (await sent("send")).length).toBe(1);
    // Counts subscriptions to any thread, so a larger number for t1 alone means that at least one
    // was sent after this point.
    const subscribes = (await sent("subscribe")).length;
    await control("close-sockets");
    await expect(page.locator("#status")).toHaveText(/^无法连接中继 · 正在重连/);
    await page.clock.runFor(3000);
    await expect
      .poll(async () => (await sent("subscribe")).filter((m) => m.threadId === "t1").length)
      .toBeGreaterThan(subscribes);
    // Leaves time for a late resend to show up before the messages are counted.
    await page.clock.runFor(10000);
    expect(await sent("send")).toHaveLength(1);
    const allowed = ["list", "models", "pinChallenge", "pinResume", "pinUnlock", "projects", "send", "subscribe"];
    for (const message of await sent()) expect(allowed).toContain(message.action);
  });
});
