/*
 * Tests the /__control commands that drive the relay from outside, and checks that they cause the
 * same messages, close codes and states as the relay's own paths. A test calls a command through
 * relay.control, then looks at what the open TestSockets received or what the HTTP API answers.
 * The tests share one relay variable, and sockets opened through openReady go into a common list.
 * Socket messages queue up until they are read, so a test has to consume the ones its setup caused
 * before it compares what came next. Several tests run one table of steps over two ways of making
 * the same change, so both must be heard alike.
 */
import { describe, expect, test } from "vitest";
import { isLoopback } from "./control/surface.ts";
import { CUT_OFF, MAX_RECORDED_DEPTH, withoutPasswords } from "./control/traffic.ts";
import {
  accountWithDevice,
  call,
  PASSWORD,
  START_TIME,
  signIn,
  startTestRelay,
  type TestRelay,
  TestSocket,
} from "./testing/harness.ts";
import { seal } from "./testing/pin-envelope.ts";
import { useTestRelay } from "./testing/use-relay.ts";

/**
 * Assigned by the callback below, so it has no value while the describe blocks are being
 * collected. Tables such as sharePaths therefore read it inside their functions, not when the
 * table is built.
 */
let relay: TestRelay;
const sockets = useTestRelay((started) => {
  relay = started;
});

/**
 * Consumes the first device list before handing the socket over. Otherwise a later next("devices")
 * or drain() would return that opening list instead of the one the test caused.
 */
async function openReady(cookie: string): Promise<TestSocket> {
  const socket = await TestSocket.open(relay.url, cookie);
  sockets.push(socket);
  await socket.next("devices");
  return socket;
}

/** An account with an unlocked computer and an open socket. */
async function ready(name = "alice") {
  const { cookie, deviceId } = await accountWithDevice(relay, name);
  // The unlock comes before the socket is opened. In the other order the list that device-state
  // sends would wait in the socket's queue and be taken for a later one.
  await relay.control("device-state", { deviceId, pinUnlocked: true });
  return { cookie, deviceId, socket: await openReady(cookie) };
}

describe("the control surface", () => {
  test("does not exist unless the relay runs for tests", async () => {
    // A second relay of its own, because the shared one runs with the control surface on. It must
    // be closed here, also when an expectation fails, hence the finally.
    const plain = await startTestRelay({ testControl: false });
    try {
      expect(await call(plain.url, "/__control/reset", { body: {} })).toMatchObject({ status: 404 });
      expect(
        await call(plain.url, "/__control/account", { body: { name: "mallory", password: PASSWORD } }),
      ).toMatchObject({ status: 404 });
    } finally {
      await plain.close();
    }
  });

  test.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.1", false],
    ["::ffff:192.168.1.2", false],
    ["fe80::1", false],
    ["1127.0.0.1", false],
    [undefined, false],
  ])("answers %s: %s", (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  test("refuses unknown commands, other methods and bad arguments with JSON errors", async () => {
    expect((await call(relay.url, "/__control/nothing", { body: {} })).status).toBe(404);
    // The commands sit in a plain object, which inherits toString from Object.prototype. The
    // lookup must accept own keys alone, or this name would find a function and not answer 404.
    expect((await call(relay.url, "/__control/toString", { body: {} })).status).toBe(404);
    expect((await call(relay.url, "/__control/reset")).status).toBe(405);
    // The "action" in the error is the name of the bad argument: match() finds that "format" is no
    // action name and throws invalid("action") before any rule is added.
    expect(await call(relay.url, "/__control/hold", { body: { action: "format" } })).toMatchObject({
      status: 400,
      body: { error: "控制请求无效：action" },
    });
    expect((await call(relay.url, "/__control/device", { body: { account: "ghost", name: "pc" } })).status).toBe(404);
  });

  test("reset forgets accounts and sessions and closes every socket", async () => {
    const { cookie, socket } = await ready();
    await relay.control("reset");
    expect(await socket.closed()).toBe(1001);
    expect((await call(relay.url, "/api/me", { cookie })).status).toBe(401);
    // The password is the right one, so the 401 shows that the account itself is gone and not just
    // the session checked above.
    expect((await call(relay.url, "/api/login", { body: { name: "alice", password: PASSWORD } })).status).toBe(401);
  });
});

describe("shaping the answers", () => {
  // The computer starts unlocked, so a list judged on arrival would succeed. The pinLock sent in
  // between ends the unlock, and release dispatches the stored request afresh, which is why its
  // answer is "locked".
  test("hold keeps a request until release, which judges it as it stands then", async () => {
    const { deviceId, socket } = await ready();
    const { holdId } = await relay.control("hold", { action: "list", deviceId });
    // Sent raw under a fixed id, because request() waits for the result and this one does not come
    // until the release.
    socket.sendRaw(JSON.stringify({ id: "held", action: "list", deviceId }));
    // a later request overtakes the held one
    expect((await socket.request("pinLock", { deviceId })).result).toEqual({});
    expect(socket.pending().some((message) => message.id === "held")).toBe(false);
    expect(await relay.control("release", { holdId })).toEqual({ released: true });
    expect(await socket.result("held")).toMatchObject({ errorCode: "locked" });
    // A released hold is forgotten, so its id is unknown the second time. That 404 differs from
    // the released: false of a hold that exists but caught nothing.
    expect((await call(relay.url, "/__control/release", { body: { holdId } })).status).toBe(404);
  });

  test("a hold catches only its device, and one that caught nothing is withdrawn by release", async () => {
    const { deviceId, socket } = await ready();
    const { holdId } = await relay.control("hold", { action: "pinLock", deviceId: "another-device" });
    expect((await socket.request("pinLock", { deviceId })).result).toEqual({});
    // The rule waited for another device and holds no request, so rules.release gives null, which
    // the command reports as released: false.
    expect(await relay.control("release", { holdId })).toEqual({ released: false });
  });

  test("drop never answers the next match, and only that one", async () => {
    const { deviceId, socket } = await ready();
    await relay.control("drop", { action: "pinLock" });
    // This first pinLock uses up the drop rule, so the identical one sent next passes through and
    // is answered.
    socket.sendRaw(JSON.stringify({ id: "dropped", action: "pinLock", deviceId }));
    expect((await socket.request("pinLock", { deviceId })).result).toEqual({});
    expect(socket.pending().some((message) => message.id === "dropped")).toBe(false);
  });

  test("respond answers with the given progress and result, or error", async () => {
    const { deviceId, socket } = await ready();
    // The second progress entry brings its own id and type to show that they are discarded: the
    // frames below carry the id of the real request and the type "progress", and keep threadId and
    // state.
    await relay.control("respond", {
      action: "create",
      progress: [
        { threadId: "t1", state: { status: "active" } },
        { threadId: "t1", id: "ignored", type: "x" },
      ],
      result: { threadId: "t1" },
    });
    // Both rules wait at the same time. Each is matched by its own action, so the order in which
    // they were added does not matter here.
    await relay.control("respond", { action: "list", error: "模拟失败 连接", errorCode: "agent" });
    const created = await socket.request("create", { deviceId });
    // request() takes just the result out of the queue, so the progress frames that came before it
    // are still pending, in the order given.
    expect(socket.pending()).toEqual([
      { type: "progress", id: created.id, threadId: "t1", state: { status: "active" } },
      { type: "progress", id: created.id, threadId: "t1" },
    ]);
    expect(created).toEqual({ type: "result", id: created.id, result: { threadId: "t1" } });
    expect(await socket.request("list", { deviceId })).toMatchObject({ error: "模拟失败 连接", errorCode: "agent" });
    // a rule is used up by its match
    expect((await socket.request("list", { deviceId })).result).toMatchObject({ threads: [] });
  });

  test("push sends any message, or raw text, to one account or everyone", async () => {
    const alice = await ready("alice");
    const bob = await ready("bob");
    expect(await relay.control("push", { account: "alice", message: { type: "threads", deviceId: "d" } })).toEqual({
      sent: 1,
    });
    expect(await alice.socket.next("threads")).toEqual({ type: "threads", deviceId: "d" });
    // Without an account the frame goes to every open socket, here one of alice and one of bob,
    // hence 2. `text` is sent exactly as given, which allows frames that JSON.stringify could not
    // produce.
    expect(await relay.control("push", { text: "{not json" })).toEqual({ sent: 2 });
    for (const { socket } of [alice, bob])
      expect(await socket.next("(not JSON)")).toEqual({ type: "(not JSON)", text: "{not json" });
  });

  test("lock ends an unlock the way the relay does: accessLocked, then the list", async () => {
    const { deviceId, socket } = await ready();
    // Ends the unlock through context.endUnlock and not by setting a flag, and that is where the
    // accessLocked message comes from; device-state sends just a list.
    await relay.control("lock", { deviceId, account: "alice" });
    expect(await socket.next("accessLocked")).toEqual({ type: "accessLocked", deviceId });
    expect((await socket.next("devices")).devices).toEqual([expect.objectContaining({ pinUnlocked: false })]);
  });

  test("close-sockets and end-sessions", async () => {
    const alice = await ready("alice");
    const bob = await ready("bob");
    // Closing the sockets leaves the session alone, so alice's cookie still answers 200. Ending
    // bob's sessions closes his socket with 4001 and makes his cookie answer 401.
    expect(await relay.control("close-sockets", { account: "alice" })).toEqual({ closed: 1 });
    expect(await alice.socket.closed()).toBe(1001);
    expect((await call(relay.url, "/api/me", { cookie: alice.cookie })).status).toBe(200);
    await relay.control("end-sessions", { account: "bob" });
    expect(await bob.socket.closed()).toBe(4001);
    expect((await call(relay.url, "/api/me", { cookie: bob.cookie })).status).toBe(401);
  });
});

describe("reading back the traffic", () => {
  test("received lists what browsers sent, parsed, in order, filtered by action and account", async () => {
    const alice = await ready("alice");
    const bob = await ready("bob");
    // Text that does not parse is missing from the expected messages below, although it was sent
    // first.
    alice.socket.sendRaw("not json");
    await alice.socket.request("pinLock", { deviceId: alice.deviceId, threadId: null });
    await bob.socket.request("list", { deviceId: bob.deviceId });
    await alice.socket.request("list", { deviceId: alice.deviceId });
    const { messages } = await relay.control("received", { account: "alice" });
    expect(messages).toEqual([
      { account: "alice", at: START_TIME, message: expect.objectContaining({ action: "pinLock", threadId: null }) },
      { account: "alice", at: START_TIME, message: expect.objectContaining({ action: "list" }) },
    ]);
    // Without the account filter both list requests count, bob's and alice's.
    expect((await relay.control("received", { action: "list" })).messages).toHaveLength(2);
  });

  test("requests lists API calls with the password replaced", async () => {
    await relay.control("account", { name: "alice", password: PASSWORD });
    await signIn(relay.url, "alice", PASSWORD);
    await call(relay.url, "/api/me");
    // A body that is not JSON is recorded as the plain string, next to the content type it was
    // sent with.
    await call(relay.url, "/api/login", { raw: "plain text" });
    expect(await relay.control("requests", { path: "/api/login" })).toEqual({
      requests: [
        {
          method: "POST",
          path: "/api/login",
          contentType: "application/json",
          body: { name: "alice", password: "***" },
        },
        { method: "POST", path: "/api/login", contentType: "application/json", body: "plain text" },
      ],
    });
    // The three are the login made by signIn, /api/me and the raw login. Calls to /__control are
    // not recorded, or the account command and the earlier readback would raise the number.
    expect((await relay.control("requests")).requests).toHaveLength(3);
  });
});

describe("recorded traffic that nests deeply", () => {
  // Builds the JSON as text, since a recursive serializer could overflow the stack at these
  // depths. deepArray(2) gives [[]].
  const deepArray = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
  // Puts a password at the innermost level: deepObject(2) gives {"a":{"a":{"password":"secret"}}}.
  const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}{"password":"secret"}${"}".repeat(depth)}`;

  // The errors differ because an array is refused for not being an object, while the nested object
  // passes that check and then lacks a name. Either way the body has been parsed and recorded.
  test.each([
    ["/api/login", deepArray(200_000), 400, "请求内容必须是 JSON 对象"],
    ["/api/login", deepObject(150_000), 400, "缺少字段 name"],
    ["/api/register", deepObject(150_000), 400, "缺少字段 name"],
  ])("%s answers 400 and the records can still be read back", async (path, raw, status, error) => {
    expect(await call(relay.url, path, { raw })).toMatchObject({ status, body: { error } });
    const { requests } = (await relay.control("requests", { path })) as { requests: { body: unknown }[] };
    let level = requests[0]?.body;
    // Steps down one level per turn, through the first element of an array or the key `a` of an
    // object. After MAX_RECORDED_DEPTH steps the marker must stand where the next level would have
    // been.
    for (let depth = 0; depth < MAX_RECORDED_DEPTH; depth += 1) {
      level = Array.isArray(level) ? level[0] : (level as Record<string, unknown>).a;
    }
    expect(level).toBe(CUT_OFF);
  });

  test("a password is hidden at every depth the record keeps, in the order the fields came", async () => {
    const body = { name: "alice", nested: [{ password: "inner secret", keep: 1 }], password: "outer secret" };
    await call(relay.url, "/api/login", { body });
    expect((await relay.control("requests", { path: "/api/login" })).requests).toEqual([
      expect.objectContaining({ body: { name: "alice", nested: [{ password: "***", keep: 1 }], password: "***" } }),
    ]);
    // Compared as text because toEqual ignores the order of keys, and the order is part of what is
    // being checked.
    expect(JSON.stringify(withoutPasswords(body))).toBe(
      '{"name":"alice","nested":[{"password":"***","keep":1}],"password":"***"}',
    );
  });

  test("a deeply nested socket message is answered and can be read back", async () => {
    await relay.control("account", { name: "alice", password: PASSWORD });
    // Opened directly and not through openReady, so it is not in the shared list and the test
    // closes it itself at the end.
    const socket = await TestSocket.open(relay.url, await signIn(relay.url, "alice", PASSWORD));
    await socket.next("devices");
    socket.sendRaw(`{"id":"deep","action":"list","deviceId":"none","extra":${deepArray(100_000)}}`);
    expect(await socket.result("deep")).toMatchObject({ errorCode: "notFound" });
    expect((await relay.control("received", { action: "list" })).messages).toHaveLength(1);
    socket.close();
  });
});

describe("rights and states change as the relay's own paths change them", () => {
  /** alice's computer and two sockets of bob, each of its own session, with alice's socket beside them */
  async function aliceAndBob() {
    const alice = await accountWithDevice(relay, "alice");
    await relay.control("account", { name: "bob", password: PASSWORD });
    const bobSockets: TestSocket[] = [];
    for (let session = 0; session < 2; session += 1) {
      // Each signIn starts a new session, so bob's two sockets show that a change reaches the
      // whole account and not one session.
      bobSockets.push(await openReady(await signIn(relay.url, "bob", PASSWORD)));
    }
    return { ...alice, aliceSocket: await openReady(alice.cookie), bobSockets };
  }

  type Share = (deviceId: string, ownerCookie: string, role: string) => Promise<void>;
  const sharePaths: [path: string, share: Share][] = [
    [
      "the share command",
      async (deviceId, _cookie, role) => {
        await relay.control("share", { deviceId, account: "bob", role });
      },
    ],
    [
      "the owner's POST /api/shares",
      async (id, cookie, role) => {
        expect((await call(relay.url, "/api/shares", { cookie, body: { id, name: "bob", role } })).status).toBe(200);
      },
    ],
  ];
  test.each(sharePaths)(
    "%s tells the recipient accessChanged, then the list, and nothing without a change",
    async (_path, share) => {
      const { cookie, deviceId, aliceSocket, bobSockets } = await aliceAndBob();
      // The exact sequence expected for a real change: the notice first, then one list. Compared
      // with drain(), it also fails on an extra or repeated message.
      const told = (devices: unknown[]) => [
        { type: "accessChanged", deviceId },
        { type: "devices", devices },
      ];
      // The steps build on each other and must stay in this order. The second "view" and the
      // second "remove" change nothing, so nothing may be heard; "view" to "control" is a change
      // of role and is told like a new share.
      const steps: [role: string, heard: unknown[]][] = [
        ["view", told([expect.objectContaining({ id: deviceId, role: "view", pinUnlocked: false })])],
        ["view", []],
        ["control", told([expect.objectContaining({ id: deviceId, role: "control" })])],
        ["remove", told([])],
        ["remove", []],
      ];
      for (const [role, heard] of steps) {
        await share(deviceId, cookie, role);
        for (const socket of bobSockets) expect(await socket.drain(), role).toEqual(heard);
        // The owner's list does not depend on whom the computer is shared with, so alice hears
        // nothing at any step, even when her own POST made the change.
        expect(await aliceSocket.drain(), role).toEqual([]);
      }
    },
  );

  type GoOnline = (deviceId: string, online: boolean) => Promise<void>;
  const onlinePaths: [path: string, goOnline: GoOnline][] = [
    [
      "device-state",
      async (deviceId, online) => {
        await relay.control("device-state", { deviceId, online });
      },
    ],
    [
      "the relay's setOnline",
      async (deviceId, online) => {
        relay.relay.context.setOnline(deviceId, online);
      },
    ],
  ];
  test.each(onlinePaths)(
    "%s: one list to every socket that sees the computer, valid unlocks left resumable",
    async (_path, goOnline) => {
      const { deviceId, aliceSocket, bobSockets } = await aliceAndBob();
      await relay.control("share", { deviceId, account: "bob", role: "view" });
      const end = START_TIME + 60_000;
      // Unlocks for alice alone. Bob sees the same computer without an unlock, so the two
      // expectations below can tell a resumable unlock from a missing one.
      await relay.control("device-state", { deviceId, account: "alice", pinUnlocked: true, pinExpiresAt: end });
      // Discards the messages from sharing and unlocking, so that the first drain in the loop
      // holds just what going offline caused.
      for (const socket of [aliceSocket, ...bobSockets]) await socket.drain();
      const list = (online: boolean, fields: Record<string, unknown>) => [
        { type: "devices", devices: [expect.objectContaining({ online, ...fields })] },
      ];
      const resumable = { pinUnlocked: false, pinResumeAvailable: true, pinExpiresAt: end };
      const locked = { pinUnlocked: false, pinResumeAvailable: false };
      // The repeated `true` shows that a list is sent even when the state stays the same. Alice's
      // unlock turns resumable at the first `false` and stays so: coming back online does not
      // unlock the computer again.
      for (const online of [false, true, true, false]) {
        await goOnline(deviceId, online);
        expect(await aliceSocket.drain(), String(online)).toEqual(list(online, resumable));
        for (const socket of bobSockets) expect(await socket.drain(), String(online)).toEqual(list(online, locked));
      }
      // an unlock the test gave while the computer was away is valid no longer once it goes away again
      await relay.control("device-state", { deviceId, account: "alice", pinUnlocked: true });
      await aliceSocket.drain();
      await goOnline(deviceId, false);
      // The computer was already offline, yet going away again still turns the new unlock into a
      // resumable one. The old end time is still there because the last device-state gave no
      // pinExpiresAt.
      expect(await aliceSocket.drain()).toEqual(list(false, resumable));
    },
  );

  test("device-state sends one list to each socket its change concerns, the computer's move last", async () => {
    const { deviceId, aliceSocket, bobSockets } = await aliceAndBob();
    await relay.control("share", { deviceId, account: "bob", role: "view" });
    for (const socket of [aliceSocket, ...bobSockets]) await socket.drain();
    const end = START_TIME + 60_000;
    const list = (fields: Record<string, unknown>) => [{ type: "devices", devices: [expect.objectContaining(fields)] }];
    // Each row is the command's body, then what alice hears, then what each of bob's sockets
    // hears. State carries over: in the second row bob is still unlocked from the first, and alice
    // gets her resumable unlock in the third and keeps it in the fourth, which names bob alone.
    const steps: [body: Record<string, unknown>, alice: unknown[], bob: unknown[]][] = [
      // as an unlock by PIN: only the account that holds it hears
      [{ account: "bob", pinUnlocked: true, pinExpiresAt: end }, [], list({ pinUnlocked: true, pinExpiresAt: end })],
      [{ pinConfigured: false }, list({ pinConfigured: false }), list({ pinConfigured: false, pinUnlocked: true })],
      [
        { online: false, pinUnlocked: true, pinExpiresAt: end },
        list({ online: false, pinUnlocked: false, pinResumeAvailable: true }),
        list({ online: false, pinUnlocked: false, pinResumeAvailable: true }),
      ],
      [
        { online: true, account: "bob", pinResumeAvailable: false, pinConfigured: true },
        list({ online: true, pinConfigured: true, pinResumeAvailable: true }),
        list({ online: true, pinConfigured: true, pinResumeAvailable: false }),
      ],
    ];
    for (const [body, alice, bob] of steps) {
      // One body may hold flags and `online` together. The flags are applied first, so in the
      // third row the unlock is granted and then made resumable by the computer going away, and
      // one list reports the outcome.
      await relay.control("device-state", { deviceId, ...body });
      expect(await aliceSocket.drain(), JSON.stringify(body)).toEqual(alice);
      for (const socket of bobSockets) expect(await socket.drain(), JSON.stringify(body)).toEqual(bob);
    }
  });

  test("device-state without unlock fields leaves every unlock as it was", async () => {
    const { deviceId, aliceSocket } = await aliceAndBob();
    const otherSession = await openReady(await signIn(relay.url, "alice", PASSWORD));
    // Names neither an unlock field nor an account. If it touched the unlocks anyway, both of
    // alice's sessions would hold one, and the last device-state would then unlock the second
    // session too.
    await relay.control("device-state", { deviceId, online: true, pinConfigured: true });
    const challenge = await aliceSocket.request("pinChallenge", { deviceId });
    const envelope = await seal(challenge.result as Record<string, unknown>, "1234");
    // A real unlock by PIN, sealed for the challenge just requested, belongs to the session that
    // made it. That gives one session with an unlock and one without.
    expect(await aliceSocket.request("pinUnlock", { deviceId, ...envelope })).toMatchObject({ result: {} });
    await otherSession.drain();
    // changes the unlock alice's first session holds; her other session never held one
    await relay.control("device-state", { deviceId, account: "alice", pinUnlocked: true });
    // The other session does receive the list, since the command notifies the whole account, but
    // its own state in that list is still locked.
    expect(await otherSession.drain()).toEqual([
      { type: "devices", devices: [expect.objectContaining({ pinUnlocked: false })] },
    ]);
  });
});
