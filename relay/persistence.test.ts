/*
 * Checks what a relay keeps in its data folder by stopping one and starting another on the same
 * folder. Each test gets a fresh folder; start() opens a relay on it and notes it in running,
 * stop() closes one in mid-test, and afterEach closes the rest before deleting the folder. State
 * is mostly set through control calls and read back as a client would, over HTTP or a socket. The
 * tests move the relay's clock by hand, so stored times can be compared exactly.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { DemoSettings } from "./server.ts";
import { HeldConversation, unlockedComputer } from "./testing/computer.ts";
import { call, PASSWORD, START_TIME, signIn, startTestRelay, type TestRelay, TestSocket } from "./testing/harness.ts";
import { seal } from "./testing/pin-envelope.ts";

let dataDir: string;
/**
 * Holds the relays that are started and not yet stopped, so a test that fails halfway leaves none
 * open.
 */
const running: TestRelay[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "relay-data-"));
});
afterEach(async () => {
  // splice(0) empties the list as it hands the relays over, so the next test starts with none.
  // They are closed before the folder goes, since they work in it.
  for (const relay of running.splice(0)) await relay.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The folder is read at each call, so every start within one test opens the same data. Options
 * come last and may override it.
 */
async function start(options: Parameters<typeof startTestRelay>[0] = {}): Promise<TestRelay> {
  const relay = await startTestRelay({ dataDir, ...options });
  running.push(relay);
  return relay;
}

async function stop(relay: TestRelay): Promise<void> {
  // Taken off the list before closing, so afterEach does not close it a second time. The relay
  // must come from start(): for one not in the list, indexOf gives -1 and splice would drop the
  // last entry instead.
  running.splice(running.indexOf(relay), 1);
  await relay.close();
}

describe("a data folder", () => {
  test("keeps accounts, sessions, invitations, devices, shares and unlocks across a restart", async () => {
    const first = await start();
    await first.control("account", { name: "alice", password: PASSWORD });
    await first.control("account", { name: "bob", password: PASSWORD });
    // An invitation for one use: carol spends it before the restart, and dave must still be
    // refused after it.
    await first.control("invitation", { code: "once" });
    const { id } = await first.control("device", { account: "alice", name: "studio" });
    await first.control("share", { deviceId: id, account: "bob", role: "view" });
    await first.control("device-state", {
      deviceId: id,
      account: "alice",
      pinUnlocked: true,
      pinExpiresAt: START_TIME + 5000,
    });
    // The same cookie is sent to the second relay, so a 200 there shows that the session itself
    // was stored, not just the account.
    const cookie = await signIn(first.url, "alice", PASSWORD);
    expect(
      (await call(first.url, "/api/register", { body: { name: "carol", password: PASSWORD, invitationCode: "once" } }))
        .status,
    ).toBe(200);
    // The whole answer is kept, so any field that changed over the restart shows up in the
    // comparison below.
    const before = (await call(first.url, "/api/me", { cookie })).body;
    await stop(first);

    const second = await start();
    expect(await call(second.url, "/api/me", { cookie })).toEqual(
      expect.objectContaining({ status: 200, body: before }),
    );
    expect(before).toMatchObject({ devices: [{ id, pinUnlocked: true, pinExpiresAt: START_TIME + 5000 }] });
    // Bob never signed in before the restart, so this needs his stored password, and the device he
    // then sees needs the stored share.
    const bobCookie = await signIn(second.url, "bob", PASSWORD);
    expect((await call(second.url, "/api/me", { cookie: bobCookie })).body).toMatchObject({
      devices: [{ id, role: "view" }],
    });
    expect(
      await call(second.url, "/api/register", { body: { name: "dave", password: PASSWORD, invitationCode: "once" } }),
    ).toMatchObject({ status: 403, body: { error: "邀请码无效" } });
  });

  test("an unlock that ended while the relay was down is over when it starts again", async () => {
    const first = await start();
    await first.control("account", { name: "alice", password: PASSWORD });
    const { id } = await first.control("device", { account: "alice", name: "studio" });
    await first.control("device-state", { deviceId: id, pinUnlocked: true, pinExpiresAt: START_TIME + 5000 });
    const cookie = await signIn(first.url, "alice", PASSWORD);
    await stop(first);
    const second = await start();
    // This is exactly the time the unlock expires, not a moment later: at that instant it already
    // counts as over.
    second.clock = START_TIME + 5000;
    expect((await call(second.url, "/api/me", { cookie })).body).toMatchObject({
      devices: [{ pinUnlocked: false, pinResumeAvailable: false }],
    });
  });

  test("keeps each computer's device key, its PIN and its count of wrong PINs", async () => {
    const first = await start();
    await first.control("account", { name: "alice", password: PASSWORD });
    const { id: deviceId } = await first.control("device", { account: "alice", name: "studio", pin: "8642" });
    const cookie = await signIn(first.url, "alice", PASSWORD);
    // Each try asks for a challenge of its own and seals the PIN against that one, so a wrong PIN
    // is the only thing that can make a try fail as badPin.
    const unlock = async (socket: TestSocket, pin: string) => {
      const challenge = (await socket.request("pinChallenge", { deviceId })).result as Record<string, unknown>;
      return socket.request("pinUnlock", { deviceId, ...(await seal(challenge, pin)) });
    };
    const before = await TestSocket.open(first.url, cookie);
    const { cacheKey } = (await unlock(before, "8642")).result as { cacheKey: string };
    // Four wrong PINs are one short of the five that block, so the next one tells whether the
    // count was stored.
    for (let i = 0; i < 4; i += 1) expect(await unlock(before, "0000")).toMatchObject({ errorCode: "badPin" });
    before.close();
    await stop(first);

    const second = await start();
    const after = await TestSocket.open(second.url, cookie);
    // Resuming sends no PIN and must bring back the same cacheKey as before the restart. It is
    // tried before the fifth wrong PIN, while nothing is blocked.
    expect(await after.request("pinResume", { deviceId })).toMatchObject({ result: { cacheKey } });
    // the fifth wrong PIN in a row still counts as the fifth
    expect(await unlock(after, "0000")).toMatchObject({ errorCode: "pinBlocked" });
    // Thirty seconds on the relay's clock end the block, so the test does not have to wait for
    // them.
    second.clock += 30_000;
    expect(await unlock(after, "8642")).toMatchObject({ result: { cacheKey } });
    after.close();
  });

  test("holds no password and no session token in the clear", async () => {
    const relay = await start();
    await relay.control("account", { name: "alice", password: PASSWORD });
    const cookie = await signIn(relay.url, "alice", PASSWORD);
    // Stopped first, so the files are read when the relay no longer writes to them.
    await stop(relay);
    // The cookie has the form name=token, and the part after the equals sign is what must not be
    // found on disk.
    const token = cookie.split("=")[1]!;
    // SQLite can hold recent writes in the -wal file before they reach the main one, so both are
    // searched. A clean close usually removes the -wal file, which is why a missing file is
    // skipped.
    for (const file of ["relay.sqlite", "relay.sqlite-wal"]) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(join(dataDir, file));
      } catch {
        continue;
      }
      expect(bytes.includes(PASSWORD)).toBe(false);
      expect(bytes.includes(token)).toBe(false);
    }
  });
});

describe("a computer's conversations", () => {
  test("come back after a restart as they were acknowledged; a reply cut off by it ends as interrupted", async () => {
    const first = await start();
    // In manual mode the reply moves on only with stream-step, so the test decides how much of it
    // is written when the restart cuts it off.
    await first.control("stream", { mode: "manual" });
    const { deviceId, open, cookie } = await unlockedComputer(first);
    const { threadId } = (await first.control("conversation", { deviceId, turns: 2, title: "登录修复" })) as {
      threadId: string;
    };
    const socket = await open();
    const held = new HeldConversation(socket, deviceId, threadId);
    await socket.request("subscribe", { deviceId, threadId });
    // The full state has to be taken first, because each delta taken afterwards builds on it.
    await held.takeState();
    // The reply starts at 1000 and the two steps below are written at 2000 and 3000 after
    // START_TIME. The last of these is the completedAt expected after the restart.
    first.clock = START_TIME + 1000;
    expect(await socket.request("send", { deviceId, threadId, text: "修复登录跳转" })).toMatchObject({ result: {} });
    await held.takeDelta();
    for (let i = 0; i < 2; i += 1) {
      first.clock += 1000;
      await first.control("stream-step");
      // Taking one delta per step keeps the held copy level with what the relay has written.
      await held.takeDelta();
    }
    // This is the last turn as the client saw it, kept to be compared after the restart; the two
    // seeded turns are kept apart because they must not change at all.
    const shown = held.held?.state.turns?.at(-1);
    expect(JSON.stringify(shown)).toContain('"type":"agentMessage"');
    expect(shown).toMatchObject({ startedAt: START_TIME + 1000 });
    const seeded = held.held?.state.turns?.slice(0, 2);
    socket.close();
    await stop(first);

    const second = await start();
    // started an hour later: the reply ended when it was last written, not while the relay was down
    second.clock = START_TIME + 3_600_000;
    await second.control("stream", { mode: "manual" });
    const after = await TestSocket.open(second.url, cookie);
    await after.next("devices");
    const again = new HeldConversation(after, deviceId, threadId);
    await after.request("subscribe", { deviceId, threadId });
    await again.takeState();
    const state = again.held?.state as Record<string, unknown>;
    expect(state.activeTurnId).toBeUndefined();
    expect(state).toMatchObject({ status: "idle", title: "登录修复" });
    // t1 and t2 were seeded and t3 is the reply that was cut off; it keeps its place and its id.
    expect(again.turnIds()).toEqual(["t1", "t2", "t3"]);
    // what was shown before the restart, word for word, and nothing written on after it
    expect(again.held?.state.turns?.at(-1)).toEqual({
      ...shown,
      status: "interrupted",
      completedAt: START_TIME + 3000,
    });
    expect(again.held?.state.turns?.slice(0, 2)).toEqual(seeded);
    // No steps are left: the restart ended the reply, and the new relay does not go on writing it.
    expect(await second.control("stream-step")).toEqual({ steps: 0 });
    // the next message starts a new turn instead of reopening the old one
    expect(await after.request("send", { deviceId, threadId, text: "继续" })).toMatchObject({ result: {} });
    await again.takeDelta();
    expect(again.turnIds()).toEqual(["t1", "t2", "t3", "t4"]);
    after.close();
  });

  test("keep an answer, a stop and the revision across a restart", async () => {
    const first = await start();
    await first.control("stream", { mode: "manual" });
    const { deviceId, open, cookie } = await unlockedComputer(first);
    const { threadId } = (await first.control("conversation", { deviceId, turns: 1 })) as { threadId: string };
    const socket = await open();
    expect(await socket.request("send", { deviceId, threadId, text: "问一个问题" })).toMatchObject({ result: {} });
    await first.control("stream-step");
    // expectedTurnId names the turn meant to stop; t2 follows the one seeded turn t1.
    expect(await socket.request("interrupt", { deviceId, threadId, expectedTurnId: "t2" })).toMatchObject({
      result: {},
    });
    // The clock moves after the interrupt and before the next steps, and completedAt is later
    // expected at START_TIME + 2000. So the turn ends when the stream takes up the stop, not at
    // the moment of the request.
    first.clock += 2000;
    await first.control("stream-step", { all: true });
    // Read after the stream has run out, so this is the last revision of the first relay and the
    // lowest the second may report.
    const before = (await first.control("conversation-state", { deviceId, threadId })) as { revision: number };
    socket.close();
    await stop(first);

    const second = await start();
    const after = await TestSocket.open(second.url, cookie);
    await after.next("devices");
    const state = (await second.control("conversation-state", { deviceId, threadId })) as {
      revision: number;
      turnIds: string[];
    };
    expect(state.turnIds).toEqual(["t1", "t2"]);
    // revisions never fall, so no delta made before the restart can fit a state made after it by accident
    expect(state.revision).toBeGreaterThanOrEqual(before.revision);
    const held = new HeldConversation(after, deviceId, threadId);
    await after.request("subscribe", { deviceId, threadId });
    await held.takeState();
    expect(held.held?.state.turns?.at(-1)).toMatchObject({
      id: "t2",
      status: "interrupted",
      startedAt: START_TIME,
      completedAt: START_TIME + 2000,
    });
    after.close();
  });

  test("turns saved before they carried times load without them; a reply cut off then ends at the restart", async () => {
    const first = await start();
    const { deviceId, cookie } = await unlockedComputer(first);
    // The active status leaves the last seeded turn as a running reply, which the restart then
    // cuts off.
    const { threadId } = (await first.control("conversation", { deviceId, turns: 2, status: "active" })) as {
      threadId: string;
    };
    await stop(first);
    // The file is edited directly, and only after the relay has stopped, so the relay cannot write
    // the removed fields back.
    const db = new Database(join(dataDir, "relay.sqlite"));
    // Both statements are needed: the first takes the times out of the turns, the second the
    // conversation's own record of when they were written. With both gone, no stored time is left
    // to end the reply at.
    db.exec(`UPDATE conversation_turns SET turn_json = json_remove(turn_json, '$.startedAt', '$.completedAt');
             UPDATE conversations SET snapshot_json = json_remove(snapshot_json, '$.turnsWrittenAt');`);
    db.close();

    const second = await start();
    // Set after the start, and yet the expected completedAt has this time, so the cut-off turn is
    // closed later than this line and not during start-up.
    second.clock = START_TIME + 60_000;
    const after = await TestSocket.open(second.url, cookie);
    await after.next("devices");
    const held = new HeldConversation(after, deviceId, threadId);
    await after.request("subscribe", { deviceId, threadId });
    await held.takeState();
    // The finished turn t1 must come back with no times at all rather than invented ones; only the
    // cut-off t2 gets an end.
    expect(held.held?.state.turns).toEqual([
      { id: "t1", items: expect.any(Array) },
      { id: "t2", items: expect.any(Array), status: "interrupted", completedAt: START_TIME + 60_000 },
    ]);
    after.close();
  });
});

describe("the demo", () => {
  // These values pass the checks that the refusal test below breaks one at a time: a password of
  // at least 12 characters and PINs of four digits.
  const demo: DemoSettings = {
    account: "demo",
    password: "demo password 1",
    invitationCode: "DEMO-CODE",
    computers: [
      { name: "studio.local", pin: "2468", online: true },
      { name: "office", pin: "1357", online: false },
    ],
  };

  test("is seeded once, however often the relay starts, and follows changed settings", async () => {
    // The first start seeds the empty folder and the second finds it filled. The exact list of two
    // devices below would show any computer added twice.
    await stop(await start({ demo }));
    const again = await start({ demo });
    const cookie = await signIn(again.url, "demo", demo.password);
    expect((await call(again.url, "/api/me", { cookie })).body).toEqual({
      name: "demo",
      devices: [
        expect.objectContaining({ name: "studio.local", online: true, role: "owner", pinConfigured: true }),
        expect.objectContaining({ name: "office", online: false, role: "owner", pinConfigured: true }),
      ],
    });
    await stop(again);

    // Same folder, new password: the account already there has to take it over, so the old
    // password gets 401 and the new one signs in.
    const changed = await start({ demo: { ...demo, password: "another password" } });
    expect((await call(changed.url, "/api/login", { body: { name: "demo", password: demo.password } })).status).toBe(
      401,
    );
    await signIn(changed.url, "demo", "another password");
    const register = await call(changed.url, "/api/register", {
      body: { name: "newcomer", password: PASSWORD, invitationCode: "DEMO-CODE" },
    });
    expect(register.status).toBe(200);
  });

  test("keeps an answered question answered, and seeds no conversation twice", async () => {
    const first = await start({ demo });
    const cookie = await signIn(first.url, "demo", demo.password);
    const [studio] = ((await call(first.url, "/api/me", { cookie })).body as { devices: { id: string }[] }).devices;
    // An empty id stands in when no device is listed, so the calls after it fail in the test
    // instead of needing a check here.
    const deviceId = studio?.id ?? "";
    await first.control("device-state", { deviceId, pinUnlocked: true });
    const listed = async (relay: TestRelay) =>
      ((await relay.control("conversations", { deviceId })) as { conversations: { id: string; title: string }[] })
        .conversations;
    // Taken before the question is answered; the second relay must list exactly the same, so a
    // conversation seeded again would show up as an extra entry.
    const before = await listed(first);
    const threadId = before.find((conversation) => conversation.title === "需要你确认的问题")?.id ?? "";
    const socket = await TestSocket.open(first.url, cookie);
    // The same answer is sent before and after the restart. The second is refused because the
    // question counts as answered, not because the text differs.
    const answer = { deviceId, threadId, questionId: "q-window", answer: "明早 07:00" };
    expect(await socket.request("answerQuestion", answer)).toMatchObject({ result: {} });
    socket.close();
    await stop(first);

    const second = await start({ demo });
    expect(await listed(second)).toEqual(before);
    const after = await TestSocket.open(second.url, cookie);
    expect(await after.request("answerQuestion", answer)).toMatchObject({ error: "该问题已回答" });
    after.close();
  });

  test("refuses settings that could not work, before anything is stored", async () => {
    // start() rejects before it notes a relay in running, so afterEach has nothing to close for
    // these two.
    await expect(start({ demo: { ...demo, password: "short" } })).rejects.toThrow(/at least 12 characters/);
    // Five digits are one too many, while the password is left valid, so the PIN check is what
    // fails.
    await expect(start({ demo: { ...demo, computers: [{ name: "pc", pin: "12345", online: true }] } })).rejects.toThrow(
      /four digits/,
    );
  });

  test("never logs a password or a PIN", async () => {
    const relay = await start({ demo });
    // Exactly one line is expected, the one with the address, so any further log line added at
    // start-up fails here.
    expect(relay.logLines).toHaveLength(1);
    expect(relay.logLines[0]).toContain(relay.url);
    // The lines are joined before the search, and the PINs of both the online and the offline
    // computer are looked for.
    for (const secret of [demo.password, "2468", "1357"]) expect(relay.logLines.join("\n")).not.toContain(secret);
  });
});
