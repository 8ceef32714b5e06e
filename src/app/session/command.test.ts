/*
 * Follows commands from refusal or sending to their end by a result, a time-out, a device lock or
 * a closed connection. Commands go through the real access gate to a fake socket that records
 * them, and answers come back through the real message parser. Timers are faked, so waits of many
 * minutes pass at once. The socket channel, device list and selection are module state shared by
 * all tests and are set up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { PIN_CHALLENGE, PIN_LOCK } from "../access/actions.ts";
import { commandRefusal } from "../access/command-gate.ts";
import { deviceFixture } from "../access/device-fixtures.test-support.ts";
import { access, resetAccessForTests } from "../access/state.ts";
import { MODELS, SEND, SETTINGS } from "../composer/actions.ts";
import { LIST } from "../conversations/actions.ts";
import { resetConversationsForTests, selection } from "../conversations/state.ts";
import { Failure, NOT_SENT } from "../core/failure.ts";
import { CREATE } from "../creation/actions.ts";
import { managementAction } from "../management/actions.ts";
import type { Action, CommandTarget } from "./actions.ts";
import {
  command,
  failAllCommands,
  failDeviceCommands,
  gateCommands,
  handleProgress,
  handleResult,
  settle,
} from "./command.ts";
import { FakeSocket } from "./fake-socket.test-support.ts";
import { parseServerMessage } from "./server-message.ts";
import { channel, resetSessionForTests } from "./state.ts";

function device(id: string, pinUnlocked: boolean) {
  return deviceFixture({ id, pinUnlocked });
}

let socket: FakeSocket;

// The order matters: the clock is faked before any command starts its time-out, and the gate is
// installed after the session reset, which removes it. Afterwards d1 and d3 are unlocked, d2 is
// locked and d1 is selected; the cases below rely on that.
beforeEach(() => {
  vi.useFakeTimers();
  resetSessionForTests();
  gateCommands(commandRefusal);
  resetAccessForTests();
  resetConversationsForTests();
  socket = new FakeSocket();
  channel.current = { ws: socket, disconnected: false };
  access.devices = [device("d1", true), device("d2", false), device("d3", true)];
  selection.deviceId = "d1";
});
afterEach(() => {
  vi.useRealTimers();
});

/** Hands a message to the console as the socket would. */
function deliver(message: Record<string, unknown>): void {
  // Goes through JSON text as a real message does, so the parser is exercised too. Messages it
  // rejects, and types other than result and progress, have no effect here.
  const parsed = parseServerMessage(JSON.stringify(message));
  if (parsed?.type === "result") handleResult(parsed);
  if (parsed?.type === "progress") handleProgress(parsed);
}

/**
 * An unlocked device without a conversation, enough for actions that need no thread.
 */
const D1 = { deviceId: "d1", threadId: null };

/**
 * The id of the newest request. Read it before sending another command, or it names the wrong one.
 */
function lastId(): string {
  return String(socket.sent.at(-1)?.id);
}

describe("the gate refuses before anything is sent", () => {
  // The expected text tells which check refused: the socket, the lock or the missing conversation.
  const cases: [name: string, arrange: () => void, action: Action, target: CommandTarget, text: string][] = [
    [
      "no socket",
      () => {
        channel.current = null;
      },
      LIST,
      D1,
      "Web 连接已断开",
    ],
    [
      "socket still connecting",
      () => {
        // 0 is a WebSocket's connecting state. PIN_LOCK passes the lock check for any device, so
        // the refusal can only come from the socket.
        socket.readyState = 0;
      },
      PIN_LOCK,
      D1,
      "Web 连接已断开",
    ],
    [
      "closed socket",
      () => {
        // The fake socket still reports itself open, so the flag alone has to cause the refusal.
        if (channel.current) channel.current.disconnected = true;
      },
      LIST,
      D1,
      "Web 连接已断开",
    ],
    // the socket is checked before the installed gate
    [
      "no socket, locked target",
      () => {
        channel.current = null;
      },
      LIST,
      { deviceId: "d2", threadId: null },
      "Web 连接已断开",
    ],
    ["locked target", () => {}, LIST, { deviceId: "d2", threadId: null }, "请先输入这台电脑的 4 位 PIN 解锁"],
    ["unknown target", () => {}, MODELS, { deviceId: "gone", threadId: null }, "请先输入这台电脑的 4 位 PIN 解锁"],
    ["no conversation", () => {}, SETTINGS, D1, "请先选择会话"],
  ];
  test.each(cases)("%s", async (_name, arrange, action, target, text) => {
    arrange();
    // Turns the rejection into a value, so its class, text and code can be checked on one and the
    // same failure. A command that went through would fail the first check.
    const failure = await command(action, target).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(Failure);
    expect((failure as Failure).text).toBe(text);
    expect((failure as Failure).code).toBe(NOT_SENT);
    expect(socket.sent).toEqual([]);
  });

  test("PIN actions pass for a locked or unknown device, create passes without a conversation", async () => {
    // Nothing answers these commands, so their promises are left alone. Sending happens within the
    // call itself, and the socket's record can be read right away.
    void command(PIN_CHALLENGE, { deviceId: "d2", threadId: null });
    void command(PIN_LOCK, { deviceId: "elsewhere", threadId: null });
    void command(CREATE, D1, { provider: "codex" });
    expect(socket.sent.map((m) => m.action)).toEqual(["pinChallenge", "pinLock", "create"]);
  });

  test("a send that raises fails with its text and leaves no entry", async () => {
    socket.failSend = true;
    await expect(command(PIN_LOCK, D1)).rejects.toMatchObject({ text: "发送失败" });
    // An entry left behind would wait for a result that cannot come.
    expect(channel.requests.size).toBe(0);
  });
});

describe("results settle their own request once", () => {
  test("progress reaches the callback without settling; the result completes", async () => {
    const progress = vi.fn();
    const reply = command(PIN_LOCK, D1, {}, progress);
    const id = lastId();
    deliver({ type: "progress", id, step: 1 });
    // No request has this id, so the message must pass without an exception.
    deliver({ type: "progress", id: "other", step: 2 });
    expect(progress).toHaveBeenCalledWith({ type: "progress", id, step: 1 });
    expect(channel.requests.has(id)).toBe(true);
    deliver({ type: "result", id, result: { ok: 1 } });
    await expect(reply).resolves.toEqual({ ok: 1 });
    // The first result removed the request, so this late one has nothing left to settle and must
    // not throw.
    deliver({ type: "result", id, error: "late" });
  });

  // Each row gives the result's fields, then the expected text and code. A numeric code becomes
  // text, 7 giving "7", and a missing one becomes the empty string.
  test.each([
    [{ error: "拒绝", errorCode: "denied" }, "拒绝", "denied"],
    [{ error: "拒绝", errorCode: 7 }, "拒绝", "7"],
    // an error that is not text still fails, with the generic text rather than the value's rendering
    [{ error: { text: "拒绝" }, result: "ok" }, "请求失败", ""],
    [{ error: 500 }, "请求失败", ""],
    [{ error: true, errorCode: "x" }, "请求失败", "x"],
    [{ error: [] }, "请求失败", ""],
  ])("an error result fails with its text and code %o", async (fields, text, code) => {
    const reply = command(PIN_LOCK, D1);
    deliver({ type: "result", id: lastId(), ...fields });
    await expect(reply).rejects.toMatchObject({ text, code });
  });

  // Only the presence of a real error value makes a failure. With an empty text or null the
  // request resolves with `result`, here 5.
  test.each([[""], [null]])("an error of %o counts as success", async (error) => {
    const reply = command(PIN_LOCK, D1);
    deliver({ type: "result", id: lastId(), error, result: 5 });
    await expect(reply).resolves.toBe(5);
  });

  test("malformed messages are dropped and later ones still handled", async () => {
    const reply = command(PIN_LOCK, D1);
    // Either no JSON at all, or JSON that is not an object with a textual `type`.
    for (const text of ["not json", "[]", "null", '"result"', '{"type":5}', "{}"]) {
      expect(parseServerMessage(text)).toBeNull();
    }
    // A result without an id, handed over directly: it must neither throw nor settle the request
    // still waiting.
    handleResult({ type: "result" });
    deliver({ type: "result", id: lastId(), result: "ok" });
    await expect(reply).resolves.toBe("ok");
  });

  test("a time-out fails the request and a late result finds nothing", async () => {
    const reply = command(PIN_LOCK, D1);
    const id = lastId();
    // a newer socket took over meanwhile, so the time-out must leave it alone
    const newer = new FakeSocket();
    channel.current = { ws: newer, disconnected: false };
    // One millisecond short of the standard 35,000 the request is still waiting; the next one ends
    // it.
    vi.advanceTimersByTime(34999);
    expect(channel.requests.has(id)).toBe(true);
    vi.advanceTimersByTime(1);
    await expect(reply).rejects.toMatchObject({ text: "连接响应超时，正在重新连接；操作不会自动重发" });
    deliver({ type: "result", id, result: "late" });
    expect(channel.requests.size).toBe(0);
    expect(newer.readyState).toBe(1);
    expect(channel.current?.ws).toBe(newer);
  });

  test("a lock fails the device's non-PIN commands; a close fails the rest", async () => {
    const send = command(SEND, { deviceId: "d1", threadId: "t1" }, { text: "hi" });
    const pin = command(PIN_CHALLENGE, D1);
    const other = command(PIN_LOCK, { deviceId: "d2", threadId: null });
    // Of the three, only the send is hit: the challenge belongs to d1 but is a PIN action, which
    // survives a lock, and the last command went to d2.
    failDeviceCommands("d1");
    await expect(send).rejects.toMatchObject({ text: "访问已锁定" });
    failAllCommands("连接断开，操作结果请在桌面核实");
    await expect(pin).rejects.toMatchObject({ text: "连接断开，操作结果请在桌面核实" });
    await expect(other).rejects.toMatchObject({ text: "连接断开，操作结果请在桌面核实" });
    expect(channel.requests.size).toBe(0);
    // Settling an id that no request has must do nothing, not throw.
    settle("nothing", { value: 1 });
  });
});

describe("a command goes to the target its caller captured, whatever is selected", () => {
  // The selections at sending time: another unlocked device with a conversation, the locked
  // device, nothing at all, and the target's own device with a different conversation. None of
  // them may change the outcome.
  const selections: [deviceId: string | null, threadId: string | null][] = [
    ["d1", "t1"],
    ["d2", null],
    [null, null],
    ["d3", "claude:t9"],
  ];

  test.each(selections)("selected %s / %s", async (deviceId, threadId) => {
    // the caller captured its targets under another selection, which then changed before sending
    selection.deviceId = "d3";
    selection.threadId = "claude:t0";
    const rename = { deviceId: "d3", threadId: "t3" };
    const threadless = { deviceId: "d3", threadId: null };
    const locked = { deviceId: "d2", threadId: "t2" };
    selection.deviceId = deviceId;
    selection.threadId = threadId;

    const renamed = command(managementAction("rename"), rename, { name: "新名字" });
    const listed = command(LIST, threadless, { limit: 15 });
    // The handler is attached at once, so the refusal does not count as an unhandled rejection
    // before it is awaited further down. In the first and last rows a conversation is selected,
    // yet the target without one is still refused.
    const refusedThread = command(SEND, threadless, { text: "hi" }).catch((err: unknown) => err);
    const refusedLock = command(LIST, locked).catch((err: unknown) => err);

    // Ids are random and are left out of the comparison. The two refused commands must not show up
    // here.
    expect(socket.sent.map(({ id: _id, ...rest }) => rest)).toEqual([
      { action: "rename", deviceId: "d3", threadId: "t3", name: "新名字" },
      { action: "list", deviceId: "d3", threadId: null, limit: 15 },
    ]);
    expect(await refusedThread).toMatchObject({ text: "请先选择会话" });
    expect(await refusedLock).toMatchObject({ text: "请先输入这台电脑的 4 位 PIN 解锁" });
    // a Codex conversation's management waits 910 s, whatever thread is selected
    vi.advanceTimersByTime(35000);
    await expect(listed).rejects.toMatchObject({ text: "连接响应超时，正在重新连接；操作不会自动重发" });
    // 35,000 ms have already passed, so this step brings the clock to 909,999 and only the rename
    // is still waiting. One more millisecond completes its 910,000.
    vi.advanceTimersByTime(910000 - 35000 - 1);
    expect(channel.requests.size).toBe(1);
    vi.advanceTimersByTime(1);
    await expect(renamed).rejects.toMatchObject({ text: "连接响应超时，正在重新连接；操作不会自动重发" });
  });

  test("a lock fails the commands of the device they were sent to, not of the selected one", async () => {
    selection.threadId = "t1";
    const elsewhere = command(SEND, { deviceId: "d3", threadId: "t3" }, { text: "hi" });
    const here = command(SEND, { deviceId: "d1", threadId: "t1" }, { text: "hi" });
    // d1 is selected, yet locking d3 must end the command sent to d3 and leave the one for d1
    // waiting.
    failDeviceCommands("d3");
    await expect(elsewhere).rejects.toMatchObject({ text: "访问已锁定" });
    expect(channel.requests.size).toBe(1);
    failDeviceCommands("d1");
    await expect(here).rejects.toMatchObject({ text: "访问已锁定" });
  });

  test("nothing goes out before a gate is installed", () => {
    resetSessionForTests();
    // An open socket is put in place so that the socket check passes and the missing gate is what
    // stops the command.
    channel.current = { ws: socket, disconnected: false };
    // This is thrown by the call itself, unlike a refusal, which arrives as a rejected promise;
    // hence the wrapping function.
    expect(() => command(LIST, D1)).toThrow("command gate not installed: list");
    expect(socket.sent).toEqual([]);
  });
});
