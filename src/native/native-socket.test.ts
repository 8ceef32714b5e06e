/*
 * Drives `NativeSocket` against a fake shell under fake timers. `fakeShell` logs the relay calls
 * and holds the registered listeners, `started` builds a socket and lets its asynchronous start
 * settle, and the tests then emit events or fail calls. The `seen` array keeps the order in which
 * the page's handlers ran, so a second close or a stray message shows up. Most tests must emit an
 * "open" event first, because connecting alone leaves the socket in CONNECTING.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SocketEvent } from "./bridge.ts";
import { CLOSED, CONNECTING, NativeSocket, OPEN, SEND_HAND_OVER_MS, SOCKET_DOWN } from "./native-socket.ts";

/** A shell whose socket calls can be held, failed and watched, and whose events the test emits. */
function fakeShell(options: { registerFails?: boolean; connectFails?: boolean } = {}) {
  const listeners = new Set<(event: SocketEvent) => void>();
  const calls: string[] = [];
  // Read at each call, so `sendWith` can change how the next send behaves in the middle of a test.
  let send: () => Promise<unknown> = async () => {};
  const relay = {
    addListener: vi.fn(async (_name: "socket", handler: (event: SocketEvent) => void) => {
      if (options.registerFails) throw new Error("no listener");
      listeners.add(handler);
      return { remove: () => listeners.delete(handler) };
    }),
    connect: vi.fn(async ({ id }: { id: string }) => {
      calls.push(`connect ${id}`);
      if (options.connectFails) throw new Error("offline");
    }),
    send: vi.fn(({ data }: { id: string; data: string }) => {
      calls.push(`send ${data}`);
      return send();
    }),
    close: vi.fn(async ({ id }: { id: string }) => {
      calls.push(`close ${id}`);
      // The rejection stands for a connection that has already ended; `NativeSocket.close` has to
      // swallow it, or it would surface as an unhandled rejection.
      throw new Error("already gone");
    }),
  };
  const record = vi.fn();
  return {
    relay,
    record,
    calls,
    listeners,
    emit: (event: SocketEvent) => {
      // Iterates over a copy because a "close" event makes the socket delete its own listener from
      // the set during the call.
      for (const listener of [...listeners]) listener(event);
    },
    sendWith: (next: () => Promise<unknown>) => {
      send = next;
    },
  };
}

async function started(shell = fakeShell(), id = "sock-1") {
  const socket = new NativeSocket("ws://ignored/browser", {
    relay: shell.relay,
    record: shell.record,
    newId: () => id,
  });
  const seen: string[] = [];
  socket.onopen = () => seen.push("open");
  socket.onmessage = (event) => seen.push(`message ${event.data}`);
  socket.onclose = () => seen.push("close");
  // Advancing by 0 ms lets the pending promises settle, so registration and `connect` have both
  // run or failed on return. The handlers above are attached in the same synchronous run as the
  // constructor, so even a failed start reaches `onclose`.
  await vi.advanceTimersByTimeAsync(0);
  return { socket, seen, shell };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NativeSocket", () => {
  it("connects under its own id and opens only on its own open event", async () => {
    const { socket, seen, shell } = await started();
    expect(socket.readyState).toBe(CONNECTING);
    expect(shell.calls).toEqual(["connect sock-1"]);
    shell.emit({ id: "other", type: "open" });
    expect(socket.readyState).toBe(CONNECTING);
    shell.emit({ id: "sock-1", type: "open" });
    shell.emit({ id: "sock-1", type: "message", data: '{"type":"devices"}' });
    shell.emit({ id: "other", type: "message", data: "not mine" });
    expect(socket.readyState).toBe(OPEN);
    expect(seen).toEqual(["open", 'message {"type":"devices"}']);
    expect(shell.record).toHaveBeenCalledWith("connect", "success");
  });

  it("gives each socket a fresh random id, so an old socket's late events reach no new one", async () => {
    const shell = fakeShell();
    const first = new NativeSocket("", { relay: shell.relay, record: shell.record });
    // No `newId` is given to either socket, so both take the default `crypto.randomUUID()`, whose
    // text is 36 characters long.
    const second = new NativeSocket("", { relay: shell.relay, record: shell.record });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.id).not.toBe(second.id);
  });

  // each row: what happens to an open socket, and what the console then sees
  it.each([
    [
      "a close event of its own id",
      (s: NativeSocket, shell: ReturnType<typeof fakeShell>) => shell.emit({ id: s.id, type: "close" }),
      false,
    ],
    ["close()", (s: NativeSocket) => s.close(), true],
  ])("ends on %s: closed, close handler once, listener removed", async (_name, end, callsClose) => {
    const { socket, seen, shell } = await started();
    shell.emit({ id: socket.id, type: "open" });
    end(socket, shell);
    // The second end must change nothing. The repeated close event finds no listener left, and the
    // repeated `close()` returns early because the state is already CLOSED.
    end(socket, shell);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.readyState).toBe(CLOSED);
    expect(seen).toEqual(["open", "close"]);
    expect(shell.listeners.size).toBe(0);
    // Only `close()` tells the shell to close; an end the shell itself reported goes through
    // `finish`, which sends nothing back.
    expect(shell.calls.includes(`close ${socket.id}`)).toBe(callsClose);
    shell.emit({ id: socket.id, type: "open" });
    expect(socket.readyState).toBe(CLOSED);
  });

  it("a close event of another id leaves it open", async () => {
    const { socket, seen, shell } = await started();
    shell.emit({ id: socket.id, type: "open" });
    shell.emit({ id: "sock-2", type: "close" });
    expect(socket.readyState).toBe(OPEN);
    expect(seen).toEqual(["open"]);
  });

  it.each([
    ["registering", { registerFails: true }],
    ["connecting", { connectFails: true }],
  ])("closes and records a network failure when %s fails", async (_name, options) => {
    const { socket, seen, shell } = await started(fakeShell(options));
    expect(socket.readyState).toBe(CLOSED);
    expect(seen).toEqual(["close"]);
    expect(shell.record).toHaveBeenCalledWith("connect", "failure", "NETWORK");
    // When registering fails there was no listener to remove; when connecting fails the
    // registration was already stored, and `afterClose` removes it.
    expect(shell.listeners.size).toBe(0);
  });

  it("closed before its listener is registered: removes it and never connects", async () => {
    const shell = fakeShell();
    const socket = new NativeSocket("", { relay: shell.relay, record: shell.record });
    // Runs while `addListener` is still pending, so `close()` has no registration to remove yet.
    // `start` sees CLOSED once the wait ends, removes the listener itself and returns before
    // `connect`.
    socket.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.listeners.size).toBe(0);
    // Filtered because `close()` still logs a close call for this id, even though nothing was
    // connected.
    expect(shell.calls.filter((call) => call.startsWith("connect"))).toEqual([]);
  });

  it("refuses to send unless open, with 连接已断开", async () => {
    const { socket, shell } = await started();
    expect(() => socket.send("x")).toThrow(SOCKET_DOWN);
    shell.emit({ id: socket.id, type: "open" });
    socket.close();
    expect(() => socket.send("x")).toThrow(SOCKET_DOWN);
    expect(shell.relay.send).not.toHaveBeenCalled();
  });

  it("a send handed over in time keeps the socket; one that stalls 10000 ms closes it, never sent again", async () => {
    const { socket, seen, shell } = await started();
    shell.emit({ id: socket.id, type: "open" });
    // Settles at 9999 ms, one before the limit, which clears the timer. Advancing to 10005 ms then
    // shows that the timer really is gone, not merely still waiting.
    shell.sendWith(() => new Promise((done) => setTimeout(done, SEND_HAND_OVER_MS - 1)));
    socket.send("first");
    await vi.advanceTimersByTimeAsync(SEND_HAND_OVER_MS + 5);
    expect(socket.readyState).toBe(OPEN);
    // This promise never settles, so only the timer can end the socket: still open at 9999 ms,
    // closed at 10000 ms.
    shell.sendWith(() => new Promise(() => {}));
    socket.send("second");
    await vi.advanceTimersByTimeAsync(SEND_HAND_OVER_MS - 1);
    expect(socket.readyState).toBe(OPEN);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.readyState).toBe(CLOSED);
    expect(seen).toEqual(["open", "close"]);
    // Each text appears once, so a stalled message is not retried; the caller can't tell whether
    // it was delivered.
    expect(shell.calls.filter((call) => call.startsWith("send"))).toEqual(["send first", "send second"]);
  });

  it("a send the shell refuses closes the socket", async () => {
    const { socket, seen, shell } = await started();
    shell.emit({ id: socket.id, type: "open" });
    shell.sendWith(async () => {
      throw new Error("broken pipe");
    });
    socket.send("x");
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.readyState).toBe(CLOSED);
    expect(seen).toEqual(["open", "close"]);
  });

  it("ignores malformed events", async () => {
    const { socket, seen, shell } = await started();
    shell.emit({ id: socket.id, type: "open" });
    // The first two fail the object check, the numeric `data` fails the string check, and "boom"
    // matches no branch. None of them may throw or close the socket.
    for (const event of [null, "open", { id: socket.id, type: "message", data: 42 }, { id: socket.id, type: "boom" }]) {
      shell.emit(event as unknown as SocketEvent);
    }
    expect(socket.readyState).toBe(OPEN);
    expect(seen).toEqual(["open"]);
  });
});
