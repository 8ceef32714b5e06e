/*
 * Drives conversations through a test relay and its sockets, from sending and stopping a turn to
 * image limits and model settings, and tests the timer that paces streamed replies by itself. The
 * relay runs in manual mode, so a reply moves on only when a test asks for a step. Changes arrive
 * as deltas, and a HeldConversation keeps the state they add up to, so a test takes each expected
 * delta before it looks at that state. Seeded conversations have the turns t1 and t2, which makes
 * the first turn started by a test t3.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { ReplyPace, type StreamJob } from "./agent/reply-pace.ts";
import { HeldConversation, unlockedComputer } from "./testing/computer.ts";
import { type ServerMessage, START_TIME, type TestRelay, type TestSocket } from "./testing/harness.ts";
import { useTestRelay } from "./testing/use-relay.ts";

let relay: TestRelay;
const sockets = useTestRelay(
  (started) => {
    // Set only once a relay has started, so the case tables, which are built while tests are
    // collected, cannot use it.
    relay = started;
  },
  {},
  async (started) => {
    // With timers off, a test decides exactly how much of a reply exists when it adds a message,
    // stops the turn or moves the clock.
    await started.control("stream", { mode: "manual" });
  },
);

/**
 * What a test needs to act on one conversation: the ids its requests carry, the socket that sends
 * them and the state that socket has been told of.
 */
interface Followed {
  deviceId: string;
  threadId: string;
  socket: TestSocket;
  held: HeldConversation;
  /** Another socket of the same browser. */
  open(): Promise<TestSocket>;
}

/** A conversation on an unlocked computer, followed by one socket that holds its state. */
async function followed(fields: Record<string, unknown> = {}): Promise<Followed> {
  const { deviceId, open: openPast } = await unlockedComputer(relay);
  // The caller's fields are spread last and so override the defaults. With status "active" the
  // last seeded turn, t2, is the one running.
  const { threadId } = (await relay.control("conversation", { deviceId, turns: 2, ...fields })) as { threadId: string };
  const open = async () => {
    const socket = await openPast();
    sockets.push(socket);
    return socket;
  };
  const socket = await open();
  const held = new HeldConversation(socket, deviceId, String(threadId));
  await socket.request("subscribe", { deviceId, threadId });
  // Takes the full state that answers the subscription, so the next takeDelta gets the first
  // change made by the test itself.
  await held.takeState();
  return { deviceId, threadId: String(threadId), socket, held, open };
}

/**
 * Falls back to an empty object when nothing is held, so a comparison fails with a readable
 * difference instead of a TypeError.
 */
function shownState(held: HeldConversation): Record<string, unknown> {
  return held.held?.state ?? {};
}

function itemsOf(held: HeldConversation, turnId: string): { id: string; type: string; text: string }[] {
  const turn = held.held?.state.turns?.find((candidate) => candidate.id === turnId);
  return (turn?.items ?? []) as { id: string; type: string; text: string }[];
}

/** Steps every streaming reply once and takes the delta that step sent. */
async function step(held: HeldConversation): Promise<ServerMessage> {
  // The result counts the replies that were stepped, so this fails both when nothing is streaming
  // and when a second reply runs unnoticed.
  expect(await relay.control("stream-step")).toEqual({ steps: 1 });
  return held.takeDelta();
}

const PNG = "data:image/png;base64,";
/** A data URL of an image whose file has exactly `bytes` bytes. */
function image(bytes: number, type = "image/png"): { url: string } {
  // The bytes are no real picture, so cases that pass show that the relay goes by declared type
  // and size. The size is that of the decoded file: 3,145,728 bytes travel as 4,194,304 Base64
  // characters.
  return { url: `data:${type};base64,${Buffer.alloc(bytes, 7).toString("base64")}` };
}

describe("sending", () => {
  test("a message starts a turn whose answer grows over several deltas and then ends", async () => {
    const { deviceId, threadId, socket, held } = await followed();
    // Once the list has been asked for, the test expects a new one on this socket when the turn
    // starts and another when it ends.
    await socket.request("list", { deviceId });
    const sent = await socket.request("send", { deviceId, threadId, text: "修复登录跳转", controlPhase: "desktop" });
    expect(sent.result).toEqual({});
    // This delta comes from the send itself, before any step: the turn is active and holds only
    // the user's message.
    await held.takeDelta();
    expect(shownState(held)).toMatchObject({ status: "active", activeTurnId: "t3" });
    expect(itemsOf(held, "t3")).toEqual([{ id: "u1", type: "userMessage", text: "修复登录跳转" }]);
    expect((await socket.next("threads")).threads).toEqual([
      expect.objectContaining({ id: threadId, status: "active" }),
    ]);

    const texts: string[] = [];
    while (shownState(held).activeTurnId !== undefined) {
      await step(held);
      const answer = itemsOf(held, "t3").find((item) => item.type === "agentMessage");
      // Some steps write the command or the file change and leave the answer alone; recording only
      // changed texts makes the count below one of real growth.
      if (answer && answer.text !== texts.at(-1)) texts.push(answer.text);
    }
    expect(texts.length).toBeGreaterThanOrEqual(4);
    // With no initial value, reduce starts from the first text and compares each later one with
    // its predecessor. Every text must begin with the one before it, so the answer is extended and
    // never rewritten.
    texts.reduce((previous, text) => {
      expect(text.startsWith(previous)).toBe(true);
      return text;
    });
    expect(texts.at(-1)).toContain("「修复登录跳转」");
    expect(itemsOf(held, "t3").map((item) => item.type)).toEqual([
      "userMessage",
      "commandExecution",
      "fileChange",
      "agentMessage",
    ]);
    expect(shownState(held)).toMatchObject({ status: "idle" });
    expect(shownState(held)).not.toHaveProperty("stopping");
    expect((await socket.next("threads")).threads).toEqual([expect.objectContaining({ id: threadId, status: "idle" })]);
    // A finished reply is no longer among those being stepped.
    expect(await relay.control("stream-step")).toEqual({ steps: 0 });
  });

  test("a message sent while the turn runs is added to that turn and answered after it", async () => {
    const { deviceId, threadId, socket, held } = await followed();
    await socket.request("send", { deviceId, threadId, text: "Add a retry" });
    await held.takeDelta();
    await step(held);
    // Naming the running turn is what adds the message to it; without expectedTurnId the send
    // would be refused as turnChanged.
    const added = await socket.request("send", { deviceId, threadId, text: "Cap it at five", expectedTurnId: "t3" });
    expect(added.result).toEqual({});
    await held.takeDelta();
    // Runs the reply to its end in one call, which leaves several deltas queued; the loop below
    // takes them one by one until the turn is over.
    await relay.control("stream-step", { all: true });
    while (shownState(held).activeTurnId !== undefined) await held.takeDelta();
    const items = itemsOf(held, "t3");
    expect(items.filter((item) => item.type === "userMessage").map((item) => item.text)).toEqual([
      "Add a retry",
      "Cap it at five",
    ]);
    expect(items.at(-1)).toMatchObject({
      id: "a2",
      type: "agentMessage",
      text: expect.stringContaining("Cap it at five"),
    });
    expect(held.turnIds()).toEqual(["t1", "t2", "t3"]);
  });

  test("the first turn ends with the desktop holding the conversation", async () => {
    const { deviceId, threadId, socket, held } = await followed({ state: { firstTurn: true, error: "桌面没有响应" } });
    await socket.request("send", { deviceId, threadId, text: "再试一次", controlPhase: "firstTurn" });
    await relay.control("stream-step", { all: true });
    // Waits for firstTurn to go as well, because the delta that ends the turn need not be the one
    // that clears that flag.
    while (shownState(held).activeTurnId !== undefined || shownState(held).firstTurn) await held.takeDelta();
    expect(shownState(held)).toMatchObject({ status: "idle" });
    expect(shownState(held)).not.toHaveProperty("error");
  });

  // An absent expectedTurnId asks for a new turn, which needs an idle conversation; a given one
  // must name the turn that is running now. In the first row t2 exists but has already ended, so
  // naming it is refused too.
  const mismatches: [what: string, fields: Record<string, unknown>, expectedTurnId: string | undefined][] = [
    ["an idle conversation asked to add to a turn", {}, "t2"],
    ["a running turn asked for a new turn", { status: "active" }, undefined],
    ["a running turn asked to add to another turn", { status: "active" }, "t1"],
  ];
  test.each(mismatches)("refuses %s", async (_what, fields, expectedTurnId) => {
    const { deviceId, threadId, socket } = await followed(fields);
    for (const action of ["send", "interrupt"]) {
      const answer = await socket.request(action, { deviceId, threadId, text: "继续", expectedTurnId });
      expect(answer, action).toMatchObject({
        error: "会话的当前轮次已变化，请查看最新状态后再试",
        errorCode: "turnChanged",
      });
    }
  });

  test("refusals leave the conversation as it was", async () => {
    const { deviceId, threadId, socket } = await followed({ state: { archived: true } });
    const { threadId: viewOnly } = await relay.control("conversation", {
      deviceId,
      provider: "claude",
      state: { controllable: false },
    });
    // The last three rows also go to the archived conversation but expect a complaint about the
    // field, so the fields are checked before the conversation's state.
    const cases: [Record<string, unknown>, string][] = [
      [{ threadId, text: "x" }, "会话已归档，恢复后可继续发送"],
      [{ threadId: viewOnly, text: "x" }, "此 Claude 会话只能查看，不能发送或停止"],
      [{ threadId: "nope", text: "x" }, "会话不存在"],
      [{ threadId, text: "x", controlPhase: "later" }, "控制阶段无效"],
      [{ threadId, text: 5 }, "字段 text 的类型不正确"],
      [{ threadId, text: "x", expectedTurnId: 3 }, "字段 expectedTurnId 的类型不正确"],
    ];
    for (const [fields, error] of cases) {
      expect(await socket.request("send", { deviceId, ...fields }), error).toMatchObject({ error });
    }
    // The revision is still the one the conversation was created with, so no refusal changed it,
    // and no reply was started either.
    expect((await relay.control("conversation-state", { deviceId, threadId })).revision).toBe(1);
    expect(await relay.control("stream-step")).toEqual({ steps: 0 });
  });
});

interface TimedTurn {
  id: string;
  status?: string;
  startedAt?: number;
  completedAt?: number;
}

function turnOf(held: HeldConversation, turnId: string): TimedTurn | undefined {
  return held.held?.state.turns?.find((candidate) => candidate.id === turnId) as TimedTurn | undefined;
}

describe("turn times", () => {
  test("a turn carries when it started from its first delta on, and when it ended only in the delta that ends it", async () => {
    const { deviceId, threadId, socket, held, open } = await followed();
    const earlier = [turnOf(held, "t1"), turnOf(held, "t2")];
    // Moves the clock a minute on so that the new turn's start cannot be mistaken for a time from
    // the seeded turns.
    relay.clock = START_TIME + 60_000;
    await socket.request("send", { deviceId, threadId, text: "修复登录跳转" });
    await held.takeDelta();
    const startedAt = START_TIME + 60_000;
    expect(turnOf(held, "t3")).toEqual(expect.objectContaining({ startedAt }));
    expect(turnOf(held, "t3")).not.toHaveProperty("completedAt");
    // the seeded turns ended, in order, before this one started
    const times = earlier.flatMap((turn) => [turn?.startedAt, turn?.completedAt]);
    expect(times.every((time) => typeof time === "number")).toBe(true);
    // The list runs start, end, start, end, then the new start; being equal to its own sorted copy
    // means no time is earlier than the one before it. Equal times are allowed.
    expect([...times, startedAt]).toEqual([...times, startedAt].sort((a, b) => (a ?? 0) - (b ?? 0)));

    let steps = 0;
    while (shownState(held).activeTurnId !== undefined) {
      // The clock moves before every step, so a start time that was worked out again for each
      // delta would differ from the first one.
      relay.clock += 1000;
      await step(held);
      steps += 1;
      const turn = turnOf(held, "t3");
      expect(turn?.startedAt).toBe(startedAt);
      // The last step ends the turn inside this same round, so the check applies only while the
      // turn is still active.
      if (shownState(held).activeTurnId !== undefined) expect(turn).not.toHaveProperty("completedAt");
      if (steps === 2) {
        // a socket that comes in while the turn runs sees the same start and no end
        const lateSocket = await open();
        const late = new HeldConversation(lateSocket, deviceId, threadId);
        await lateSocket.request("subscribe", { deviceId, threadId });
        await late.takeState();
        expect(turnOf(late, "t3")).toEqual(turnOf(held, "t3"));
      }
    }
    // The end is the clock at the last step: after n steps that is START_TIME + 60,000 + n ×
    // 1,000.
    expect(turnOf(held, "t3")).toEqual(expect.objectContaining({ startedAt, completedAt: relay.clock }));
    // A turn that ends by itself carries no status; a stopped one is marked "interrupted", as the
    // next test expects.
    expect(turnOf(held, "t3")).not.toHaveProperty("status");
    // the end came with the delta that ended the turn, and nothing more is sent for it
    expect(await relay.control("stream-step")).toEqual({ steps: 0 });
    expect((await socket.drain()).filter((message) => message.type === "stateDelta")).toEqual([]);
  });

  // The last column is the clock at the end, counted from START_TIME. With -600,000 it reads ten
  // minutes before START_TIME, so a turn begun at START_TIME is expected to end at its own start
  // and not before it.
  const stops: [what: string, fields: Record<string, unknown>, turnId: string, clockAtEnd: number][] = [
    ["a turn stopped while it is answered", {}, "t3", 5000],
    ["a turn the desktop runs by itself", { status: "active" }, "t2", 5000],
    ["a turn stopped after the clock went back", {}, "t3", -600_000],
  ];
  test.each(stops)(
    "%s ends when the stop is carried out, never before it started",
    async (_what, fields, turnId, clockAtEnd) => {
      const { deviceId, threadId, socket, held } = await followed(fields);
      // The other case, t2, is already running when the conversation is created, so there is
      // nothing to start.
      if (turnId === "t3") {
        await socket.request("send", { deviceId, threadId, text: "写一个长的说明" });
        await held.takeDelta();
        await step(held);
      }
      const startedAt = turnOf(held, turnId)?.startedAt;
      expect(startedAt).toEqual(expect.any(Number));
      await socket.request("send", { deviceId, threadId, text: "顺便更新文档", expectedTurnId: turnId });
      await held.takeDelta();
      await socket.request("interrupt", { deviceId, threadId, expectedTurnId: turnId });
      await held.takeDelta();
      // The interrupt only asks for the stop; the turn stays open until the next step carries it
      // out.
      expect(turnOf(held, turnId)).not.toHaveProperty("completedAt");
      // Set between the request and the step, so the end time shows which of the two moments was
      // recorded.
      relay.clock = START_TIME + clockAtEnd;
      await step(held);
      expect(shownState(held)).not.toHaveProperty("activeTurnId");
      expect(turnOf(held, turnId)).toEqual(
        expect.objectContaining({
          status: "interrupted",
          startedAt,
          completedAt: Math.max(START_TIME + clockAtEnd, startedAt ?? 0),
        }),
      );
    },
  );
});

describe("stopping", () => {
  test("a stop shows as stopping, then the turn ends with what was written", async () => {
    const { deviceId, threadId, socket, held } = await followed();
    await socket.request("send", { deviceId, threadId, text: "写一个长的说明" });
    await held.takeDelta();
    await step(held);
    // Kept to compare after the stop, which must neither cut nor extend what was already written.
    const partial = itemsOf(held, "t3").at(-1)?.text;
    expect((await socket.request("interrupt", { deviceId, threadId, expectedTurnId: "t3" })).result).toEqual({});
    await held.takeDelta();
    expect(shownState(held)).toMatchObject({ status: "active", activeTurnId: "t3", stopping: true });
    // a second stop while one is under way changes nothing, and a message waits for the stop
    expect((await socket.request("interrupt", { deviceId, threadId, expectedTurnId: "t3" })).result).toEqual({});
    expect(await socket.request("send", { deviceId, threadId, text: "x", expectedTurnId: "t3" })).toMatchObject({
      error: "正在停止当前轮次，请稍后再发送",
    });
    await step(held);
    expect(shownState(held)).toMatchObject({ status: "idle" });
    expect(shownState(held)).not.toHaveProperty("activeTurnId");
    expect(shownState(held)).not.toHaveProperty("stopping");
    expect(itemsOf(held, "t3").at(-1)?.text).toBe(partial);
    // Without an expectedTurnId an idle conversation answers that nothing is running; naming a
    // finished turn gives the turnChanged error instead.
    expect(await socket.request("interrupt", { deviceId, threadId })).toMatchObject({ error: "没有正在执行的轮次" });
  });

  test("a turn the desktop runs by itself can be stopped and added to", async () => {
    const { deviceId, threadId, socket, held } = await followed({ status: "active" });
    await socket.request("send", { deviceId, threadId, text: "顺便更新文档", expectedTurnId: "t2" });
    await held.takeDelta();
    expect(itemsOf(held, "t2").map((item) => item.text)).toEqual(["第 2 轮的问题", "第 2 轮的回复", "顺便更新文档"]);
    await socket.request("interrupt", { deviceId, threadId, expectedTurnId: "t2" });
    await held.takeDelta();
    // A turn run by the desktop has no reply of its own to step here until the stop is requested;
    // the stop is then carried out by a step like any other.
    await step(held);
    expect(shownState(held)).toMatchObject({ status: "idle" });
  });

  test("a Claude turn that cannot be stopped says so", async () => {
    // The conversation is controllable and the turn id is right, so canInterrupt is the only
    // reason left to refuse.
    const { deviceId, threadId, socket } = await followed({
      provider: "claude",
      status: "active",
      state: { controllable: true, canInterrupt: false },
    });
    expect(await socket.request("interrupt", { deviceId, threadId, expectedTurnId: "t2" })).toMatchObject({
      error: "当前轮次无法停止",
    });
  });
});

describe("Claude deliveries", () => {
  test("a message is submitted, waits, and is delivered once the agent writes", async () => {
    const { deviceId, threadId, socket, held } = await followed({ provider: "claude", state: { controllable: true } });
    const sent = await socket.request("send", { deviceId, threadId, text: "hello" });
    // A Claude send answers with a delivery to follow, where the other conversations answer with
    // an empty result.
    expect(sent.result).toEqual({ delivery: { id: expect.any(String), status: "submitted" } });
    await held.takeDelta();
    expect(shownState(held)).toMatchObject({ waiting: true, deliveries: [{ status: "submitted" }] });
    // The agent's first output is what confirms the message: the same step turns it to delivered
    // and removes waiting.
    await step(held);
    expect(shownState(held)).toMatchObject({ deliveries: [{ status: "delivered" }] });
    expect(shownState(held)).not.toHaveProperty("waiting");
  });
});

describe("images and text limits", () => {
  // An error of null means the send is accepted. Three images of 3 MiB each pass the single limit
  // but make 9,437,184 bytes together, so only the total can refuse them. The text limit counts
  // UTF-16 units and not bytes: 16,000 of these characters are 48,000 bytes in UTF-8 and still
  // pass. Empty text is allowed only beside an image.
  const cases: [what: string, fields: Record<string, unknown>, error: string | null][] = [
    ["four images", { images: [image(10), image(10), image(10), image(10)] }, null],
    ["five images", { images: [image(1), image(1), image(1), image(1), image(1)] }, "每条消息最多 4 张图片"],
    ["an SVG", { images: [image(10, "image/svg+xml")] }, "仅支持 PNG、JPEG、WebP、GIF 图片"],
    ["a GIF, WebP and JPEG", { images: [image(5, "image/gif"), image(5, "image/webp"), image(5, "image/JPEG")] }, null],
    ["an image of exactly 3 MiB", { images: [image(3_145_728)] }, null],
    ["an image one byte over 3 MiB", { images: [image(3_145_729)] }, "单张图片不能超过 3 MB"],
    [
      "three images of 3 MiB",
      { images: [image(3_145_728), image(3_145_728), image(3_145_728)] },
      "图片合计不能超过 8 MB",
    ],
    ["an image that is not Base64", { images: [{ url: `${PNG}a*b=` }] }, "图片数据无效，请重新添加图片"],
    [
      "an image that is a web address",
      { images: [{ url: "https://example.com/a.png" }] },
      "图片数据无效，请重新添加图片",
    ],
    ["an empty image", { images: [{ url: PNG }] }, "图片数据无效，请重新添加图片"],
    ["images that are not a list", { images: { url: PNG } }, "字段 images 的类型不正确"],
    ["an image without a url", { images: [{ src: PNG }] }, "字段 images 的类型不正确"],
    ["a text of 16000 units", { text: "字".repeat(16_000) }, null],
    ["a text of 16001 units", { text: "字".repeat(16_001) }, "消息不能超过 16000 个字符"],
    ["only white space", { text: "  \n " }, "消息不能为空"],
    ["only an image", { text: "", images: [image(10)] }, null],
  ];
  test.each(cases)("%s", async (_what, fields, error) => {
    const { deviceId, threadId, socket } = await followed();
    // The default text comes before the spread, so image cases carry valid text and text cases
    // replace it.
    const answer = await socket.request("send", { deviceId, threadId, text: "看图", ...fields });
    if (error === null) expect(answer.result).toEqual({});
    else expect(answer).toMatchObject({ error });
  });
});

describe("models and settings", () => {
  test("the computer lists its models with their efforts", async () => {
    const { deviceId, socket } = await followed();
    const { models } = (await socket.request("models", { deviceId })).result as { models: Record<string, unknown>[] };
    expect(models.length).toBeGreaterThanOrEqual(3);
    for (const model of models) {
      // toEqual makes this the complete shape: a field added to the model list has to be added
      // here as well.
      expect(model).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        efforts: expect.arrayContaining([expect.any(String)]),
        defaultEffort: expect.any(String),
      });
      expect(model.efforts).toContain(model.defaultEffort);
    }
  });

  test("a model and effort change is applied and the next delta shows it", async () => {
    const { deviceId, threadId, socket, held } = await followed();
    const answer = await socket.request("settings", { deviceId, threadId, model: "nova-5-max", effort: "xhigh" });
    expect(answer.result).toEqual({ applied: true });
    await held.takeDelta();
    expect(shownState(held)).toMatchObject({ model: "nova-5-max", effort: "xhigh" });
    // without an effort the model's own default applies
    await socket.request("settings", { deviceId, threadId, model: "nova-5-mini" });
    await held.takeDelta();
    // The effort xhigh set by the previous change is not carried over to the new model.
    expect(shownState(held)).toMatchObject({ model: "nova-5-mini", effort: "low" });
  });

  test("a change the desktop overtook is not applied", async () => {
    const { deviceId, threadId, socket, held } = await followed();
    // Plays a model change made on the desktop; its delta is taken next, so the socket already
    // knows of it when its own request is turned down.
    await relay.control("settings-conflict", { deviceId, threadId, model: "nova-5" });
    await held.takeDelta();
    const answer = await socket.request("settings", { deviceId, threadId, model: "nova-5-max", effort: "high" });
    // Losing to the desktop is a normal result and not an error, so a caller has to look at
    // applied.
    expect(answer.result).toEqual({ applied: false });
    expect((await relay.control("conversation-state", { deviceId, threadId })).state).toMatchObject({
      model: "nova-5",
    });
    // The conflict costs one request only: the same change sent again goes through.
    expect(
      (await socket.request("settings", { deviceId, threadId, model: "nova-5-max", effort: "high" })).result,
    ).toEqual({
      applied: true,
    });
  });

  test("full access shows in the fresh state of the next subscription", async () => {
    const { deviceId, threadId, socket, held } = await followed();
    expect(shownState(held)).toMatchObject({ permissionType: "workspaceWrite" });
    expect((await socket.request("settings", { deviceId, threadId, permissionMode: "full" })).result).toEqual({});
    await socket.request("subscribe", { deviceId, threadId });
    // Reads the new state message directly, since the held copy still dates from the first
    // subscription. The mode "full" appears there under the name dangerFullAccess.
    const fresh = await socket.take((message) => message.type === "state");
    expect(fresh.state).toMatchObject({ permissionType: "dangerFullAccess" });
  });

  const refusals: [what: string, fields: Record<string, unknown>, error: string][] = [
    ["an unknown model", { model: "other-model", effort: "low" }, "这台电脑没有模型 other-model"],
    ["an effort the model lacks", { model: "nova-5", effort: "max" }, "所选模型不支持推理强度 max"],
    ["no model", { effort: "low" }, "缺少字段 model"],
    ["another access mode", { permissionMode: "readOnly" }, "不支持的访问模式"],
  ];
  test.each(refusals)("refuses %s", async (_what, fields, error) => {
    const { deviceId, threadId, socket } = await followed();
    expect(await socket.request("settings", { deviceId, threadId, ...fields })).toMatchObject({ error });
  });

  test("a Claude conversation has no model settings", async () => {
    const { deviceId, threadId, socket } = await followed({ provider: "claude" });
    expect(await socket.request("settings", { deviceId, threadId, model: "nova-5", effort: "low" })).toMatchObject({
      error: "Claude 会话的模型和访问模式由 Claude CLI 决定",
    });
  });
});

describe("the reply pace", () => {
  // Fake timers left on would stall the tests that wait for real sockets.
  afterEach(() => vi.useRealTimers());

  // A job that reports "done" on its last step: counting(3) answers "more", "more", "done". It
  // goes on counting if stepped after that, so taken would reveal a job that was not dropped.
  function counting(steps: number): StreamJob & { taken: number } {
    const job = {
      taken: 0,
      step: (): "more" | "done" => {
        job.taken += 1;
        return job.taken >= steps ? "done" : "more";
      },
    };
    return job;
  }

  test("auto steps by timer, manual waits, and a failing job is dropped and logged", () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const pace = new ReplyPace({ mode: "auto", stepMs: 100 }, (line) => lines.push(line));
    const job = counting(3);
    pace.start(job);
    // At 100 ms a step, 250 ms covers the ticks at 100 and 200, which leaves the third step
    // outstanding.
    vi.advanceTimersByTime(250);
    expect(job.taken).toBe(2);
    pace.setPace({ mode: "manual", stepMs: 100 });
    vi.advanceTimersByTime(1000);
    expect(job.taken).toBe(2);
    // The third step finishes the job: one job was stepped, and none is left running.
    expect(pace.stepAll()).toBe(1);
    expect(pace.running).toBe(0);

    pace.setPace({ mode: "auto", stepMs: 50 });
    pace.start({
      step: () => {
        throw new Error("broken");
      },
    });
    // The error must be caught inside the timer callback, because advanceTimersByTime would
    // otherwise throw it here. The single log line below also shows that the job was not tried
    // again.
    vi.advanceTimersByTime(50);
    expect(pace.running).toBe(0);
    expect(lines).toEqual(["relay: a streamed reply failed: broken"]);
  });

  test("clear drops every job and goes back to the starting pace", () => {
    vi.useFakeTimers();
    const pace = new ReplyPace({ mode: "auto", stepMs: 100 }, () => {});
    const job = counting(10);
    pace.start(job);
    pace.clear();
    // Ten periods pass, so a job that survived clear would have been stepped ten times.
    vi.advanceTimersByTime(1000);
    expect(job.taken).toBe(0);
    expect(pace.current).toEqual({ mode: "auto", stepMs: 100 });
  });
});
