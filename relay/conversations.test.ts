/*
 * Checks what a client sees of a computer's conversations over its socket: the list with its
 * limits and pushes, then states, deltas and pages of a followed conversation, and lastly the
 * control command that creates them. Tests arrange the computer's side through relay.control and
 * then act as a client through socket requests. HeldConversation keeps the turns and revision one
 * socket has received, so they can be compared with what agentHolds reads straight from the agent.
 * Pushed messages wait on a socket until taken, so the order of the takes matters: a state comes
 * before the deltas built on it.
 */
import { describe, expect, test } from "vitest";
import { HeldConversation, openPast, unlockedComputer } from "./testing/computer.ts";
import { PASSWORD, START_TIME, signIn, type TestRelay } from "./testing/harness.ts";
import { useTestRelay } from "./testing/use-relay.ts";

let relay: TestRelay;
/**
 * The callback reassigns relay, so the helpers below read the variable when they are called and
 * must not capture its value while the file loads.
 */
const sockets = useTestRelay((started) => {
  relay = started;
});

const DAY_MS = 86_400_000;

/**
 * Wraps the opener so that each socket it makes lands in the shared sockets list. Sockets made
 * with openPast bypass this and have to be pushed by hand.
 */
async function computer(name = "alice", device: Record<string, unknown> = {}) {
  const made = await unlockedComputer(relay, name, device);
  const open = async () => {
    const socket = await made.open();
    sockets.push(socket);
    return socket;
  };
  // The spread comes first so that the wrapped open replaces the one from made; the other way
  // round, sockets would go unregistered.
  return { ...made, open };
}

/**
 * Without a threadId among the fields the command makes a random one, with "claude:" in front for
 * that provider, so callers that need a fixed id pass their own.
 */
async function conversation(deviceId: string, fields: Record<string, unknown> = {}): Promise<string> {
  return (await relay.control("conversation", { deviceId, ...fields })).threadId as string;
}

/**
 * The ids cover the whole conversation, not the window a socket follows, which is why comparisons
 * with a follower slice them first.
 */
async function agentHolds(deviceId: string, threadId: string) {
  return (await relay.control("conversation-state", { deviceId, threadId })) as {
    revision: number;
    turnIds: string[];
    state: Record<string, unknown>;
  };
}

describe("the list", () => {
  test("answers the newest rows within the limit, held within 1..200, and says whether more exist", async () => {
    const { deviceId, open } = await computer();
    // Later rows get later times, so c19 is the newest and must lead whatever the limit is.
    for (let index = 0; index < 20; index += 1) {
      await conversation(deviceId, { threadId: `c${index}`, title: `会话 ${index}`, updated_at: START_TIME + index });
    }
    // This archived row is newer than all the others. If archived rows were listed, it would come
    // first instead of c19 and turn hasMore to true at a limit of 20.
    await conversation(deviceId, { threadId: "gone", updated_at: START_TIME + 99, state: { archived: true } });
    const socket = await open();
    // A missing limit becomes 15, 0 is raised to 1 and 500 is lowered to 200. The case of 20 is
    // the boundary: exactly as many rows as exist, so nothing more is reported.
    const cases: [asked: unknown, applied: number, first: string, hasMore: boolean][] = [
      [5, 5, "c19", true],
      [undefined, 15, "c19", true],
      [0, 1, "c19", true],
      [20, 20, "c19", false],
      [500, 200, "c19", false],
    ];
    for (const [asked, applied, first, hasMore] of cases) {
      const { result } = await socket.request("list", { deviceId, limit: asked });
      expect(result, String(asked)).toMatchObject({ providers: ["codex"], scanning: false, hasMore, limit: applied });
      const { threads } = result as { threads: { id: string }[] };
      // The applied limit is echoed even when fewer rows exist: 500 asked gives 200 applied, yet
      // 20 rows.
      expect(threads).toHaveLength(Math.min(applied, 20));
      expect(threads[0]?.id).toBe(first);
    }
  });

  test("rows carry the listed fields; a Claude conversation makes the computer offer Claude", async () => {
    const { deviceId, open } = await computer();
    await conversation(deviceId, {
      threadId: "t1",
      title: "修复登录",
      turns: 2,
      is_pinned: true,
      hasUnreadTurn: true,
      thread_section_id: "s1",
      sectionName: "发布准备",
      projectId: "p1",
      projectName: "console",
    });
    await conversation(deviceId, { provider: "claude", title: "Claude 会话", controllable: false, desktop: true });
    const socket = await open();
    const { result } = await socket.request("list", { deviceId });
    expect(result).toMatchObject({ providers: ["codex", "claude"] });
    const [claude, codex] = (result as { threads: Record<string, unknown>[] }).threads;
    // toEqual compares the whole row, so an extra field with a value fails here too. No preview
    // was given, so the expected one is the reply of the last of the two turns; controllable and
    // desktop are absent because the command copies them only when given.
    expect(codex).toEqual({
      id: "t1",
      title: "修复登录",
      status: "idle",
      is_pinned: true,
      hasUnreadTurn: true,
      thread_section_id: "s1",
      sectionName: "发布准备",
      projectId: "p1",
      projectName: "console",
      preview: "第 2 轮的回复",
      updated_at: START_TIME,
    });
    expect(claude).toMatchObject({ id: expect.stringMatching(/^claude:/), controllable: false, desktop: true });
  });

  test("the demo computer holds both providers, long conversations and every kind of row", async () => {
    const { deviceId, open } = await computer("alice", { demo: true });
    const socket = await open();
    // 200 is the highest limit the list applies, and hasMore false below confirms that the demo
    // fits within it.
    const { result } = await socket.request("list", { deviceId, limit: 200 });
    const rows = (result as { threads: Record<string, unknown>[] }).threads;
    expect(rows.length).toBeGreaterThanOrEqual(60);
    expect(result).toMatchObject({ providers: ["codex", "claude"], hasMore: false });
    const some = (test: (row: Record<string, unknown>) => boolean) => rows.some(test);
    expect(some((row) => String(row.id).startsWith("claude:"))).toBe(true);
    expect(some((row) => row.status === "active")).toBe(true);
    expect(some((row) => row.is_pinned === true && row.thread_section_id !== "")).toBe(true);
    expect(some((row) => row.hasUnreadTurn === true)).toBe(true);
    expect(some((row) => row.projectId === null)).toBe(true);
    const times = rows.map((row) => row.updated_at as number);
    // Sorting happens on a copy, because sort works in place and would otherwise make the
    // comparison hold for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // List rows carry no turn count, so each conversation is looked up on the agent's side.
    const longest = Math.max(
      ...(await Promise.all(rows.map(async (row) => (await agentHolds(deviceId, String(row.id))).turnIds.length))),
    );
    expect(longest).toBeGreaterThanOrEqual(300);
  });

  test("the demo's turns carry times in the past, in order, and only a running turn has no end", async () => {
    const { deviceId, open } = await computer("alice", { demo: true });
    const socket = await open();
    const { conversations } = (await relay.control("conversations", { deviceId })) as {
      conversations: { id: string }[];
    };
    type Window = { state: Record<string, unknown>; turns: Record<string, unknown>[] };
    const windows: Window[] = [];
    let longest = "";
    for (const { id: threadId } of conversations) {
      const held = new HeldConversation(socket, deviceId, threadId);
      // the two the desktop does not hold answer no-client-found
      if ("error" in (await socket.request("subscribe", { deviceId, threadId, pageSize: 200 }))) continue;
      const { state } = (await held.takeState()) as { state: Window["state"] };
      const turns = state.turns as Window["turns"];
      // A full page of 200 means the conversation has at least that many turns, which makes it the
      // candidate for reading an older page below.
      if (turns.length === 200) longest = threadId;
      windows.push({ state, turns });
    }
    // The skipped conversations are counted here, so a subscribe that fails for some other reason
    // cannot quietly shrink what the test covers.
    expect(windows.length).toBe(conversations.length - 2);
    // a page of older turns carries them too
    const held = new HeldConversation(socket, deviceId, longest);
    // Subscribing again with a small page starts a fresh window of ten turns, so the new cursor
    // has older turns to reach. The state must be taken before the cursor is read from it.
    await socket.request("subscribe", { deviceId, threadId: longest, pageSize: 10 });
    await held.takeState();
    const cursor = held.held?.sync?.cursor;
    const page = (await socket.request("conversationPage", { deviceId, threadId: longest, cursor })).result;
    // The empty state has no activeTurnId, so every turn of the older page is held to having both
    // a start and an end.
    windows.push({ state: {}, turns: (page as { state: Window }).state.turns });

    let running = 0;
    for (const { state, turns } of windows) {
      // Start and end times go into one flat list in turn order. Turns of 10 to 20 and 30 to 40
      // give 10, 20, 30, 40; if the second began at 15, the list would no longer be ascending. One
      // sort check thus covers both a turn ending before it starts and turns that overlap.
      const times: unknown[] = [];
      for (const turn of turns) {
        if (turn.id === state.activeTurnId) {
          running += 1;
          expect(turn).not.toHaveProperty("completedAt");
          times.push(turn.startedAt);
        } else times.push(turn.startedAt, turn.completedAt);
      }
      // A finished turn without completedAt has put undefined in the list and fails here, before
      // the cast to numbers hides it.
      for (const time of times) expect(time).toSatisfy((at) => typeof at === "number" && at > START_TIME - 30 * DAY_MS);
      const numbers = times as number[];
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      // A conversation without turns yields an empty list; Math.max of nothing is -Infinity, so it
      // passes.
      expect(Math.max(...numbers)).toBeLessThanOrEqual(START_TIME);
    }
    // the first turn that waits for the desktop, and the reply the demo streams unless it is done already
    expect(running).toBeGreaterThanOrEqual(1);
  });

  // Whole numbers outside the range are adjusted, as the first list test shows, but a wrong type
  // or a fraction is refused.
  test.each([
    ["a text limit", { limit: "15" }, "字段 limit 的类型不正确"],
    ["a fraction", { limit: 2.5 }, "字段 limit 的类型不正确"],
  ])("refuses %s", async (_what, fields, error) => {
    const { deviceId, open } = await computer();
    const socket = await open();
    expect(await socket.request("list", { deviceId, ...fields })).toMatchObject({ error, errorCode: "badRequest" });
  });

  test("a change pushes the list to every reading socket with that socket's own limit", async () => {
    const { deviceId, cookie, open } = await computer();
    for (let index = 0; index < 3; index += 1) await conversation(deviceId, { threadId: `c${index}` });
    await relay.control("account", { name: "bob", password: PASSWORD });
    await relay.control("share", { deviceId, account: "bob", role: "view" });
    // Bob may view the computer but has not unlocked it, which sets him apart from the two sockets
    // of the owner.
    const bob = await openPast(relay, await signIn(relay.url, "bob", PASSWORD));
    sockets.push(bob);
    const narrow = await open();
    const wide = await openPast(relay, cookie);
    sockets.push(wide);
    // These requests give each socket its own limit, and the later pushes must repeat it: 1 with
    // more rows left, 50 with none.
    await narrow.request("list", { deviceId, limit: 1 });
    await wide.request("list", { deviceId, limit: 50 });
    await relay.control("add-turn", { deviceId, threadId: "c0", text: "新的回复" });
    expect(await narrow.next("threads")).toMatchObject({ deviceId, limit: 1, hasMore: true, threads: [{ id: "c0" }] });
    const pushed = await wide.next("threads");
    expect(pushed).toMatchObject({ limit: 50, hasMore: false, providers: ["codex"], scanning: false });
    expect((pushed.threads as { id: string; preview: string }[])[0]).toMatchObject({ id: "c0", preview: "新的回复" });
    // an account that sees the computer but holds no unlock of it is told nothing
    await relay.control("threads-push", { deviceId });
    // Narrow has already taken the push of the added turn, so this waits for the second one.
    // Looking at bob's messages without waiting could pass merely because nothing had been sent
    // yet.
    await narrow.next("threads");
    expect(bob.pending().some((message) => message.type === "threads")).toBe(false);
  });
});

describe("following a conversation", () => {
  test("subscribe answers, sends the newest page as a state, then deltas against what the socket received", async () => {
    const { deviceId, open } = await computer();
    const threadId = await conversation(deviceId, { turns: 50, title: "长会话" });
    const socket = await open();
    const held = new HeldConversation(socket, deviceId, threadId);
    expect((await socket.request("subscribe", { deviceId, threadId, syncVersion: 1 })).result).toEqual({});
    const state = await held.takeState();
    // Without a pageSize the newest 40 of the 50 turns come, so index 0 is t11 and index 39 is
    // t50.
    expect(held.turnIds()).toEqual(Array.from({ length: 40 }, (_, index) => `t${index + 11}`));
    expect(state.sync).toEqual({
      revision: expect.any(Number),
      cursor: expect.any(String),
      hasMore: true,
      hasNewer: false,
    });
    expect(state.state).toMatchObject({ provider: "codex", title: "长会话", status: "idle" });

    const revisions = [held.revision as number];
    for (const text of ["一", "二", "三"]) {
      await relay.control("add-turn", { deviceId, threadId, text });
      const delta = await held.takeDelta();
      // Each delta must build on the revision this socket reached last; a skipped one would leave
      // the follower with a gap.
      expect(delta.baseRevision).toBe(revisions.at(-1));
      expect(delta.upsertTurns).toHaveLength(1);
      expect(delta.state).not.toHaveProperty("turns");
      revisions.push(held.revision as number);
    }
    // Sorted order alone would allow equal neighbours, so the set size below adds that no revision
    // repeats.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(new Set(revisions).size).toBe(revisions.length);
    const agent = await agentHolds(deviceId, threadId);
    // The agent now holds 53 turns. Dropping the first ten leaves t11 to t53, so the window grew
    // by the three new turns and did not slide forward to stay at 40.
    expect(held.turnIds()).toEqual(agent.turnIds.slice(10));
    expect(held.revision).toBe(agent.revision);
  });

  test("each socket gets deltas against its own last revision, and a new subscribe starts it afresh", async () => {
    const { deviceId, open } = await computer();
    const threadId = await conversation(deviceId, { turns: 3 });
    const early = await open();
    const late = await open();
    const earlyHeld = new HeldConversation(early, deviceId, threadId);
    const lateHeld = new HeldConversation(late, deviceId, threadId);
    await early.request("subscribe", { deviceId, threadId });
    await earlyHeld.takeState();
    await relay.control("add-turn", { deviceId, threadId, text: "只有早的看到增量" });
    await earlyHeld.takeDelta();
    // The conversation has four turns by now, so a page of two starts this follower at t3 while
    // the early one holds all of them.
    await late.request("subscribe", { deviceId, threadId, pageSize: 2 });
    await lateHeld.takeState();
    expect(lateHeld.turnIds()).toEqual(["t3", "t4"]);
    await relay.control("add-turn", { deviceId, threadId, text: "两个都看到" });
    await earlyHeld.takeDelta();
    const delta = await lateHeld.takeDelta();
    // turnOrder describes the follower's own window, not the conversation: this socket gets three
    // ids for the same change that leaves the early one with five.
    expect(delta.turnOrder).toEqual(["t3", "t4", "t5"]);
    expect(earlyHeld.turnIds()).toEqual(["t1", "t2", "t3", "t4", "t5"]);
    // subscribing again yields a fresh state and the deltas follow it
    await early.request("subscribe", { deviceId, threadId, pageSize: 1 });
    await earlyHeld.takeState();
    await relay.control("add-turn", { deviceId, threadId, text: "再来一轮" });
    // The new subscription shrank the window to t5 alone, so the delta names two turns although
    // this socket held five before.
    expect((await earlyHeld.takeDelta()).turnOrder).toEqual(["t5", "t6"]);
  });

  test("a page prepends older turns under a new revision, and later deltas keep the wider window", async () => {
    const { deviceId, open } = await computer();
    const threadId = await conversation(deviceId, { turns: 25 });
    const socket = await open();
    const held = new HeldConversation(socket, deviceId, threadId);
    await socket.request("subscribe", { deviceId, threadId, pageSize: 10 });
    await held.takeState();
    const pages: number[] = [held.revision as number];
    // The first window is t16 to t25. One page reaches back to t6, and the next brings the
    // remaining five turns and reports that nothing older is left.
    for (const [expectedFirst, hasMore] of [
      ["t6", true],
      ["t1", false],
    ] as const) {
      // The cursor is read anew on each pass, because takePage moves the held window and its
      // position further back.
      const page = await socket.request("conversationPage", { deviceId, threadId, cursor: held.held?.sync?.cursor });
      held.takePage(page.result);
      expect(held.turnIds()[0]).toBe(expectedFirst);
      expect(held.held?.sync).toMatchObject({ hasMore, hasNewer: false });
      pages.push(held.revision as number);
    }
    // A missing revision falls back to infinity, which nothing exceeds, so the check fails instead
    // of passing on undefined.
    expect(pages[1]).toBeGreaterThan(pages[0] ?? Number.POSITIVE_INFINITY);
    expect(pages[2]).toBeGreaterThan(pages[1] ?? Number.POSITIVE_INFINITY);
    await relay.control("add-turn", { deviceId, threadId, text: "分页之后" });
    const delta = await held.takeDelta();
    // A page counts as a received revision, so the next delta builds on it and not on the state
    // sent at subscribing.
    expect(delta.baseRevision).toBe(pages[2]);
    expect(held.turnIds()).toEqual(Array.from({ length: 26 }, (_, index) => `t${index + 1}`));
  });

  // A text cursor that leads nowhere gets the message about a lost position, even when it is
  // properly encoded, since the conversation ends at t3. A missing or mistyped one gets a field
  // error instead.
  test.each([
    ["a cursor of another kind", "not-a-cursor!", "历史位置已失效，请重新打开会话"],
    ["a cursor naming no turn", Buffer.from("before:t999").toString("base64url"), "历史位置已失效，请重新打开会话"],
    ["no cursor", undefined, "缺少字段 cursor"],
    ["a cursor that is not text", 7, "字段 cursor 的类型不正确"],
  ])("a page is refused for %s", async (_what, cursor, error) => {
    const { deviceId, open } = await computer();
    const threadId = await conversation(deviceId, { turns: 3 });
    const socket = await open();
    expect(await socket.request("conversationPage", { deviceId, threadId, cursor })).toMatchObject({ error });
  });

  test("a conversation the desktop does not hold fails with no-client-found until it is opened", async () => {
    const { deviceId, open } = await computer();
    const threadId = await conversation(deviceId, { turns: 2, noClient: true });
    const socket = await open();
    const refused = await socket.request("subscribe", { deviceId, threadId });
    expect(refused.error).toContain("no-client-found");
    // The refusal must come without a state, or the client would show a conversation it was just
    // told it cannot follow.
    expect(socket.pending().some((message) => message.type === "state")).toBe(false);
    expect((await socket.request("open", { deviceId, threadId })).result).toEqual({});
    expect((await socket.request("subscribe", { deviceId, threadId })).result).toEqual({});
    await new HeldConversation(socket, deviceId, threadId).takeState();
  });

  test("a socket that lost its unlock hears nothing more of the conversation", async () => {
    const { deviceId, open } = await computer();
    const threadId = await conversation(deviceId, { turns: 1 });
    const socket = await open();
    await socket.request("subscribe", { deviceId, threadId });
    await new HeldConversation(socket, deviceId, threadId).takeState();
    await relay.control("lock", { deviceId });
    // Waiting for the notice makes sure the lock has reached this socket before the next turn is
    // added.
    await socket.next("accessLocked");
    await relay.control("add-turn", { deviceId, threadId, text: "锁定之后" });
    // Unlocking again does not revive the earlier subscription; the turn added afterwards must
    // bring no delta either.
    await relay.control("device-state", { deviceId, pinUnlocked: true });
    await socket.next("devices");
    await relay.control("add-turn", { deviceId, threadId, text: "重新解锁之后" });
    // the list push is the last thing the change sends; no delta came before it
    await socket.next("threads");
    // Comparing the filtered messages with an empty list, rather than counting them, shows any
    // stray delta in the failure output.
    expect(socket.pending().filter((message) => message.type === "stateDelta")).toEqual([]);
  });

  const refusals: [what: string, action: string, fields: Record<string, unknown>, error: string][] = [
    ["an unknown conversation", "subscribe", { threadId: "nope" }, "会话不存在"],
    ["no conversation", "subscribe", {}, "缺少字段 threadId"],
    ["a conversation id that is not text", "subscribe", { threadId: 5 }, "字段 threadId 的类型不正确"],
    ["a page size that is not a number", "subscribe", { threadId: "t", pageSize: "40" }, "字段 pageSize 的类型不正确"],
    [
      "a sync version that is not a number",
      "subscribe",
      { threadId: "t", syncVersion: true },
      "字段 syncVersion 的类型不正确",
    ],
    ["opening an unknown conversation", "open", { threadId: "nope" }, "会话不存在"],
    ["a page of an unknown conversation", "conversationPage", { threadId: "nope", cursor: "x" }, "会话不存在"],
  ];
  test.each(refusals)("refuses %s", async (_what, action, fields, error) => {
    const { deviceId, open } = await computer();
    // Conversation "t" has to exist so that the cases with a bad pageSize or syncVersion can fail
    // on that field alone and not for an unknown conversation.
    await conversation(deviceId, { threadId: "t" });
    const socket = await open();
    expect(await socket.request(action, { deviceId, ...fields })).toMatchObject({ error });
  });
});

describe("the test control", () => {
  test("creates conversations as told and refuses bad arguments", async () => {
    const { deviceId } = await computer();
    // No turns are asked for, but an active conversation needs one to be running, so the command
    // raises the count from 0 to 1 and names t1 as the active turn.
    const threadId = await conversation(deviceId, { status: "active", state: { model: "m1", firstTurn: true } });
    expect(await agentHolds(deviceId, threadId)).toEqual({
      revision: 1,
      turnIds: ["t1"],
      state: expect.objectContaining({ status: "active", activeTurnId: "t1", model: "m1", firstTurn: true }),
    });
    // Each entry breaks one rule: an unknown provider, an id whose prefix contradicts the
    // provider, an id already in use, a negative count, an unknown flag, a flag of the wrong kind
    // and a time that is not a number.
    const bad: Record<string, unknown>[] = [
      { provider: "gemini" },
      { provider: "codex", threadId: "claude:x" },
      { threadId: threadId },
      { turns: -1 },
      { state: { unknownFlag: true } },
      { state: { firstTurn: "yes" } },
      { updated_at: "soon" },
    ];
    for (const fields of bad) {
      // A plain fetch gives access to the status code. The check accepts anything from 400 up
      // because the refusals differ: the id in use, for one, answers 409.
      const answer = await fetch(`${relay.url}/__control/conversation`, {
        method: "POST",
        body: JSON.stringify({ deviceId, ...fields }),
      });
      expect(answer.status, JSON.stringify(fields)).toBeGreaterThanOrEqual(400);
    }
  });
});
