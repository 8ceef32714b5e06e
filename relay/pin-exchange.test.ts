/*
 * Drives a running test relay through the PIN exchange: a socket asks for a challenge, the PIN is
 * sealed to its public key, and the envelope goes back for a grant or a refusal. The tests share
 * one relay variable, filled in by the harness, and one list of opened sockets. Time stands still
 * unless a test moves `relay.clock`; tests of timers also fake `setTimeout` and must move both by
 * the same amount. Pushed messages queue on a socket until `next` takes them, so many steps take a
 * `devices` list merely to make the following one meaningful.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  accountWithDevice,
  call,
  PASSWORD,
  type ServerMessage,
  START_TIME,
  signIn,
  type TestRelay,
  TestSocket,
} from "./testing/harness.ts";
import { seal } from "./testing/pin-envelope.ts";
import { useTestRelay } from "./testing/use-relay.ts";

/**
 * One hour. It configures the relay and also gives the expected `expiresAt`, which can be compared
 * exactly because the clock does not run by itself.
 */
const UNLOCK_MS = 3_600_000;
const PIN = "4821";

/**
 * Filled in by the callback below, so read it only inside tests and helpers, not while the
 * describe blocks are being collected.
 */
let relay: TestRelay;
const sockets = useTestRelay(
  (started) => {
    relay = started;
  },
  // sessions outlast the far unlock ends these tests move the clock to
  { unlockMs: UNLOCK_MS, sessionIdleMs: 100 * 86_400_000, sessionMaxMs: 100 * 86_400_000 },
);

/**
 * Takes the first `devices` list off the queue before returning, so the next one a test reads was
 * caused by the test's own action. Fields in `device` are spread last and override the default
 * PIN.
 */
async function computer(name = "alice", device: Record<string, unknown> = {}) {
  const { cookie, deviceId } = await accountWithDevice(relay, name, { pin: PIN, ...device });
  const socket = await TestSocket.open(relay.url, cookie);
  sockets.push(socket);
  await socket.next("devices");
  return { cookie, deviceId, socket };
}

/**
 * Works only where a challenge is expected to be granted: a refusal has no `result` and fails the
 * comparison. Tests of refusals send `pinChallenge` themselves.
 */
async function challengeOf(socket: TestSocket, deviceId: string): Promise<ServerMessage> {
  const answer = await socket.request("pinChallenge", { deviceId });
  // `toEqual` also fails on additional defined fields, so a key that carried its private part `d`
  // would be caught here.
  expect(answer.result).toEqual({
    challengeId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    publicKey: { kty: "EC", crv: "P-256", x: expect.any(String), y: expect.any(String) },
  });
  return answer.result as ServerMessage;
}

/**
 * Asks for a fresh challenge on each call, since one challenge answers only once. The raw answer
 * is returned, so callers can check either a grant or an error; while PIN entry is blocked the
 * call fails earlier, in `challengeOf`.
 */
async function unlockWith(socket: TestSocket, deviceId: string, pin: string) {
  const envelope = await seal(await challengeOf(socket, deviceId), pin);
  return socket.request("pinUnlock", { deviceId, ...envelope });
}

describe("unlocking with the PIN", () => {
  test("a real envelope opens the computer: a grant, and every list says unlocked", async () => {
    const { deviceId, socket } = await computer();
    const answer = await unlockWith(socket, deviceId, PIN);
    expect(answer.result).toEqual({ cacheKey: expect.any(String), expiresAt: START_TIME + UNLOCK_MS });
    // The key travels as Base64; decoded it must be exactly 32 bytes, that is 256 bits.
    expect(Buffer.from((answer.result as { cacheKey: string }).cacheKey, "base64")).toHaveLength(32);
    expect((await socket.next("devices")).devices).toEqual([
      expect.objectContaining({ pinUnlocked: true, pinResumeAvailable: false, pinExpiresAt: START_TIME + UNLOCK_MS }),
    ]);
    // now the relay lets other actions through to the computer
    expect((await socket.request("list", { deviceId })).result).toMatchObject({ threads: [] });
  });

  test("a wrong PIN gets the computer's refusal and leaves it locked", async () => {
    const { deviceId, socket } = await computer();
    expect(await unlockWith(socket, deviceId, "0000")).toMatchObject({ error: "PIN 不正确", errorCode: "badPin" });
    // The refusal alone would not show the state, so a real action is tried as well and must still
    // be stopped.
    expect(await socket.request("list", { deviceId })).toMatchObject({ errorCode: "locked" });
  });

  // Each row spoils one field of an otherwise valid envelope, so the refusal can be put down to
  // that field. The short nonce has 8 bytes where the row above has 12; the off-curve coordinates
  // keep the usual 43 characters, so their length is not what gives them away.
  const tampered: [what: string, change: (envelope: Record<string, unknown>) => Record<string, unknown>][] = [
    ["a flipped ciphertext bit", (e) => ({ ...e, ciphertext: flipFirstBit(e.ciphertext as string) })],
    ["another nonce", (e) => ({ ...e, iv: Buffer.alloc(12, 7).toString("base64") })],
    ["a short nonce", (e) => ({ ...e, iv: Buffer.alloc(8).toString("base64") })],
    ["a ciphertext that is not Base64", (e) => ({ ...e, ciphertext: `${(e.ciphertext as string).slice(0, -1)}*` })],
    [
      "a key off the curve",
      (e) => ({ ...e, publicKey: { kty: "EC", crv: "P-256", x: "A".repeat(43), y: "A".repeat(43) } }),
    ],
    ["a missing key", (e) => ({ ...e, publicKey: undefined })],
    ["a ciphertext that is not text", (e) => ({ ...e, ciphertext: 12 })],
  ];
  // The same message and code are expected for each row, so the answer does not tell the sender
  // which part was wrong.
  test.each(tampered)("%s is refused as a bad envelope", async (_what, change) => {
    const { deviceId, socket } = await computer();
    const envelope = await seal(await challengeOf(socket, deviceId), PIN);
    // The changed envelope is built from a fresh challenge, which rules out `badChallenge` as the
    // cause of the refusal.
    expect(await socket.request("pinUnlock", { deviceId, ...change(envelope) })).toMatchObject({
      error: "PIN 加密信息无效，请重新输入 PIN",
      errorCode: "badEnvelope",
    });
  });

  // Unlike the rows above, these envelopes are sealed wrongly from the start instead of being
  // altered afterwards. The second holds the right PIN plus a field too many, and the third begins
  // with the right four digits, so neither ignoring extra fields nor cutting "48210" down to
  // "4821" would pass.
  test.each([
    ["sealed with another additional data", { aad: "another-challenge" }],
    ["holding more than the PIN", { json: JSON.stringify({ pin: PIN, admin: true }) }],
    ["holding a PIN of five digits", { json: JSON.stringify({ pin: "48210" }) }],
  ])("an envelope %s is refused", async (_what, options) => {
    const { deviceId, socket } = await computer();
    const envelope = await seal(await challengeOf(socket, deviceId), PIN, options);
    expect(await socket.request("pinUnlock", { deviceId, ...envelope })).toMatchObject({ errorCode: "badEnvelope" });
  });

  test("a challenge answers once, only for its account, and not after two minutes", async () => {
    const { deviceId, socket } = await computer();
    const envelope = await seal(await challengeOf(socket, deviceId), PIN);
    // The first use succeeds and spends the challenge; the identical envelope sent next must fail
    // even though its PIN is right.
    expect((await socket.request("pinUnlock", { deviceId, ...envelope })).result).toBeDefined();
    expect(await socket.request("pinUnlock", { deviceId, ...envelope })).toMatchObject({
      error: "解锁请求已失效，请重新输入 PIN",
      errorCode: "badChallenge",
    });
    // `challengeId` comes after the spread and replaces the real one. An unknown id gets the same
    // code as a spent one.
    expect(await socket.request("pinUnlock", { deviceId, ...envelope, challengeId: "made-up" })).toMatchObject({
      errorCode: "badChallenge",
    });

    const late = await seal(await challengeOf(socket, deviceId), PIN);
    // Exactly two minutes, so this pins the boundary: at 120,000 ms the challenge is already too
    // old.
    relay.clock += 120_000;
    expect(await socket.request("pinUnlock", { deviceId, ...late })).toMatchObject({ errorCode: "badChallenge" });

    await relay.control("account", { name: "bob", password: PASSWORD });
    // The second account gets access to the computer first, so the refusal below comes from the
    // challenge belonging to someone else and not from a missing share.
    await relay.control("share", { deviceId, account: "bob", role: "control" });
    const bob = await TestSocket.open(relay.url, await signIn(relay.url, "bob", PASSWORD));
    sockets.push(bob);
    // Sealed after the clock was moved, so this envelope is still fresh when the other account
    // sends it.
    const aliceEnvelope = await seal(await challengeOf(socket, deviceId), PIN);
    expect(await bob.request("pinUnlock", { deviceId, ...aliceEnvelope })).toMatchObject({ errorCode: "badChallenge" });
  });

  test("five wrong PINs in a row lock PIN entry for a growing while", async () => {
    const { deviceId, socket } = await computer();
    // Four mistakes still answer `badPin`; the fifth is itself answered with the block, not the
    // attempt after it.
    for (let i = 0; i < 4; i += 1)
      expect(await unlockWith(socket, deviceId, "1111")).toMatchObject({ errorCode: "badPin" });
    expect(await unlockWith(socket, deviceId, "1111")).toMatchObject({
      error: "PIN 错误次数过多，请在 30 秒后重试",
      errorCode: "pinBlocked",
    });
    // even the right PIN waits, and no challenge is handed out meanwhile
    expect(await socket.request("pinChallenge", { deviceId })).toMatchObject({
      error: "PIN 错误次数过多，请在 30 秒后重试",
    });
    // 29 of the 30 seconds are gone, so the message must count down to 1 instead of repeating the
    // full wait.
    relay.clock += 29_000;
    expect(await socket.request("pinChallenge", { deviceId })).toMatchObject({
      error: "PIN 错误次数过多，请在 1 秒后重试",
    });
    // At exactly 30 seconds challenges are handed out again, but the count of mistakes survives
    // the wait: the sixth wrong PIN blocks at once, now for 60 seconds.
    relay.clock += 1_000;
    expect(await unlockWith(socket, deviceId, "2222")).toMatchObject({ error: "PIN 错误次数过多，请在 60 秒后重试" });
    relay.clock += 60_000;
    expect((await unlockWith(socket, deviceId, PIN)).result).toBeDefined();
    // the success starts the count again
    expect(await unlockWith(socket, deviceId, "1111")).toMatchObject({ errorCode: "badPin" });
  });

  test("guesses sent side by side count no more than five", async () => {
    const { deviceId, socket } = await computer();
    const envelopes = [];
    // The challenges are collected before any guess is sent, because none would be handed out once
    // the block begins. The PINs run from 1000 to 1007, all of them wrong.
    for (let i = 0; i < 8; i += 1) envelopes.push(await seal(await challengeOf(socket, deviceId), String(1000 + i)));
    // All eight are sent without waiting for an answer, so a count that was only updated after
    // each check finished could let too many through.
    const answers = await Promise.all(
      envelopes.map((envelope) => socket.request("pinUnlock", { deviceId, ...envelope })),
    );
    expect(answers.filter((answer) => answer.errorCode === "badPin")).toHaveLength(4);
    // The fifth guess starts the block and the other three run into it, which makes 4 + 4 = 8
    // answers.
    expect(answers.filter((answer) => answer.errorCode === "pinBlocked")).toHaveLength(4);
    // five were counted, not eight: the next wrong PIN is the sixth
    relay.clock += 30_000;
    expect(await unlockWith(socket, deviceId, "1111")).toMatchObject({ error: "PIN 错误次数过多，请在 60 秒后重试" });
  });

  test("a computer without a PIN says so in the list and refuses the challenge", async () => {
    // Does not use `computer()`, which would take the first `devices` list off the queue; that
    // list is what this test looks at.
    const { deviceId, cookie } = await accountWithDevice(relay, "carol", { pinConfigured: false });
    const socket = await TestSocket.open(relay.url, cookie);
    sockets.push(socket);
    expect((await socket.next("devices")).devices).toEqual([expect.objectContaining({ pinConfigured: false })]);
    expect(await socket.request("pinChallenge", { deviceId })).toMatchObject({
      error: "请先在这台电脑本机设置 4 位 PIN",
      errorCode: "pinNotConfigured",
    });
  });
});

describe("the device key and resuming", () => {
  test("stays the same across unlocks and resumes, and each account has its own", async () => {
    const { deviceId, socket } = await computer();
    const first = (await unlockWith(socket, deviceId, PIN)).result as { cacheKey: string };
    // Locking ends the unlock but must not change the key: the next unlock has to return the same
    // one.
    await socket.request("pinLock", { deviceId });
    const second = (await unlockWith(socket, deviceId, PIN)).result as { cacheKey: string };
    // Resuming while still unlocked is allowed and returns the same key and the same end.
    const resumed = (await socket.request("pinResume", { deviceId })).result as { cacheKey: string; expiresAt: number };
    expect(second.cacheKey).toBe(first.cacheKey);
    expect(resumed).toEqual({ cacheKey: first.cacheKey, expiresAt: START_TIME + UNLOCK_MS });

    await relay.control("account", { name: "bob", password: PASSWORD });
    // The `view` role is enough to unlock. The PIN and computer are the same for both accounts, so
    // a differing key can only come from the account.
    await relay.control("share", { deviceId, account: "bob", role: "view" });
    const bob = await TestSocket.open(relay.url, await signIn(relay.url, "bob", PASSWORD));
    sockets.push(bob);
    const bobGrant = (await unlockWith(bob, deviceId, PIN)).result as { cacheKey: string };
    expect(bobGrant.cacheKey).not.toBe(first.cacheKey);
  });

  test("offline makes the unlock resumable; pinResume takes it up without the PIN", async () => {
    const { deviceId, socket } = await computer();
    await unlockWith(socket, deviceId, PIN);
    // Takes the list pushed by the unlock, so the next one read is the one caused by going
    // offline.
    await socket.next("devices");
    await relay.control("device-state", { deviceId, online: false });
    expect((await socket.next("devices")).devices).toEqual([
      expect.objectContaining({ pinUnlocked: false, pinResumeAvailable: true }),
    ]);
    await relay.control("device-state", { deviceId, online: true });
    await socket.next("devices");
    // The end is still counted from the original unlock; going offline and resuming does not
    // extend it.
    expect(await socket.request("pinResume", { deviceId })).toMatchObject({
      result: { expiresAt: START_TIME + UNLOCK_MS },
    });
    expect((await socket.next("devices")).devices).toEqual([
      expect.objectContaining({ pinUnlocked: true, pinResumeAvailable: false }),
    ]);
  });

  test("pinResume without a held unlock is refused", async () => {
    const { deviceId, socket } = await computer();
    expect(await socket.request("pinResume", { deviceId })).toMatchObject({
      error: "没有可恢复的授权，请输入 PIN 解锁",
      errorCode: "locked",
    });
    await unlockWith(socket, deviceId, PIN);
    // An explicit lock drops the unlock for good, whereas going offline keeps it for `pinResume`.
    await socket.request("pinLock", { deviceId });
    expect(await socket.request("pinResume", { deviceId })).toMatchObject({ errorCode: "locked" });
  });

  test("the grant is never handed to an account that does not see the computer", async () => {
    const { deviceId } = await computer();
    await relay.control("account", { name: "mallory", password: PASSWORD });
    await relay.control("device-state", { deviceId, pinUnlocked: true });
    const mallory = await TestSocket.open(relay.url, await signIn(relay.url, "mallory", PASSWORD));
    sockets.push(mallory);
    // The code is `notFound` and not `locked`, so the answer does not confirm to an outsider that
    // the computer exists.
    expect(await mallory.request("pinResume", { deviceId })).toMatchObject({ errorCode: "notFound" });
  });
});

describe("PIN entry on a shared computer", () => {
  // Runs after a failed test too, so faked timers cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An account the computer is shared with, its socket ready. */
  async function guest(deviceId: string, name: string, role: "view" | "control" = "view") {
    await relay.control("account", { name, password: PASSWORD });
    await relay.control("share", { deviceId, account: name, role });
    const socket = await TestSocket.open(relay.url, await signIn(relay.url, name, PASSWORD));
    sockets.push(socket);
    // Takes the first list off the queue, as `computer()` does, so later reads see only what the
    // test caused.
    await socket.next("devices");
    return socket;
  }

  test("a guest's wrong PINs block the guest, never the owner", async () => {
    const { deviceId, socket: owner } = await computer();
    const viewer = await guest(deviceId, "viewer");
    for (let i = 0; i < 4; i += 1)
      expect(await unlockWith(viewer, deviceId, "1111")).toMatchObject({ errorCode: "badPin" });
    // If the count were shared between accounts, the owner's first mistake below would be the
    // sixth and answer `pinBlocked`.
    expect(await unlockWith(viewer, deviceId, "1111")).toMatchObject({ errorCode: "pinBlocked" });
    expect(await viewer.request("pinChallenge", { deviceId })).toMatchObject({ errorCode: "pinBlocked" });
    // the owner's own count starts from nothing: four mistakes, then the right PIN
    for (let i = 0; i < 4; i += 1)
      expect(await unlockWith(owner, deviceId, "2222")).toMatchObject({ errorCode: "badPin" });
    expect((await unlockWith(owner, deviceId, PIN)).result).toBeDefined();
    // the guest stays blocked for its full while
    expect(await viewer.request("pinChallenge", { deviceId })).toMatchObject({ errorCode: "pinBlocked" });
  });

  test("wrong PINs from many accounts together lock the computer for everyone", async () => {
    const { deviceId, socket: owner } = await computer();
    for (let account = 0; account < 4; account += 1) {
      const each = await guest(deviceId, `guest-${account}`, "control");
      // Five is the most one account can send here, since a sixth call would fail for want of a
      // challenge. Four accounts with five each make 20 mistakes, and it is the 20th that blocks
      // the computer, as the 20th challenge was still granted.
      for (let i = 0; i < 5; i += 1) await unlockWith(each, deviceId, "1111");
    }
    // The owner has typed nothing wrong, so this block can only belong to the computer itself.
    expect(await owner.request("pinChallenge", { deviceId })).toMatchObject({
      error: "PIN 错误次数过多，请在 30 秒后重试",
      errorCode: "pinBlocked",
    });
    relay.clock += 30_000;
    expect((await unlockWith(owner, deviceId, PIN)).result).toBeDefined();
  });

  test("a guest's many challenges never push out the owner's", async () => {
    const { deviceId, socket: owner } = await computer();
    const viewer = await guest(deviceId, "viewer");
    // Made first and therefore the oldest: a single limit across accounts that dropped the oldest
    // would remove this one.
    const pending = await challengeOf(owner, deviceId);
    for (let i = 0; i < 40; i += 1) await challengeOf(viewer, deviceId);
    // The guest keeps 16 of its 40 and the owner keeps 1, which gives 17.
    expect(await relay.control("pin-challenges", { deviceId })).toEqual({ open: 17 });
    const envelope = await seal(pending, PIN);
    expect((await owner.request("pinUnlock", { deviceId, ...envelope })).result).toBeDefined();
  });

  test("2,000 challenges at once: each answered, few made, the open ones capped", async () => {
    const { deviceId, socket } = await computer();
    const ids = Array.from({ length: 2_000 }, (_, i) => `burst-${i}`);
    // Sent raw with chosen ids and without waiting, so the requests pile up; `result(id)` then
    // matches each answer to its request.
    for (const id of ids) socket.sendRaw(JSON.stringify({ id, action: "pinChallenge", deviceId }));
    const answers = await Promise.all(ids.map((id) => socket.result(id)));
    const made = answers.filter((answer) => answer.result !== undefined);
    expect(made.length).toBeGreaterThan(0);
    // at most four are made at once; the burst reaches the relay in a few reads, so only a few are made in all
    expect(made.length).toBeLessThan(ids.length / 10);
    // Grants and `busy` refusals must add up to 2,000, so no request ends in some other error.
    expect(answers.filter((answer) => answer.errorCode === "busy")).toHaveLength(2_000 - made.length);
    expect(answers.find((answer) => answer.errorCode === "busy")).toMatchObject({ error: "解锁请求过多，请稍后重试" });
    // asked one at a time, an account keeps at most sixteen open, its newest
    const latest = [];
    // With 20 made and 16 kept, indexes 0 to 3 are dropped, along with whatever the burst left
    // open. Index 3 is thus the newest one lost and index 4 the oldest one kept, and the two
    // unlocks below test both sides of that edge.
    for (let i = 0; i < 20; i += 1) latest.push(await challengeOf(socket, deviceId));
    expect(await relay.control("pin-challenges", { deviceId })).toEqual({ open: 16 });
    expect(
      await socket.request("pinUnlock", { deviceId, ...(await seal(latest[3] as ServerMessage, PIN)) }),
    ).toMatchObject({
      errorCode: "badChallenge",
    });
    expect(
      (await socket.request("pinUnlock", { deviceId, ...(await seal(latest[4] as ServerMessage, PIN)) })).result,
    ).toBeDefined();
  });

  test("expired challenges are swept by a timer, without a new one being asked", async () => {
    // Must come before any challenge is made, so that the relay's sweep timer is a fake one. Only
    // these two functions are replaced; the rest stays real, so socket traffic keeps flowing.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { deviceId, socket } = await computer();
    for (let i = 0; i < 3; i += 1) await challengeOf(socket, deviceId);
    // The clock is moved before the timers, because a sweep that fires reads it to decide what has
    // expired.
    relay.clock += 60_000;
    vi.advanceTimersByTime(60_000);
    // Made 60 seconds after the first three. At 120 seconds those three go and this one stays, so
    // 1 is open; at 180 seconds it goes too, leaving 0.
    await challengeOf(socket, deviceId);
    expect(await relay.control("pin-challenges", { deviceId })).toEqual({ open: 4 });
    relay.clock += 60_000;
    vi.advanceTimersByTime(60_000);
    expect(await relay.control("pin-challenges", { deviceId })).toEqual({ open: 1 });
    relay.clock += 60_000;
    vi.advanceTimersByTime(60_000);
    expect(await relay.control("pin-challenges", { deviceId })).toEqual({ open: 0 });
  });
});

describe("an unlock belongs to the browser that typed the PIN", () => {
  /** The device as the session of `cookie` sees it in /api/me. */
  async function seenBy(cookie: string) {
    // Takes the first device only, which is enough because the accounts here have a single
    // computer.
    return ((await call(relay.url, "/api/me", { cookie })).body as { devices: Record<string, unknown>[] }).devices[0];
  }

  test("its tabs resume it; another browser of the account is asked for the PIN and reads nothing", async () => {
    const { deviceId, socket, cookie } = await computer();
    await unlockWith(socket, deviceId, PIN);
    // Signing in again to the same account gives a new session, and that is what stands for
    // another browser in these tests.
    const otherBrowser = await signIn(relay.url, "alice", PASSWORD);
    const stranger = await TestSocket.open(relay.url, otherBrowser);
    sockets.push(stranger);
    expect((await stranger.next("devices")).devices).toEqual([
      expect.objectContaining({ pinUnlocked: false, pinResumeAvailable: false }),
    ]);
    expect(await seenBy(otherBrowser)).toMatchObject({ pinUnlocked: false, pinResumeAvailable: false });
    expect(await stranger.request("pinResume", { deviceId })).toMatchObject({ errorCode: "locked" });
    expect(await stranger.request("list", { deviceId })).toMatchObject({ errorCode: "locked" });

    // a second tab of the unlocking browser: the same session
    const tab = await TestSocket.open(relay.url, cookie);
    sockets.push(tab);
    expect((await tab.next("devices")).devices).toEqual([expect.objectContaining({ pinUnlocked: true })]);
    expect(await tab.request("pinResume", { deviceId })).toHaveProperty("result");
    expect(await seenBy(cookie)).toMatchObject({ pinUnlocked: true });

    // the other browser types the PIN and holds an unlock of its own; the first one's list is unchanged
    expect(await unlockWith(stranger, deviceId, PIN)).toHaveProperty("result");
    expect(await stranger.request("list", { deviceId })).toHaveProperty("result");
    expect(await seenBy(cookie)).toMatchObject({ pinUnlocked: true });
  });

  test("signing out ends that browser's unlocks and no other", async () => {
    const { deviceId, socket, cookie } = await computer();
    await unlockWith(socket, deviceId, PIN);
    const second = await signIn(relay.url, "alice", PASSWORD);
    const other = await TestSocket.open(relay.url, second);
    sockets.push(other);
    await unlockWith(other, deviceId, PIN);
    // Going offline turns held unlocks into resumable ones, so `pinResumeAvailable` shows below
    // which session still has one.
    await relay.control("device-state", { deviceId, online: false });
    expect(await seenBy(cookie)).toMatchObject({ pinUnlocked: false, pinResumeAvailable: true });

    expect((await call(relay.url, "/api/logout", { cookie, body: {} })).status).toBe(200);
    await relay.control("device-state", { deviceId, online: true });
    // A new sign-in to the same account must not inherit the unlock that ended with the old
    // session.
    const again = await signIn(relay.url, "alice", PASSWORD);
    expect(await seenBy(again)).toMatchObject({ pinUnlocked: false, pinResumeAvailable: false });
    // Still only resumable although the computer is back online, because this session has not sent
    // `pinResume`.
    expect(await seenBy(second)).toMatchObject({ pinUnlocked: false, pinResumeAvailable: true });
  });

  test("a lock from one browser ends the account's unlocks in all of them", async () => {
    const { deviceId, socket } = await computer();
    await unlockWith(socket, deviceId, PIN);
    const other = await TestSocket.open(relay.url, await signIn(relay.url, "alice", PASSWORD));
    sockets.push(other);
    await other.next("devices");
    await unlockWith(other, deviceId, PIN);
    await socket.request("pinLock", { deviceId });
    // The lock came from another session, yet this one is told as well. Signing out reaches one
    // browser's unlocks; locking reaches the whole account's.
    expect(await other.next("accessLocked")).toEqual({ type: "accessLocked", deviceId });
    expect(await other.request("list", { deviceId })).toMatchObject({ errorCode: "locked" });
  });
});

describe("the end of an unlock", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test("the expiry timer ends it: accessLocked and the list, to every socket of the account", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { deviceId, socket, cookie } = await computer();
    const knowledge = await TestSocket.open(relay.url, cookie);
    sockets.push(knowledge);
    await knowledge.next("devices");
    await unlockWith(socket, deviceId, PIN);
    // Both sockets take the list pushed by the unlock; otherwise it would still be queued when
    // `pending()` is expected to be empty.
    await socket.next("devices");
    await knowledge.next("devices");

    // One millisecond short of the end, where nothing may have happened yet.
    relay.clock += UNLOCK_MS - 1;
    vi.advanceTimersByTime(UNLOCK_MS - 1);
    // Besides showing the relay still answers, this round trip gives a message pushed too early
    // time to arrive before the queue is checked.
    expect(await socket.request("pinChallenge", { deviceId })).toHaveProperty("result");
    expect(socket.pending()).toEqual([]);

    relay.clock += 1;
    vi.advanceTimersByTime(1);
    for (const each of [socket, knowledge]) {
      expect(await each.next("accessLocked")).toEqual({ type: "accessLocked", deviceId });
      expect((await each.next("devices")).devices).toEqual([
        expect.objectContaining({ pinUnlocked: false, pinResumeAvailable: false }),
      ]);
    }
  });

  test("a far end neither fires at once nor never", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { deviceId, socket } = await computer();
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a single `setTimeout` can hold.
    // Node runs a longer delay after 1 ms instead, so the wait has to be split up.
    const farEnd = START_TIME + 40 * 24 * 3_600_000;
    // The end is set directly on the device, as an unlock by PIN would last only the hour
    // configured above.
    await relay.control("device-state", { deviceId, pinUnlocked: true, pinExpiresAt: farEnd });
    await socket.next("devices");
    // The first step catches a timer that fires at once, the second passes the longest possible
    // single delay, and the third stops 1 ms before the end: 1 + 2,147,483,647 + 1,308,516,351 =
    // 3,455,999,999.
    for (const stepMs of [1, 2 ** 31 - 1, farEnd - START_TIME - 2 ** 31 - 1]) {
      relay.clock += stepMs;
      vi.advanceTimersByTime(stepMs);
    }
    expect(relay.clock).toBe(farEnd - 1);
    // a round trip, so anything pushed meanwhile would have arrived
    expect(await socket.request("pinLock", { deviceId: "elsewhere" })).toHaveProperty("error");
    expect(socket.pending()).toEqual([]);
    // The last millisecond must end the unlock, which shows the wait was carried on after the
    // longest single delay.
    relay.clock += 1;
    vi.advanceTimersByTime(1);
    expect(await socket.next("accessLocked")).toEqual({ type: "accessLocked", deviceId });
  });
});

/**
 * Changes the lowest bit of the first byte, for example 0x41 to 0x40. Length and Base64 form stay
 * valid, so only decryption can notice the change. For empty input the write falls outside the
 * buffer and is ignored, and the result is empty again.
 */
function flipFirstBit(base64: string): string {
  const bytes = Buffer.from(base64, "base64");
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return bytes.toString("base64");
}
