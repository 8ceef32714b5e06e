/*
 * Checks that delayed messages leave in order and that a running relay accepts a new latency. The
 * first group drives a BrowserConnection over a fake socket on fake time, the second uses the
 * relay's control call. The connection reads the latency object at each send, so a test can change
 * the delay midway.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { WebSocket } from "ws";
import { BrowserConnection, type SendLatency } from "./socket/hub.ts";
import type { Account } from "./store/accounts.ts";
import type { TestRelay } from "./testing/harness.ts";
import { useTestRelay } from "./testing/use-relay.ts";

/** What a socket did, in order: sent texts and its close. */
function fakeSocket() {
  const log: string[] = [];
  const ws = {
    readyState: WebSocket.OPEN as number,
    send: (text: string) => log.push(text),
    close: (code: number) => {
      log.push(`close ${code}`);
      // The connection reads readyState before it sends; without this change "c" and "d" would be
      // logged after the close.
      ws.readyState = WebSocket.CLOSED;
    },
  };
  return { ws, log };
}

function connection(latency: SendLatency) {
  const { ws, log } = fakeSocket();
  const account = { id: 1, name: "alice" } as unknown as Account;
  return { conn: new BrowserConnection(ws as unknown as WebSocket, account, "hash", latency), ws, log };
}

describe("the relay's send latency", () => {
  beforeEach(() => {
    // Fake time covers Date.now as well as setTimeout; the connection works out its delays from
    // both.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test("without latency a message goes at once", () => {
    const { conn, log } = connection({ ms: 0 });
    conn.sendText("a");
    expect(log).toEqual(["a"]);
  });

  test("messages wait the latency, keep their order when it shrinks, and the close comes after them", () => {
    const latency = { ms: 150 };
    const { conn, log } = connection(latency);
    conn.sendText("a");
    vi.advanceTimersByTime(50);
    latency.ms = 0;
    // a shorter latency never overtakes what is already on its way
    conn.sendText("b");
    conn.close(1001, "bye");
    // "a" is due at 150 ms; what follows at 50 ms waits the remaining 100 ms behind it. "c" is
    // accepted while the socket is open, then dropped when its turn comes after the close.
    conn.sendText("c");
    vi.advanceTimersByTime(99);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["a", "b", "close 1001"]);
    // once nothing is on its way, sends go at once again; a closed socket sends nothing
    conn.sendText("d");
    expect(log).toEqual(["a", "b", "close 1001"]);
  });
});

describe("the latency control", () => {
  let relay: TestRelay;
  useTestRelay((started) => {
    relay = started;
  });

  test("takes whole milliseconds from 0 to a minute", async () => {
    expect(await relay.control("latency", { ms: 150 })).toEqual({ ms: 150 });
    for (const ms of [-1, 1.5, "150", 60_001, null]) {
      await expect(relay.control("latency", { ms })).rejects.toThrow();
    }
    expect(await relay.control("latency", { ms: 0 })).toEqual({ ms: 0 });
  });
});
