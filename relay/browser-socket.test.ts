/*
 * Exercises the relay's browser socket from the outside: who may open it, which accounts hear of a
 * change, how messages are checked and what a lock does. Tests change state through relay.control
 * or an HTTP call, then read what arrives on TestSocket connections. Accounts, shares and unlocks
 * are mostly set up before a socket opens, so that the first device list, which openReady takes
 * off, already contains them and later messages belong to the change under test.
 */
import { describe, expect, test } from "vitest";
import { ACTION_NAMES, PIN_ACTIONS } from "./agent/actions.ts";
import {
  accountWithDevice,
  call,
  PASSWORD,
  RefusedUpgrade,
  type ServerMessage,
  START_TIME,
  signIn,
  type TestRelay,
  TestSocket,
} from "./testing/harness.ts";
import { useTestRelay } from "./testing/use-relay.ts";

/**
 * Set by the callback below. The helpers read it when they are called, so they work on the relay
 * that was handed over last.
 */
let relay: TestRelay;
const sockets = useTestRelay((started) => {
  relay = started;
});

async function open(cookie: string, headers: Record<string, string> = {}): Promise<TestSocket> {
  const socket = await TestSocket.open(relay.url, cookie, headers);
  // Reached only after the upgrade succeeded; a refused one rejects above and leaves nothing in
  // the array.
  sockets.push(socket);
  return socket;
}

/** The device list pushed on open, so what comes next is what a change pushed. */
async function openReady(cookie: string): Promise<TestSocket> {
  const socket = await open(cookie);
  await socket.next("devices");
  return socket;
}

/**
 * Sets an unlock through the test control, without a PIN exchange, that ends 60 seconds after
 * START_TIME. The extra fields are spread last, so a test can replace a default such as
 * pinExpiresAt.
 */
const unlock = (deviceId: string, account: string, extra: Record<string, unknown> = {}) =>
  relay.control("device-state", { deviceId, account, pinUnlocked: true, pinExpiresAt: START_TIME + 60_000, ...extra });

describe("opening the socket", () => {
  test("is refused without a valid session", async () => {
    // No cookie at all, and a cookie with a 43-character token that did not come from signing in,
    // get the same 401 at the upgrade.
    for (const cookie of [undefined, `lumaro_session=${"b".repeat(43)}`]) {
      await expect(TestSocket.open(relay.url, cookie)).rejects.toEqual(new RefusedUpgrade(401));
    }
  });

  test("is refused from a foreign page, and accepted from the relay's own", async () => {
    const { cookie } = await accountWithDevice(relay, "alice");
    // The cookie is good in all three attempts, so the 403 depends on the Origin header alone.
    // Browsers send the text "null" for opaque origins such as sandboxed frames, and that counts
    // as foreign too.
    await expect(TestSocket.open(relay.url, cookie, { origin: "http://evil.example" })).rejects.toEqual(
      new RefusedUpgrade(403),
    );
    await expect(TestSocket.open(relay.url, cookie, { origin: "null" })).rejects.toEqual(new RefusedUpgrade(403));
    const socket = await open(cookie, { origin: relay.url });
    expect((await socket.next("devices")).devices).toHaveLength(1);
  });

  test("pushes the account's whole device list, own computers first, then shares", async () => {
    // Offline and without a PIN, this computer differs from bob's in every flag the expected list
    // compares, so swapped or mixed entries would show.
    const { cookie, deviceId } = await accountWithDevice(relay, "alice", { pinConfigured: false, online: false });
    const bob = await accountWithDevice(relay, "bob");
    await relay.control("share", { deviceId: bob.deviceId, account: "alice", role: "view" });
    const socket = await open(cookie);
    // Comparing the whole array fixes the order as well. Alice's own entry must have exactly these
    // fields, while the shared one is checked only for the fields named.
    expect((await socket.next("devices")).devices).toEqual([
      {
        id: deviceId,
        name: "alice-pc",
        online: false,
        role: "owner",
        pinConfigured: false,
        pinUnlocked: false,
        pinResumeAvailable: false,
        pinExpiresAt: null,
      },
      expect.objectContaining({ id: bob.deviceId, name: "bob-pc", online: true, role: "view", pinConfigured: true }),
    ]);
  });
});

describe("pushes when a record changes", () => {
  test("every socket of every account that sees the device gets the new list", async () => {
    const alice = await accountWithDevice(relay, "alice");
    await relay.control("account", { name: "bob", password: PASSWORD });
    const bobCookie = await signIn(relay.url, "bob", PASSWORD);
    // Two sockets share alice's session and the third belongs to bob, so the loop further down
    // covers several sockets of one account as well as several accounts.
    const aliceSockets = [await openReady(alice.cookie), await openReady(alice.cookie)];
    const bobSocket = await openReady(bobCookie);

    await relay.control("share", { deviceId: alice.deviceId, account: "bob", role: "control" });
    // A change of rights gives bob two messages: a notice that names just the device, and a new
    // list that carries his role.
    expect(await bobSocket.next("accessChanged")).toEqual({ type: "accessChanged", deviceId: alice.deviceId });
    expect((await bobSocket.next("devices")).devices).toEqual([
      expect.objectContaining({ id: alice.deviceId, role: "control" }),
    ]);

    await relay.control("device-state", { deviceId: alice.deviceId, online: false });
    // A list pushed to alice for the share would be read here first and still say online, so this
    // also shows that sharing pushed nothing to her.
    for (const socket of [...aliceSockets, bobSocket]) {
      expect((await socket.next("devices")).devices).toEqual([expect.objectContaining({ online: false })]);
    }

    await relay.control("share", { deviceId: alice.deviceId, account: "bob", role: "remove" });
    expect(await bobSocket.next("accessChanged")).toEqual({ type: "accessChanged", deviceId: alice.deviceId });
    // Losing the last visible device still pushes a list, an empty one, from which the console
    // learns that the entry is gone.
    expect((await bobSocket.next("devices")).devices).toEqual([]);
  });

  test("going offline leaves valid unlocks resumable, with their end", async () => {
    const alice = await accountWithDevice(relay, "alice");
    // Unlocked before the socket opens, so openReady takes off the list that shows the unlock, and
    // the next list is the one pushed for going offline.
    await unlock(alice.deviceId, "alice");
    const socket = await openReady(alice.cookie);
    await relay.control("device-state", { deviceId: alice.deviceId, online: false });
    // The unlock is paused and not ended: pinUnlocked turns false, pinResumeAvailable turns true,
    // and the end stays at START_TIME + 60_000, so time offline does not prolong it.
    expect((await socket.next("devices")).devices).toEqual([
      expect.objectContaining({
        online: false,
        pinUnlocked: false,
        pinResumeAvailable: true,
        pinExpiresAt: START_TIME + 60_000,
      }),
    ]);
  });

  test("odd expiry values are passed through as set", async () => {
    const alice = await accountWithDevice(relay, "alice");
    const socket = await openReady(alice.cookie);
    // Text, null and an object must each reach the list unchanged. The context's expiry code acts
    // on finite numbers only, so none of these gives its timer a deadline.
    for (const odd of ["soon", null, { at: 1 }]) {
      await unlock(alice.deviceId, "alice", { pinExpiresAt: odd });
      expect((await socket.next("devices")).devices).toEqual([expect.objectContaining({ pinExpiresAt: odd })]);
    }
  });
});

describe("every message is checked", () => {
  test("input without an id to answer is ignored and the socket stays", async () => {
    const { cookie, deviceId } = await accountWithDevice(relay, "alice");
    const socket = await openReady(cookie);
    // Broken JSON, values that are not objects, a missing id and an empty id have one thing in
    // common: there is no id that an answer could carry.
    for (const junk of ["not json", "[1,2]", "null", '"text"', '{"action":"list"}', '{"id":"","action":"list"}']) {
      socket.sendRaw(junk);
    }
    // Here an id is present but unusable: 201 characters is too long, and 7 is not text. The third
    // request is well formed, and only its binary frame rules it out.
    socket.sendRaw(JSON.stringify({ id: "x".repeat(201), action: "list", deviceId }));
    socket.sendRaw(JSON.stringify({ id: 7, action: "list", deviceId }));
    socket.sendRaw(Buffer.from(JSON.stringify({ id: "binary", action: "list", deviceId })), true);
    // A proper request goes last. Its answer proves that the socket is still open, and an answer
    // to the junk sent earlier would by then be expected among the pending messages.
    const answer = await socket.request("pinLock", { deviceId });
    expect(answer.result).toEqual({});
    expect(socket.pending().filter((message) => message.type === "result")).toEqual([]);
  });

  // Each message is spread over the id r1 and must be answered under it. The constructor row
  // matters because plain objects inherit that name, so a bare property lookup in an action table
  // would find something there.
  const refusals: [what: string, message: Record<string, unknown>, error: string, errorCode: string][] = [
    ["an unknown action", { action: "format" }, "未知操作", "unknownAction"],
    ["an inherited name as action", { action: "constructor" }, "未知操作", "unknownAction"],
    ["a missing action", {}, "请求格式无效", "badRequest"],
    ["an action that is not text", { action: ["list"] }, "请求格式无效", "badRequest"],
    ["a device id that is not text", { action: "list", deviceId: 5 }, "请求格式无效", "badRequest"],
    ["no device", { action: "pinChallenge", deviceId: null }, "设备不存在或无权访问", "noDevice"],
  ];
  test.each(refusals)("%s is answered with an error", async (_what, message, error, errorCode) => {
    const { cookie } = await accountWithDevice(relay, "alice");
    const socket = await openReady(cookie);
    socket.sendRaw(JSON.stringify({ id: "r1", ...message }));
    expect(await socket.result("r1")).toEqual({ type: "result", id: "r1", error, errorCode });
  });

  test("a request id is acted on once", async () => {
    const { cookie, deviceId } = await accountWithDevice(relay, "alice");
    const socket = await openReady(cookie);
    socket.sendRaw(JSON.stringify({ id: "same", action: "pinLock", deviceId }));
    expect((await socket.result("same")).result).toEqual({});
    // The first request has been answered by now, so an id stays used after its answer and not
    // only while its request is running.
    socket.sendRaw(JSON.stringify({ id: "same", action: "pinLock", deviceId }));
    expect(await socket.result("same")).toMatchObject({ error: "请求编号重复，已忽略", errorCode: "duplicate" });
  });

  test("a message over 16 MiB ends that socket only", async () => {
    const { cookie, deviceId } = await accountWithDevice(relay, "alice");
    const big = await openReady(cookie);
    const other = await openReady(cookie);
    // The text alone is 16 * 1024 * 1024 = 16,777,216 characters, so the JSON around it takes the
    // message over the limit.
    big.sendRaw(JSON.stringify({ id: "big", action: "send", deviceId, text: "x".repeat(16 * 1024 * 1024) }));
    // 1009 is the WebSocket close code for a message that is too big. The second socket of the
    // same session and one opened afterwards must both still be served.
    expect(await big.closed()).toBe(1009);
    expect((await other.request("pinLock", { deviceId })).result).toEqual({});
    const fresh = await openReady(cookie);
    expect((await fresh.request("pinLock", { deviceId })).result).toEqual({});
  });

  test("a socket whose session ended elsewhere is closed at its next message", async () => {
    const { cookie, deviceId } = await accountWithDevice(relay, "alice");
    const socket = await openReady(cookie);
    // Signing out goes over HTTP with the cookie the socket was opened with, so it ends the very
    // session the socket belongs to.
    await call(relay.url, "/api/logout", { body: {}, cookie });
    socket.sendRaw(JSON.stringify({ id: "late", action: "pinLock", deviceId }));
    expect(await socket.closed()).toBe(4001);
  });
});

describe("the relay's own checks", () => {
  // The device is given by what it is to alice and turned into an id in the test: own is hers,
  // view and control are bob's computer shared in that role, other is bob's without a share, and
  // missing is an id no computer has.
  type Setup = { action: string; device: "own" | "other" | "missing" | "view" | "control"; unlocked: boolean };
  // The rows that expect readOnly are unlocked first, so the refusal comes from the role of the
  // share and not from a missing PIN.
  const cases: [what: string, setup: Setup, error: string, errorCode: string][] = [
    [
      "another account's computer",
      { action: "pinChallenge", device: "other", unlocked: false },
      "设备不存在或无权访问",
      "notFound",
    ],
    ["an unknown device", { action: "list", device: "missing", unlocked: false }, "设备不存在或无权访问", "notFound"],
    [
      "a locked computer",
      { action: "list", device: "own", unlocked: false },
      "请先输入这台电脑的 4 位 PIN 解锁",
      "locked",
    ],
    [
      "a locked shared computer",
      { action: "history", device: "control", unlocked: false },
      "请先输入这台电脑的 4 位 PIN 解锁",
      "locked",
    ],
    [
      "sending on a read-only share",
      { action: "send", device: "view", unlocked: true },
      "只读共享，无法操作",
      "readOnly",
    ],
    [
      "renaming on a read-only share",
      { action: "rename", device: "view", unlocked: true },
      "只读共享，无法操作",
      "readOnly",
    ],
    [
      "opening a conversation on the desktop from a read-only share",
      { action: "open", device: "view", unlocked: true },
      "只读共享，无法操作",
      "readOnly",
    ],
    [
      // a read passes the relay's read-only check; the computer keeps its library to the owner
      "reading on a read-only share",
      { action: "knowledgeScan", device: "view", unlocked: true },
      "资料库仅对账号所有者开放",
      "forbidden",
    ],
    [
      // past the relay's checks, the computer itself judges the request
      "creating on a control share",
      { action: "create", device: "control", unlocked: true },
      "缺少字段 provider",
      "badRequest",
    ],
  ];
  test.each(cases)("%s", async (_what, setup, error, errorCode) => {
    const alice = await accountWithDevice(relay, "alice");
    const bob = await accountWithDevice(relay, "bob");
    if (setup.device === "view" || setup.device === "control") {
      await relay.control("share", { deviceId: bob.deviceId, account: "alice", role: setup.device });
    }
    const target = {
      own: alice.deviceId,
      other: bob.deviceId,
      missing: "no-such-device",
      view: bob.deviceId,
      control: bob.deviceId,
    }[setup.device];
    // Done before the socket opens, like the share above, so neither change leaves a message
    // between the first list and the answer.
    if (setup.unlocked) await unlock(target, "alice");
    const socket = await openReady(alice.cookie);
    // actions that are not bound to a conversation ignore a leftover thread id
    const answer = await socket.request(setup.action, { deviceId: target, threadId: "leftover", extra: true });
    expect(answer).toMatchObject({ error, errorCode });
  });

  test("an offline computer is refused even for the PIN exchange", async () => {
    const alice = await accountWithDevice(relay, "alice", { online: false });
    const socket = await openReady(alice.cookie);
    // No unlock is set here either, yet the answer is offline and not locked.
    expect(await socket.request("pinChallenge", { deviceId: alice.deviceId })).toMatchObject({
      error: "设备离线",
      errorCode: "offline",
    });
  });

  test("an unlock of another account does not count", async () => {
    const alice = await accountWithDevice(relay, "alice");
    await relay.control("account", { name: "bob", password: PASSWORD });
    await relay.control("share", { deviceId: alice.deviceId, account: "bob", role: "control" });
    // Only alice unlocks. Bob may control the same computer, so the locked answer he gets shows
    // that an unlock counts for one account and not for the device.
    await unlock(alice.deviceId, "alice");
    const bobSocket = await openReady(await signIn(relay.url, "bob", PASSWORD));
    expect(await bobSocket.request("list", { deviceId: alice.deviceId })).toMatchObject({ errorCode: "locked" });
  });

  test("an unlock whose end has passed is ended before the request is judged", async () => {
    const alice = await accountWithDevice(relay, "alice");
    await unlock(alice.deviceId, "alice");
    const socket = await openReady(alice.cookie);
    // This is exactly the end of the unlock, and an end equal to the present time counts as
    // passed. Real timers do not follow this clock, so the request itself has to bring about the
    // sweep.
    relay.clock = START_TIME + 60_000;
    expect(await socket.request("list", { deviceId: alice.deviceId })).toMatchObject({ errorCode: "locked" });
    // Both messages are already waiting once the answer has been read, the notice before the list,
    // and nothing else was sent.
    expect(socket.pending()).toEqual([
      { type: "accessLocked", deviceId: alice.deviceId },
      { type: "devices", devices: [expect.objectContaining({ pinUnlocked: false, pinResumeAvailable: false })] },
    ]);
  });

  test("every action of the table is answered with exactly one result", async () => {
    const alice = await accountWithDevice(relay, "alice");
    await unlock(alice.deviceId, "alice");
    const socket = await openReady(alice.cookie);
    // One socket and one computer serve the whole table, so each action meets the state that the
    // earlier ones left.
    for (const action of ACTION_NAMES) {
      const answer = await socket.request(action, { deviceId: alice.deviceId });
      // The lock has just ended the unlock; without a new one, later actions would meet a locked
      // computer instead of being judged on their own.
      if (action === "pinLock") await unlock(alice.deviceId, "alice");
      // For PIN actions the awaited request is check enough that an answer came; its shape is not
      // looked at.
      if (PIN_ACTIONS.has(action)) continue;
      // a request without its fields is refused, or answered when it needs none
      expect("result" in answer || typeof answer.error === "string", action).toBe(true);
    }
    // Each request above took its own result, so a result still pending would be a second answer
    // to some action.
    const results = socket.pending().filter((message) => message.type === "result");
    expect(results).toEqual([]);
  });
});

describe("pinLock", () => {
  test("ends the account's unlock; the other sockets hear accessLocked, all get the list", async () => {
    const alice = await accountWithDevice(relay, "alice");
    await relay.control("account", { name: "bob", password: PASSWORD });
    await relay.control("share", { deviceId: alice.deviceId, account: "bob", role: "control" });
    await unlock(alice.deviceId, "alice");
    // Both accounts now hold an unlock of the same computer, and alice's lock may end only her
    // own.
    await unlock(alice.deviceId, "bob");
    const asker = await openReady(alice.cookie);
    const knowledgeWindow = await openReady(alice.cookie);
    const bobSocket = await openReady(await signIn(relay.url, "bob", PASSWORD));

    expect(await asker.request("pinLock", { deviceId: alice.deviceId })).toEqual({
      type: "result",
      id: expect.any(String),
      result: {},
    });
    // The same list is expected on both of alice's sockets. Unlike going offline, locking leaves
    // nothing to resume, and the end goes back to null.
    const locked: ServerMessage = {
      type: "devices",
      devices: [expect.objectContaining({ pinUnlocked: false, pinResumeAvailable: false, pinExpiresAt: null })],
    };
    expect(await knowledgeWindow.next("accessLocked")).toEqual({ type: "accessLocked", deviceId: alice.deviceId });
    expect(await knowledgeWindow.next("devices")).toEqual(locked);
    expect(await asker.next("devices")).toEqual(locked);
    // the asker locked locally already; it is not told again
    expect(await asker.request("pinLock", { deviceId: alice.deviceId })).toMatchObject({ result: {} });
    expect(asker.pending().some((message) => message.type === "accessLocked")).toBe(false);
    // another account's unlock of the same computer is its own
    expect(await bobSocket.request("pinResume", { deviceId: alice.deviceId })).toMatchObject({
      result: { cacheKey: expect.any(String) },
    });
    // Bob's request above was answered after alice's lock, so a notice sent to him for that lock
    // would be waiting here by now.
    expect(bobSocket.pending().some((message) => message.type === "accessLocked")).toBe(false);
  });
});
