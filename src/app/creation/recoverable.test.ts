/*
 * Runs Claude creations against a fake socket, an in-memory window store and a stubbed HTTP
 * transport, all on a fake clock, so that an eleven-minute wait finishes at once. A creation is
 * steered from two sides: results and failures fed to the command table stand for the socket, and
 * the shared `stored` value is what the next poll reads. `stored` must therefore be set before the
 * clock reaches the poll that should see it. The first table covers only the classification that
 * decides whether such a wait ends or goes on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { KeyValueStore } from "../../client-state/draft-store.ts";
import { setHttpTransport } from "../../platform/http.ts";
import { setStoresForTests } from "../../platform/stores.ts";
import { commandRefusal } from "../access/command-gate.ts";
import { access, resetAccessForTests } from "../access/state.ts";
import { resetConversationsForTests, selection } from "../conversations/state.ts";
import { failureText } from "../core/failure.ts";
import { command, failAllCommands, failDeviceCommands, gateCommands, handleResult } from "../session/command.ts";
import { FakeSocket } from "../session/fake-socket.test-support.ts";
import { channel, resetSessionForTests } from "../session/state.ts";
import { CREATE } from "./actions.ts";
import { createFailureKind } from "./failure-kind.ts";
import { CREATE_WAIT_MS, createClaudeRecoverable, PENDING_CREATE_KEY, POLL_MS } from "./recoverable.ts";
import { resetCreationForTests } from "./state.ts";

/**
 * Exposes its Map so a test can read what was written without the code under test. A missing key
 * gives null, because `readCreateRecovery` takes undefined to mean that the store cannot be read.
 */
function memoryStore(): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

let socket: FakeSocket;
let sessionStore: ReturnType<typeof memoryStore>;
/** What the relay's create-result answers next, and every body the console asked with. */
let stored: unknown;
let polls: unknown[];

const device = {
  id: "d1",
  name: "d1",
  online: true,
  role: "owner",
  pinConfigured: true,
  pinUnlocked: true,
  pinResumeAvailable: false,
  pinExpiresAt: null,
};

beforeEach(() => {
  // Has to precede any creation: the record's `at`, the pauses and the window check must share one
  // clock.
  vi.useFakeTimers();
  resetSessionForTests();
  gateCommands(commandRefusal);
  resetAccessForTests();
  resetConversationsForTests();
  resetCreationForTests();
  socket = new FakeSocket();
  channel.current = { ws: socket, disconnected: false };
  access.devices = [device];
  selection.deviceId = "d1";
  sessionStore = memoryStore();
  setStoresForTests({ perWindow: sessionStore });
  stored = {};
  polls = [];
  // Reads `stored` when the request arrives, so a plain assignment changes the next answer.
  setHttpTransport(async (_path, request) => {
    polls.push(JSON.parse(request.body ?? "{}"));
    return { status: 200, text: JSON.stringify(stored) };
  });
});
afterEach(() => {
  vi.useRealTimers();
  setStoresForTests({});
});

const PAYLOAD = { deviceId: "d1", provider: "claude", projectId: "path:/Users/demo", text: "hi", images: [] };
const DRAFT = { key: "alice|d1|claude|@new", revision: "r1" };

/**
 * Turns a rejection into an `{ error }` value at once, so a creation that fails while the clock
 * advances is not reported as an unhandled rejection. Nothing is awaited here: on return the
 * record is stored and the command has been issued.
 */
function start() {
  const progress: unknown[] = [];
  const outcome = createClaudeRecoverable(PAYLOAD, (report) => progress.push(report), DRAFT).then(
    (value) => ({ value }),
    (err: unknown) => ({ error: failureText(err) }),
  );
  return { outcome, progress };
}

function pending(): Record<string, unknown> | null {
  const text = sessionStore.items.get(PENDING_CREATE_KEY);
  return text ? JSON.parse(text) : null;
}

describe("a failed create is classified by where it failed", () => {
  // `fail` runs before the command is issued. Failures meant to precede the send change state
  // directly; those meant to follow it are queued as microtasks, which run only after the
  // synchronous send. The id is passed as a function for the same reason: no message exists yet
  // when `fail` is called.
  const cases: [source: string, fail: (id: () => string) => void, kind: string][] = [
    [
      "the socket is not open",
      () => {
        socket.readyState = 3;
      },
      "notSent",
    ],
    [
      "the device is locked in this client",
      () => {
        access.devices = [{ ...device, pinUnlocked: false }];
      },
      "notSent",
    ],
    [
      "the send raised",
      () => {
        socket.failSend = true;
      },
      "notSent",
    ],
    [
      "the socket closed after sending",
      () => queueMicrotask(() => failAllCommands("连接断开，操作结果请在桌面核实")),
      "uncertain",
    ],
    ["the view was locked after sending", () => queueMicrotask(() => failDeviceCommands("d1")), "uncertain"],
    ["the time-out", () => queueMicrotask(() => vi.advanceTimersByTime(660_000)), "uncertain"],
    [
      "the relay refused, even with a connection word in its text",
      (id) => queueMicrotask(() => handleResult({ type: "result", id: id(), error: "设备离线", errorCode: "offline" })),
      "refused",
    ],
  ];
  test.each(cases)("%s", async (_source, fail, kind) => {
    fail(() => String(socket.sent.at(-1)?.id));
    const err = await command(CREATE, { deviceId: "d1", threadId: null }).catch((caught: unknown) => caught);
    expect(createFailureKind(err)).toBe(kind);
  });
});

describe("a recoverable Claude creation", () => {
  test("sends one create under the stored request id, and the stored outcome ends the wait", async () => {
    const { outcome } = start();
    const record = pending();
    expect(record).toMatchObject({ deviceId: "d1", draftKey: DRAFT.key, draftRevision: DRAFT.revision });
    // The record names the draft by key and revision; the message text "hi" must not reach the
    // store.
    expect(JSON.stringify(record)).not.toContain("hi");
    expect(socket.sent).toHaveLength(1);
    expect(socket.sent[0]).toMatchObject({
      id: record?.requestId,
      action: "create",
      createRequestId: record?.requestId,
      clientRequestId: record?.requestId,
    });
    // Polls fall at 0, 1500 and 3000 ms and find no outcome; the one at 4500 ms is the first to
    // read the new `stored`.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    stored = { result: { result: { threadId: "claude:new" } } };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(await outcome).toEqual({ value: { threadId: "claude:new" } });
    expect(pending()).toBeNull();
    expect(
      polls.every((body) => JSON.stringify(body) === JSON.stringify({ deviceId: "d1", requestId: record?.requestId })),
    ).toBe(true);
    // the request left the table, so its time-out cannot tear the socket down later
    expect(channel.requests.size).toBe(0);
  });

  test.each([
    ["the gate", () => (socket.readyState = 3), "Web 连接已断开"],
    ["a send that raised", () => (socket.failSend = true), "发送失败"],
  ])(
    "refused before sending by %s fails at once, removes the record and asks the relay nothing",
    async (_n, arrange, text) => {
      arrange();
      const { outcome } = start();
      // Awaited without advancing the clock, so a pause on this path would hang the test. The
      // rejection reaches `direct.outcome` before the loop first looks, which is why no poll is
      // made.
      expect(await outcome).toEqual({ error: text });
      expect(pending()).toBeNull();
      expect(polls).toEqual([]);
    },
  );

  test.each([
    ["the socket closes", () => failAllCommands("连接断开，操作结果请在桌面核实")],
    ["the device's view is locked", () => failDeviceCommands("d1")],
  ])("keeps its record and keeps polling when %s after sending", async (_n, lose) => {
    const { outcome, progress } = start();
    // Both losses count as "uncertain", so they do not settle the wait; only the polls can end it
    // now.
    lose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(pending()).not.toBeNull();
    stored = { progress: { threadId: "claude:new", state: { status: "active" } } };
    // The polls at 6000 and 7500 ms both carry this report, and neither ends the wait, since
    // progress without a result settles nothing.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // the same report read twice reaches the composer once
    expect(progress).toEqual([{ threadId: "claude:new", state: { status: "active" } }]);
    stored = { result: { result: { threadId: "claude:new" } } };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(await outcome).toEqual({ value: { threadId: "claude:new" } });
    expect(pending()).toBeNull();
  });

  test("a relay refusal on the socket ends the wait within one interval and removes the record", async () => {
    const { outcome } = start();
    const id = String(socket.sent[0]?.id);
    await vi.advanceTimersByTimeAsync(100);
    handleResult({ type: "result", id, error: "桌面拒绝新建", errorCode: "refused" });
    // The loop is 100 ms into a 1500 ms pause. The refusal wakes it by clearing that timer, so
    // flushing microtasks at zero elapsed time is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toEqual({ error: "桌面拒绝新建" });
    expect(pending()).toBeNull();
  });

  test("a result through the socket ends the wait without another request", async () => {
    const { outcome } = start();
    await vi.advanceTimersByTimeAsync(10);
    // Counted after the first poll; the woken loop takes the socket's outcome before it would ask
    // again.
    const asked = polls.length;
    handleResult({ type: "result", id: String(socket.sent[0]?.id), result: { threadId: "claude:new" } });
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toEqual({ value: { threadId: "claude:new" } });
    expect(polls.length).toBe(asked);
  });

  test.each([
    ["a result without a conversation", { result: { result: { thread: {} } } }],
    ["an outcome that is no object", { result: "done" }],
    ["an empty error", { result: { error: "" } }],
  ])("%s settles nothing: the wait goes on", async (_n, reply) => {
    const { outcome } = start();
    failAllCommands("连接断开，操作结果请在桌面核实");
    // Set before the first poll goes out, so that one already reads the malformed reply. The
    // readable refusal further down then shows that the loop was still running.
    stored = reply;
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(pending()).not.toBeNull();
    stored = { result: { error: "磁盘已满" } };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(await outcome).toEqual({ error: "磁盘已满" });
  });

  test("failed polls are retried, and the end of the window fails with the expiry text and keeps the record", async () => {
    setHttpTransport(async () => {
      polls.push("down");
      return { status: 503, text: JSON.stringify({ error: "中继暂不可用" }) };
    });
    const { outcome } = start();
    failAllCommands("连接断开，操作结果请在桌面核实");
    // With retries every 2000 ms, polls run from 0 to 658000 ms, which makes 330. The pause after
    // the last one ends at exactly 660000 ms, where the strict `<` check closes the window.
    // Retrying at the normal 1500 ms would give about 440 and break the upper bound.
    await vi.advanceTimersByTimeAsync(CREATE_WAIT_MS);
    expect(await outcome).toEqual({ error: "新建结果仍待确认，已保留恢复标识；请勿重复发送" });
    expect(pending()).not.toBeNull();
    // one attempt every 2000 ms for the whole window
    expect(polls.length).toBeGreaterThanOrEqual(CREATE_WAIT_MS / 2000 - 1);
    expect(polls.length).toBeLessThanOrEqual(CREATE_WAIT_MS / 2000 + 1);
  });
});
