import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { access, resetAccessForTests } from "../access/state.ts";
import { resetConversationsForTests, selection } from "../conversations/state.ts";
import { Failure, NOT_SENT } from "../core/failure.ts";
import { command, failAllCommands, failDeviceCommands, handleProgress, handleResult, settle } from "./command.ts";
import { FakeSocket } from "./fake-socket.ts";
import { parseServerMessage } from "./server-message.ts";
import { channel, resetSessionForTests } from "./state.ts";

function device(id: string, pinUnlocked: boolean) {
  return {
    id,
    name: id,
    online: true,
    role: "owner",
    pinConfigured: true,
    pinUnlocked,
    pinResumeAvailable: false,
    pinExpiresAt: null,
  };
}

let socket: FakeSocket;

beforeEach(() => {
  vi.useFakeTimers();
  resetSessionForTests();
  resetAccessForTests();
  resetConversationsForTests();
  socket = new FakeSocket();
  channel.current = { ws: socket, disconnected: false };
  access.devices = [device("d1", true), device("d2", false)];
  selection.deviceId = "d1";
});
afterEach(() => {
  vi.useRealTimers();
});

/** Hands a message to the console as the socket would. */
function deliver(message: Record<string, unknown>): void {
  const parsed = parseServerMessage(JSON.stringify(message));
  if (parsed?.type === "result") handleResult(parsed);
  if (parsed?.type === "progress") handleProgress(parsed);
}

function lastId(): string {
  return String(socket.sent.at(-1)?.id);
}

describe("the gate refuses before anything is sent", () => {
  const cases: [name: string, arrange: () => void, action: string, payload: Record<string, unknown>, text: string][] = [
    [
      "no socket",
      () => {
        channel.current = null;
      },
      "list",
      {},
      "Web 连接已断开",
    ],
    [
      "socket still connecting",
      () => {
        socket.readyState = 0;
      },
      "pinLock",
      {},
      "Web 连接已断开",
    ],
    [
      "closed socket",
      () => {
        if (channel.current) channel.current.disconnected = true;
      },
      "list",
      {},
      "Web 连接已断开",
    ],
    ["locked target", () => {}, "list", { deviceId: "d2" }, "请先输入这台电脑的 4 位 PIN 解锁"],
    ["unknown target", () => {}, "models", { deviceId: "gone" }, "请先输入这台电脑的 4 位 PIN 解锁"],
    ["no conversation", () => {}, "settings", {}, "请先选择会话"],
  ];
  test.each(cases)("%s", async (_name, arrange, action, payload, text) => {
    arrange();
    const failure = await command(action, payload).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(Failure);
    expect((failure as Failure).text).toBe(text);
    expect((failure as Failure).code).toBe(NOT_SENT);
    expect(socket.sent).toEqual([]);
  });

  test("PIN actions pass for a locked or unknown device, create passes without a conversation", async () => {
    void command("pinChallenge", { deviceId: "d2" });
    void command("pinLock", { deviceId: "elsewhere" });
    void command("create", { provider: "codex" });
    expect(socket.sent.map((m) => m.action)).toEqual(["pinChallenge", "pinLock", "create"]);
  });

  test("a send that raises fails with its text and leaves no entry", async () => {
    socket.failSend = true;
    await expect(command("pinLock")).rejects.toMatchObject({ text: "发送失败" });
    expect(channel.requests.size).toBe(0);
  });
});

describe("results settle their own request once", () => {
  test("progress reaches the callback without settling; the result completes", async () => {
    const progress = vi.fn();
    const reply = command("pinLock", { deviceId: "d1" }, progress);
    const id = lastId();
    deliver({ type: "progress", id, step: 1 });
    deliver({ type: "progress", id: "other", step: 2 });
    expect(progress).toHaveBeenCalledWith({ type: "progress", id, step: 1 });
    expect(channel.requests.has(id)).toBe(true);
    deliver({ type: "result", id, result: { ok: 1 } });
    await expect(reply).resolves.toEqual({ ok: 1 });
    deliver({ type: "result", id, error: "late" });
  });

  test.each([
    [{ error: "拒绝", errorCode: "denied" }, "拒绝", "denied"],
    [{ error: "拒绝", errorCode: 7 }, "拒绝", "7"],
    // an error that is not text still fails, with the generic text rather than the value's rendering
    [{ error: { text: "拒绝" }, result: "ok" }, "请求失败", ""],
    [{ error: 500 }, "请求失败", ""],
    [{ error: true, errorCode: "x" }, "请求失败", "x"],
    [{ error: [] }, "请求失败", ""],
  ])("an error result fails with its text and code %o", async (fields, text, code) => {
    const reply = command("pinLock");
    deliver({ type: "result", id: lastId(), ...fields });
    await expect(reply).rejects.toMatchObject({ text, code });
  });

  test.each([[""], [null]])("an error of %o counts as success", async (error) => {
    const reply = command("pinLock");
    deliver({ type: "result", id: lastId(), error, result: 5 });
    await expect(reply).resolves.toBe(5);
  });

  test("malformed messages are dropped and later ones still handled", async () => {
    const reply = command("pinLock");
    for (const text of ["not json", "[]", "null", '"result"', '{"type":5}', "{}"]) {
      expect(parseServerMessage(text)).toBeNull();
    }
    handleResult({ type: "result" });
    deliver({ type: "result", id: lastId(), result: "ok" });
    await expect(reply).resolves.toBe("ok");
  });

  test("a time-out fails the request and a late result finds nothing", async () => {
    const reply = command("pinLock");
    const id = lastId();
    // a newer socket took over meanwhile, so the time-out must leave it alone
    const newer = new FakeSocket();
    channel.current = { ws: newer, disconnected: false };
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
    selection.threadId = "t1";
    const send = command("send", { text: "hi" });
    const pin = command("pinChallenge", { deviceId: "d1" });
    const other = command("pinLock", { deviceId: "d2" });
    failDeviceCommands("d1");
    await expect(send).rejects.toMatchObject({ text: "访问已锁定" });
    failAllCommands("连接断开，操作结果请在桌面核实");
    await expect(pin).rejects.toMatchObject({ text: "连接断开，操作结果请在桌面核实" });
    await expect(other).rejects.toMatchObject({ text: "连接断开，操作结果请在桌面核实" });
    expect(channel.requests.size).toBe(0);
    settle("nothing", { value: 1 });
  });
});
