/*
 * Checks how a computer joins an account, how its owner shares it and takes it back, and what
 * usage it reports. All tests use one relay, which is reset before each of them, so they must not
 * run side by side. Changes are mostly made over HTTP with a session cookie, and their effects are
 * read from sockets opened beforehand, because the relay pushes new device lists unasked.
 * `relay.control` arranges or triggers what a test needs on the simulated computer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { openPast, unlockedComputer } from "./testing/computer.ts";
import { call, PASSWORD, START_TIME, signIn, startTestRelay, type TestRelay } from "./testing/harness.ts";

let relay: TestRelay;

beforeAll(async () => {
  relay = await startTestRelay();
});
afterAll(() => relay.close());
// Every test creates `alice` anew, so earlier accounts have to go first. The clock is set back
// separately because the pairing tests move it forward and the usage test computes its times from
// `START_TIME`.
beforeEach(async () => {
  await relay.control("reset");
  relay.clock = START_TIME;
});

/**
 * Posts as the account that `cookie` belongs to. Claims of a pairing code use `call` directly,
 * since the claiming computer has no session.
 */
const post = (path: string, cookie: string, body: unknown) => call(relay.url, path, { cookie, body });

/**
 * Creates the account and signs it in; the result is the session cookie, not the name.
 */
async function account(name: string): Promise<string> {
  await relay.control("account", { name, password: PASSWORD });
  return signIn(relay.url, name, PASSWORD);
}

describe("pairing", () => {
  test("a code is random, single use and lapses after ten minutes, and claiming it adds the computer", async () => {
    const alice = await account("alice");
    const first = await post("/api/pair", alice, {});
    // Asking for a second code does not cancel the first, which is still claimed successfully
    // below.
    const second = await post("/api/pair", alice, {});
    const code = String((first.body as { code: string }).code);
    // The digits 0 and 1 do not occur, so `WRONG-CODE0` in the tests below can never equal a code
    // that was issued.
    expect(code).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
    expect((second.body as { code: string }).code).not.toBe(code);

    // Opened before the claim, so that the new device list arrives as a push and not as an answer
    // to a request.
    const socket = await openPast(relay, alice);
    const claim = (body: object) =>
      call(relay.url, "/api/pair/claim", { body: { name: "laptop", pin: "1357", ...body } });
    // typed by a person: case and the group's hyphen do not matter
    expect(await claim({ code: code.replace("-", "").toLowerCase() })).toMatchObject({ status: 200 });
    const { devices } = await socket.next("devices");
    expect(devices).toEqual([
      expect.objectContaining({ name: "laptop", role: "owner", online: true, pinConfigured: true }),
    ]);
    // A used code gets the same answer as an expired one, so the claimant cannot tell the two
    // apart.
    expect(await claim({ code })).toMatchObject({ status: 403, body: { error: "绑定码无效或已过期" } });

    const late = String(((await post("/api/pair", alice, {})).body as { code: string }).code);
    // Exactly ten minutes after issue the code has already lapsed.
    relay.clock += 10 * 60_000;
    expect(await claim({ code: late })).toMatchObject({ status: 403, body: { error: "绑定码无效或已过期" } });
    // Whoever holds a code can add a computer to the account without signing in, so codes stay out
    // of the log.
    expect(relay.logLines.join("\n")).not.toContain(code);
    socket.close();
  });

  test("wrong codes from one claimant are slowed down, and the wait ends", async () => {
    const alice = await account("alice");
    const code = String(((await post("/api/pair", alice, {})).body as { code: string }).code);
    // A refusal becomes its message text and a success stays an object, so one helper serves both
    // kinds of check.
    const claim = (attempt: string) =>
      relay.control("pair-claim", { code: attempt, name: "pc" }).catch((e: Error) => e.message);
    for (let attempt = 0; attempt < 3; attempt += 1) expect(await claim("WRONG-CODE0")).toContain("403");
    // even the right code waits now
    expect(await claim(code)).toMatch(/429.*绑定码错误次数过多，请在 2 秒后重试/);
    // The wait is over once exactly two seconds have passed, and the right code, refused during
    // the wait, is still valid.
    relay.clock += 2_000;
    expect(await claim(code)).toMatchObject({ id: expect.any(String) });
  });

  test("claiming a code of one's own between wrong codes does not wipe the claimant's count", async () => {
    const alice = await account("alice");
    const claim = async (code: string) =>
      (await call(relay.url, "/api/pair/claim", { body: { code, name: "pc", pin: "1357" } })).status;
    const statuses: number[] = [];
    // The clock stands still, so once the wait begins it lasts through the remaining rounds. Round
    // one gives 403, 403, 200 and round two 403, 429, 429; from then on every claim gets 429. If a
    // good claim cleared the count, each of the 15 rounds would add two 403s, 30 instead of 3.
    for (let round = 0; round < 15; round += 1) {
      statuses.push(await claim("WRONG-CODE0"), await claim("WRONG-CODE0"));
      statuses.push(await claim(String(((await post("/api/pair", alice, {})).body as { code: string }).code)));
    }
    // the third wrong code, in the second round, is the last one judged before the wait
    expect(statuses.slice(0, 5)).toEqual([403, 403, 200, 403, 429]);
    expect(statuses.filter((status) => status === 403)).toHaveLength(3);
    relay.clock += 2_000;
    // The count outlives the wait: one wrong code is judged, and the very next claim has to wait
    // again, without three fresh attempts.
    expect(await claim("WRONG-CODE0")).toBe(403);
    expect(await claim("WRONG-CODE0")).toBe(429);
  });

  test.each([
    [{ name: "", pin: "1234" }, "电脑名称需为 1–80 个字符"],
    [{ name: "pc", pin: "12a4" }, "PIN 需为 4 位数字"],
    [{ name: "pc", pin: 1234 }, "字段 pin 的类型不正确"],
  ])("a claim with %j is refused", async (fields, error) => {
    // This code was never issued, yet the answer is 400 and not 403: the name and PIN are checked
    // before the code is looked up. A numeric PIN fails on its type, before its digits matter.
    const answer = await call(relay.url, "/api/pair/claim", { body: { code: "ABCDE-FGHJK", ...fields } });
    expect(answer).toMatchObject({ status: 400, body: { error } });
  });

  test("only a signed-in account may ask for a code", async () => {
    expect(await call(relay.url, "/api/pair", { body: {} })).toMatchObject({ status: 401 });
  });
});

describe("shares", () => {
  test("grant, change and withdraw reach every socket of the recipient, and each answer is the whole list", async () => {
    const owner = await unlockedComputer(relay, "alice");
    const bob = await account("bob");
    await account("carol");
    const bobSockets = [await openPast(relay, bob), await openPast(relay, bob)];
    // `role` carries more than access levels: `list` only reads the shares and `remove` withdraws
    // one.
    const shares = (name: string, role: string) =>
      post("/api/shares", owner.cookie, { id: owner.deviceId, name, role });

    // Listing needs no recipient, so the empty name passes here, while granting with an empty name
    // is refused in the next test.
    expect(await shares("", "list")).toMatchObject({ status: 200, body: { shares: [] } });
    await shares("bob", "view");
    expect((await shares("carol", "control")).body).toEqual({
      shares: [
        { name: "bob", role: "view" },
        { name: "carol", role: "control" },
      ],
    });
    // Bob has two sockets, as with two open browser tabs; both must hear of the change and get the
    // new list.
    for (const socket of bobSockets) {
      expect(await socket.next("accessChanged")).toMatchObject({ deviceId: owner.deviceId });
      expect((await socket.next("devices")).devices).toEqual([expect.objectContaining({ role: "view" })]);
    }
    expect((await shares("bob", "remove")).body).toEqual({ shares: [{ name: "carol", role: "control" }] });
    for (const socket of bobSockets) {
      await socket.next("accessChanged");
      // The shared computer was the only one bob could see, so his list is now empty.
      expect((await socket.next("devices")).devices).toEqual([]);
      socket.close();
    }
  });

  // `owner` is a role that device lists show, but it cannot be given away through a share.
  test.each([
    ["", "view", 400, "请输入对方已注册的账号"],
    ["nobody", "view", 404, "账号不存在"],
    ["alice", "control", 400, "不能共享给自己"],
    ["bob", "owner", 400, "权限无效"],
  ])("sharing with %j as %s is refused", async (name, role, status, error) => {
    const owner = await unlockedComputer(relay, "alice");
    await account("bob");
    const answer = await post("/api/shares", owner.cookie, { id: owner.deviceId, name, role });
    expect(answer).toMatchObject({ status, body: { error } });
  });

  test("a recipient may neither manage shares nor unpair, and a view-only share changes nothing", async () => {
    const owner = await unlockedComputer(relay, "alice");
    const bob = await account("bob");
    await post("/api/shares", owner.cookie, { id: owner.deviceId, name: "bob", role: "view" });
    // Unlocked for bob, so that the refusals below come from his role and not from the PIN.
    await relay.control("device-state", { deviceId: owner.deviceId, account: "bob", pinUnlocked: true });
    // Even `list`, which changes nothing, is reserved for the owner.
    expect(await post("/api/shares", bob, { id: owner.deviceId, name: "bob", role: "list" })).toMatchObject({
      status: 403,
      body: { error: "只有这台电脑的所有者可以管理共享和绑定" },
    });
    expect(await post("/api/revoke", bob, { id: owner.deviceId })).toMatchObject({ status: 403 });
    const socket = await openPast(relay, bob);
    const sent = await socket.request("send", { deviceId: owner.deviceId, threadId: "t1", text: "hi" });
    expect(sent).toMatchObject({ error: "只读共享，无法操作", errorCode: "readOnly" });
    // Usage only reads, so a view-only share gets a result.
    expect(await socket.request("usage", { deviceId: owner.deviceId, provider: "codex" })).toHaveProperty("result");
    socket.close();
  });

  test("a withdrawn share stops the lists and content of that computer on every socket at once", async () => {
    const owner = await unlockedComputer(relay, "alice");
    const bob = await account("bob");
    await post("/api/shares", owner.cookie, { id: owner.deviceId, name: "bob", role: "control" });
    await relay.control("device-state", { deviceId: owner.deviceId, account: "bob", pinUnlocked: true });
    const { threadId } = await relay.control("conversation", { deviceId: owner.deviceId, title: "共享的会话" });
    const sockets = [await openPast(relay, bob), await openPast(relay, bob)];
    for (const socket of sockets) {
      expect(await socket.request("subscribe", { deviceId: owner.deviceId, threadId })).not.toHaveProperty("error");
    }
    await relay.control("add-turn", { deviceId: owner.deviceId, threadId, text: "before" });
    // Counts unread content messages without taking them off the queue, so counts made at
    // different times can be compared.
    const contentOf = (socket: (typeof sockets)[number]) =>
      socket.pending().filter((message) => message.type === "stateDelta" || message.type === "threads").length;
    const before: number[] = [];
    for (const socket of sockets) {
      // Taking the delta for "before" proves that the subscription delivers, without which the
      // silence checked later would mean nothing. The `list` round trip then lets earlier messages
      // arrive before the baseline is counted.
      await socket.next("stateDelta");
      await socket.request("list", { deviceId: owner.deviceId });
      before.push(contentOf(socket));
    }

    await post("/api/shares", owner.cookie, { id: owner.deviceId, name: "bob", role: "remove" });
    // The new device list shows that the withdrawal has reached this socket before more content is
    // produced.
    for (const socket of sockets) await socket.next("devices");
    // One new turn and one pushed thread list: each would raise the count if the socket were still
    // served.
    await relay.control("add-turn", { deviceId: owner.deviceId, threadId, text: "after" });
    await relay.control("threads-push", { deviceId: owner.deviceId });
    // one more round trip on each socket, so anything sent before it has arrived
    for (const [index, socket] of sockets.entries()) {
      // The answer is `notFound` and not `readOnly`: to bob the computer no longer exists.
      expect(await socket.request("list", { deviceId: owner.deviceId })).toMatchObject({ errorCode: "notFound" });
      expect(contentOf(socket)).toBe(before[index]);
      socket.close();
    }
  });

  test("a view-only share may read but is refused everything that changes the computer", async () => {
    const owner = await unlockedComputer(relay, "alice");
    const bob = await account("bob");
    await post("/api/shares", owner.cookie, { id: owner.deviceId, name: "bob", role: "view" });
    await relay.control("device-state", { deviceId: owner.deviceId, account: "bob", pinUnlocked: true });
    const socket = await openPast(relay, bob);
    const deviceId = owner.deviceId;
    // `read` belongs here despite its name. The requests leave out fields such as the text of a
    // `send`, and still the answer is `readOnly`, so the role is judged before the fields.
    const refused = ["send", "interrupt", "create", "settings", "answerQuestion", "archive", "rename", "pin", "read"];
    for (const action of refused) {
      expect(await socket.request(action, { deviceId, threadId: "t1" }), action).toMatchObject({
        errorCode: "readOnly",
      });
    }
    for (const action of ["list", "models", "usage", "projects", "history"]) {
      // Some of these may fail for other reasons, as `history` is sent without a thread, so the
      // check only rules out a refusal by role. The second argument of `expect` names the action
      // when a check fails.
      expect(await socket.request(action, { deviceId }), action).not.toMatchObject({ errorCode: "readOnly" });
    }
    socket.close();
  });

  test("unpairing drops the computer for its owner and every recipient", async () => {
    const owner = await unlockedComputer(relay, "alice");
    const bob = await account("bob");
    await post("/api/shares", owner.cookie, { id: owner.deviceId, name: "bob", role: "control" });
    // Both sockets are open before the unpairing, so each receives its effect as a push.
    const [aliceSocket, bobSocket] = [await owner.open(), await openPast(relay, bob)];
    expect(await post("/api/revoke", owner.cookie, { id: owner.deviceId })).toMatchObject({ status: 200, body: {} });
    expect((await aliceSocket.next("devices")).devices).toEqual([]);
    expect(await bobSocket.next("accessChanged")).toMatchObject({ deviceId: owner.deviceId });
    expect((await bobSocket.next("devices")).devices).toEqual([]);
    // The former owner gets 404 and not 403, since there is no computer left to hold rights on.
    expect(await post("/api/revoke", owner.cookie, { id: owner.deviceId })).toMatchObject({ status: 404 });
    aliceSocket.close();
    bobSocket.close();
  });
});

describe("usage", () => {
  test("the computer reports its windows, or what the test control set, and Claude has none", async () => {
    const owner = await unlockedComputer(relay, "alice");
    const socket = await owner.open();
    const first = await socket.request("usage", { deviceId: owner.deviceId, provider: "codex" });
    // `resetsAt` is in seconds while the relay's clock counts milliseconds, hence the division by
    // 1000. The first window spans 300 minutes, or five hours, and resets in two; the second spans
    // 10,080 minutes, or seven days, and resets in 75 hours.
    expect(first.result).toEqual({
      usage: {
        windows: [
          { usedPercent: 42, windowDurationMins: 300, resetsAt: START_TIME / 1000 + 7200 },
          { usedPercent: 12.5, windowDurationMins: 10080, resetsAt: START_TIME / 1000 + 75 * 3600 },
        ],
      },
    });
    // The value set here comes back unchanged, even though it is a string and not a list. The
    // request after it names no provider and is still answered with the usage.
    await relay.control("usage", { deviceId: owner.deviceId, windows: "not a list" });
    expect((await socket.request("usage", { deviceId: owner.deviceId })).result).toEqual({
      usage: { windows: "not a list" },
    });
    // For Claude the answer is an error, not an empty list of windows.
    expect(await socket.request("usage", { deviceId: owner.deviceId, provider: "claude" })).toMatchObject({
      error: "仅 Codex 提供使用情况",
    });
    socket.close();
  });
});
