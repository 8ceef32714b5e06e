/*
 * Checks when a signed-in session stops working and what then happens to its requests and open
 * sockets. Each test starts a relay of its own and moves `relay.clock` by hand, so hours pass
 * without waiting. An ended session shows as status 401 over HTTP and as close code 4001 on a
 * socket. The socket tests cover different triggers: a message from the browser, the timed sweep,
 * and a push the relay is about to send.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { SESSION_SWEEP_MS } from "./context.ts";
import { call, PASSWORD, START_TIME, signIn, startTestRelay, type TestRelay, TestSocket } from "./testing/harness.ts";

const HOUR = 3_600_000;
/**
 * Relays started by the current test; they are closed from here, so a test that fails midway
 * leaves none running.
 */
const relays: TestRelay[] = [];

/**
 * `options` is spread last, so a test can replace one limit and keep the other: `sessionIdleMs:
 * HOUR / 2` still leaves the 24-hour maximum. The relay is recorded before the account is made, so
 * it gets closed even if that step fails.
 */
async function relayWith(options: Parameters<typeof startTestRelay>[0] = {}) {
  const relay = await startTestRelay({ sessionIdleMs: 2 * HOUR, sessionMaxMs: 24 * HOUR, ...options });
  relays.push(relay);
  await relay.control("account", { name: "alice", password: PASSWORD });
  return relay;
}

afterEach(async () => {
  vi.useRealTimers();
  for (const relay of relays.splice(0)) await relay.close();
});

/**
 * A successful probe counts as use and moves the idle end on, so calling this changes what a later
 * check sees.
 */
const me = (relay: TestRelay, cookie: string) => call(relay.url, "/api/me", { cookie });

describe("a session's lifetime", () => {
  test("ends when unused for the idle time; each use moves that end on", async () => {
    const relay = await relayWith();
    const cookie = await signIn(relay.url, "alice", PASSWORD);
    relay.clock += 2 * HOUR - 1;
    expect((await me(relay, cookie)).status).toBe(200);
    // Now 4 h less 2 ms after sign-in, past the first idle end at 2 h; this passes only because
    // the previous probe renewed the session.
    relay.clock += 2 * HOUR - 1;
    expect((await me(relay, cookie)).status).toBe(200);
    // Exactly two hours unused already counts as ended, one millisecond more than the jumps above.
    relay.clock += 2 * HOUR;
    expect(await me(relay, cookie)).toMatchObject({ status: 401, body: { error: "请先登录" } });
    // refused for good, not only while the clock says so
    relay.clock = START_TIME;
    expect((await me(relay, cookie)).status).toBe(401);
  });

  test("ends at the absolute lifetime however much it is used, socket included", async () => {
    const relay = await relayWith();
    const cookie = await signIn(relay.url, "alice", PASSWORD);
    const socket = await TestSocket.open(relay.url, cookie);
    await socket.next("devices");
    // Hourly use stays well inside the two-hour idle limit, so only the absolute lifetime can end
    // this session.
    for (let hour = 1; hour < 24; hour += 1) {
      relay.clock = START_TIME + hour * HOUR;
      expect((await me(relay, cookie)).status).toBe(200);
    }
    relay.clock = START_TIME + 24 * HOUR;
    expect((await me(relay, cookie)).status).toBe(401);
    await expect(TestSocket.open(relay.url, cookie)).rejects.toMatchObject({ status: 401 });
    socket.sendRaw(JSON.stringify({ id: "late", action: "list", deviceId: "none" }));
    expect(await socket.closed()).toBe(4001);
  });

  test("ended sessions are swept on a timer and their idle sockets closed", async () => {
    // Faked before the relay starts, so that its sweep runs on the fake interval; other timers
    // stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const relay = await relayWith();
    const cookie = await signIn(relay.url, "alice", PASSWORD);
    const other = await signIn(relay.url, "alice", PASSWORD);
    const socket = await TestSocket.open(relay.url, cookie);
    await socket.next("devices");
    // `other` is used at one hour. At two hours the first session has been idle for two and
    // `other` for one, so the sweep may end only the first.
    relay.clock += HOUR;
    expect((await me(relay, other)).status).toBe(200);
    relay.clock += HOUR;
    vi.advanceTimersByTime(SESSION_SWEEP_MS);
    expect(await socket.closed()).toBe(4001);
    expect((await me(relay, other)).status).toBe(200);
  });

  test("a session that ended between sweeps gets no more pushes: its socket closes at the next one", async () => {
    const relay = await relayWith({ sessionIdleMs: HOUR / 2 });
    const { id: deviceId } = await relay.control("device", { account: "alice", name: "pc" });
    const { threadId } = await relay.control("conversation", { deviceId, turns: 1 });
    const idle = await signIn(relay.url, "alice", PASSWORD);
    const other = await signIn(relay.url, "alice", PASSWORD);
    await relay.control("device-state", { deviceId, account: "alice", pinUnlocked: true });
    const idleSocket = await TestSocket.open(relay.url, idle);
    await idleSocket.next("devices");
    await idleSocket.request("subscribe", { deviceId, threadId });
    await idleSocket.next("state");
    // With a 30-minute idle limit, `other` is used at 15 minutes; at 30 the idle session has ended
    // while `other` has 15 minutes left.
    relay.clock += HOUR / 4;
    const otherSocket = await TestSocket.open(relay.url, other);
    await otherSocket.next("devices");
    relay.clock += HOUR / 4; // the idle session's end, well before the next sweep

    const text = "另一台浏览器的新消息";
    expect((await otherSocket.request("send", { deviceId, threadId, text, controlPhase: "desktop" })).error).toBe(
      undefined,
    );
    const pushed = idleSocket.take((message) =>
      ["devices", "threads", "state", "stateDelta"].includes(String(message.type)),
    );
    await expect(pushed).rejects.toThrow("socket closed (4001)");
    // Looks through every unread message, since the text could also have come in a type not listed
    // above.
    expect(JSON.stringify(idleSocket.pending())).not.toContain(text);
    expect((await me(relay, other)).status).toBe(200);
    otherSocket.close();
  });

  test("a session replaced by signing in again in the same browser closes its socket at the next push", async () => {
    const relay = await relayWith();
    const cookie = await signIn(relay.url, "alice", PASSWORD);
    const socket = await TestSocket.open(relay.url, cookie);
    await socket.next("devices");
    // Sending the old cookie along is what makes this the same browser; sign-ins without it, as in
    // the sweep test, leave both sessions alive.
    expect((await call(relay.url, "/api/login", { cookie, body: { name: "alice", password: PASSWORD } })).status).toBe(
      200,
    );
    await relay.control("device", { account: "alice", name: "pc" }); // pushes the account's device list
    await expect(socket.next("devices")).rejects.toThrow("socket closed (4001)");
  });

  test("the cookies are Secure when the relay is served over HTTPS", async () => {
    const relay = await relayWith({ publicUrl: "https://relay.example.org" });
    const answer = await call(relay.url, "/api/login", { body: { name: "alice", password: PASSWORD } });
    // `slice(1)` drops the name and value and keeps the attributes in order. The second cookie
    // goes only to `/api/` and lasts 15,552,000 seconds, which is 180 days.
    expect(answer.headers.getSetCookie().map((header) => header.split("; ").slice(1))).toEqual([
      ["HttpOnly", "SameSite=Lax", "Path=/", "Secure"],
      ["HttpOnly", "SameSite=Strict", "Path=/api/", "Max-Age=15552000", "Secure"],
    ]);
    const cookie = answer.headers.getSetCookie()[0]?.split(";")[0] ?? "";
    const out = await call(relay.url, "/api/logout", { body: {}, cookie });
    expect(out.headers.get("set-cookie")).toBe("lumaro_session=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0; Secure");
  });
});
