/*
 * Runs the relay end to end: requests go over a socket or HTTP, and `relay.control` steers the
 * simulated computer behind them. The tests cover creating a conversation, losing access while a
 * creation is under way, and browsing or making folders. The computer's stream is put in manual
 * mode, so a test decides with `stream-step` how far a creation has got before it closes a socket,
 * withdraws a share or reads the outcome. Later tests build on `computer()`, which yields an
 * unlocked computer with an open socket.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, test } from "vitest";
import { openPast, unlockedComputer } from "./testing/computer.ts";
import { call, PASSWORD, signIn, type TestRelay, type TestSocket } from "./testing/harness.ts";
import { useTestRelay } from "./testing/use-relay.ts";

let relay: TestRelay;
/**
 * The first callback fills `relay`, which the helpers below read when called, so they work only
 * once the relay has started. The last one sets manual mode, on which the tests that stop a
 * creation half way depend.
 */
const sockets = useTestRelay(
  (started) => {
    relay = started;
  },
  {},
  async (started) => {
    await started.control("stream", { mode: "manual" });
  },
);

/**
 * Returns the fields of `unlockedComputer` plus a socket that is already open. `open` is passed on
 * too, so a test can connect again after closing the first socket.
 */
async function computer() {
  const unlocked = await unlockedComputer(relay);
  await relay.control("creation", { deviceId: unlocked.deviceId, projects: true });
  const socket = await unlocked.open();
  sockets.push(socket);
  return { ...unlocked, socket };
}

/**
 * Reads an outcome over HTTP with the account's cookie, so it needs no socket and can be asked
 * after the one that started the creation has closed.
 */
function createResult(cookie: string, deviceId: string, requestId: string) {
  return call(relay.url, "/api/create-result", { cookie, body: { deviceId, requestId } });
}

describe("creation", () => {
  test("a Claude creation reports its conversation, and its outcome outlives the socket that asked", async () => {
    const { cookie, deviceId, socket, open } = await computer();
    const requestId = randomUUID();
    // Sent raw because the test must choose the id itself, to look the outcome up later, and must
    // not wait for an answer that comes after further steps.
    socket.sendRaw(
      JSON.stringify({
        id: requestId,
        action: "create",
        deviceId,
        provider: "claude",
        projectId: "proj-infra",
        text: "整理部署脚本",
        images: [],
        createRequestId: requestId,
        clientRequestId: requestId,
      }),
    );
    // One step brings the progress report, which already carries the thread id, while the outcome
    // is still to come.
    await relay.control("stream-step");
    const report = await socket.take((m) => m.type === "progress" && m.id === requestId);
    const threadId = String(report.threadId);
    expect(threadId).toMatch(/^claude:/);
    // Closed before the outcome exists, so what is read below cannot have come through this
    // socket.
    socket.close();

    expect((await createResult(cookie, deviceId, requestId)).body).toMatchObject({ progress: { threadId } });
    await relay.control("stream-step", { all: true });
    const { body } = await createResult(cookie, deviceId, requestId);
    // The outer `result` is the stored outcome and the inner one its success value; a failed
    // creation has `error` in the inner place.
    expect(body).toMatchObject({
      result: { result: { threadId, thread: { id: threadId, projectName: "Claude · infra", controllable: true } } },
    });

    // the same request id again creates nothing more
    const again = await open();
    sockets.push(again);
    const before = (await again.request("list", { deviceId })).result as { threads: unknown[] };
    // Reuses the id with other text and no project, so the id alone marks it as a repeat. The list
    // asked for next on the same socket shows whether it added a conversation.
    again.sendRaw(JSON.stringify({ id: requestId, action: "create", deviceId, provider: "claude", text: "x" }));
    const after = (await again.request("list", { deviceId })).result as { threads: unknown[] };
    expect(after.threads.length).toBe(before.threads.length);
  });

  test("another account, another device or an unknown id reads no outcome", async () => {
    const { cookie, deviceId } = await computer();
    expect((await createResult(cookie, deviceId, randomUUID())).body).toEqual({});
    expect((await createResult(cookie, "", "x")).status).toBe(400);
    expect((await call(relay.url, "/api/create-result", { body: { deviceId, requestId: "x" } })).status).toBe(401);
  });

  // A path is refused for its form before its place: `/Users/demo/../..` would resolve to `/`,
  // outside the home, yet it gets the invalid path text, while the well-formed `/etc` gets the
  // outside-home text.
  test.each([
    ["codex", "proj-nope", "项目不存在，请重新选择项目"],
    ["claude", "", "请选择工作目录"],
    ["claude", "path:/etc", "只能浏览这台电脑主目录内的文件夹"],
    ["claude", "path:/Users/demo/../..", "文件夹路径无效"],
    ["codex", "current", "没有可沿用目录的当前会话"],
  ])("a %s creation in %j is refused: %s", async (provider, projectId, error) => {
    const { deviceId, socket } = await computer();
    // No `stream-step` is needed here: these refusals arrive although the stream is in manual
    // mode.
    const answer = await socket.request("create", { deviceId, provider, projectId, text: "hi", images: [] });
    expect(answer.error).toBe(error);
  });

  test("a refusal set by the control ends the creation with that text and creates nothing", async () => {
    const { deviceId, socket } = await computer();
    await relay.control("creation", { deviceId, fail: "桌面拒绝新建" });
    const id = randomUUID();
    socket.sendRaw(JSON.stringify({ id, action: "create", deviceId, provider: "codex", text: "hi", images: [] }));
    await relay.control("stream-step");
    expect((await socket.result(id)).error).toBe("桌面拒绝新建");
    const listed = (await socket.request("list", { deviceId })).result as { threads: unknown[] };
    expect(listed.threads).toEqual([]);
  });
});

describe("a creation whose asker loses the computer", () => {
  /** Alice's computer, shared with Bob for control and unlocked by him too. */
  async function sharedWithBob() {
    const owner = await computer();
    await relay.control("account", { name: "bob", password: PASSWORD });
    const bob = await signIn(relay.url, "bob", PASSWORD);
    // Handed back to the tests so that they can withdraw the share and grant it again with the
    // same call.
    const share = (role: string) =>
      call(relay.url, "/api/shares", { cookie: owner.cookie, body: { id: owner.deviceId, name: "bob", role } });
    await share("control");
    // Unlocks are stored per account, so Bob gets his own beside the share.
    await relay.control("device-state", { deviceId: owner.deviceId, account: "bob", pinUnlocked: true });
    return { owner, bob, share };
  }

  /** Starts a Claude creation and takes its first report; answers its request id. */
  async function startCreation(socket: TestSocket, deviceId: string): Promise<string> {
    const requestId = randomUUID();
    socket.sendRaw(
      JSON.stringify({
        id: requestId,
        action: "create",
        deviceId,
        provider: "claude",
        projectId: "proj-infra",
        text: "整理部署脚本",
        images: [],
        createRequestId: requestId,
        clientRequestId: requestId,
      }),
    );
    await relay.control("stream-step");
    await socket.take((m) => m.type === "progress" && m.id === requestId);
    return requestId;
  }

  // Keyed by the words used in the test titles. Both calls carry the owner's cookie, whoever asked
  // for the creation.
  const ends = {
    "the share is withdrawn": (owner: string, id: string) =>
      call(relay.url, "/api/shares", { cookie: owner, body: { id, name: "bob", role: "remove" } }),
    "the computer is unpaired": (owner: string, id: string) =>
      call(relay.url, "/api/revoke", { cookie: owner, body: { id } }),
  };
  // `as const` keeps the second column as literal keys, which indexing `ends` needs. Alice has no
  // row for a withdrawn share, as that takes away Bob's access and not hers.
  test.each([
    ["bob", "the share is withdrawn"],
    ["bob", "the computer is unpaired"],
    ["alice", "the computer is unpaired"],
  ] as const)("ends for %s with an error when %s, and nothing more of it arrives", async (asker, how) => {
    const { owner, bob } = await sharedWithBob();
    const { deviceId } = owner;
    const cookie = asker === "bob" ? bob : owner.cookie;
    const socket = asker === "bob" ? await openPast(relay, bob) : owner.socket;
    sockets.push(socket);
    const requestId = await startCreation(socket, deviceId);

    expect((await ends[how](owner.cookie, deviceId)).status).toBe(200);
    // Lets the computer run on to the end after access is gone, so a late outcome would have had
    // its chance to reach the socket.
    await relay.control("stream-step", { all: true });
    expect(await socket.result(requestId)).toMatchObject({ error: "设备不存在或无权访问" });
    await socket.request("list", { deviceId }); // everything sent before its answer has arrived
    // The error was taken above, so a message still pending under this id would be a second ending
    // or a stray report.
    expect(socket.pending().filter((m) => m.id === requestId)).toEqual([]);
    // Without access the asker reads nothing at all, not even the error; the next test shows that
    // the error is there once access returns.
    expect((await createResult(cookie, deviceId, requestId)).body).toEqual({});
  });

  test("a share granted again reads the error, not the outcome the computer went on to reach", async () => {
    const { owner, bob, share } = await sharedWithBob();
    const socket = await openPast(relay, bob);
    sockets.push(socket);
    const requestId = await startCreation(socket, owner.deviceId);
    // The order matters: the creation must finish while Bob has no share, so that its real outcome
    // could have replaced the error before he is let back in.
    await share("remove");
    await relay.control("stream-step", { all: true });
    await share("control");
    const { body } = await createResult(bob, owner.deviceId, requestId);
    expect(body).toMatchObject({ result: { error: "设备不存在或无权访问" } });
  });
});

describe("folders", () => {
  test("the home lists its folders, hides dot folders unless asked, and searches by name", async () => {
    const { deviceId, socket } = await computer();
    const top = (await socket.request("directories", { deviceId, directoryPath: "" })).result as Record<
      string,
      unknown
    >;
    // A null parent marks the home as the top of what can be browsed.
    expect(top).toMatchObject({ path: "/Users/demo", parent: null, truncated: false });
    const names = (top.entries as { name: string }[]).map((entry) => entry.name);
    expect(names).toContain("lumaro-console");
    expect(names).not.toContain(".config");
    const hidden = (await socket.request("directories", { deviceId, directoryPath: "", showHidden: true })).result as {
      entries: { name: string }[];
    };
    expect(hidden.entries.map((entry) => entry.name)).toContain(".config");
    const found = (await socket.request("directories", { deviceId, directoryPath: "/Users/demo", query: "MOBILE" }))
      .result as { entries: { path: string }[] };
    // The upper-case query finds a lower-case name, so case is ignored. `toEqual` also fixes the
    // shape: a match carries its name and path and nothing else.
    expect(found.entries).toEqual([{ name: "mobile-app", path: "/Users/demo/mobile-app" }]);
  });

  test("a new folder is one name inside the folder shown, and the listing moves into it", async () => {
    const { deviceId, socket } = await computer();
    const made = await socket.request("makeDirectory", {
      deviceId,
      directoryPath: "/Users/demo/infra",
      name: " 新项目 ",
    });
    // The name is trimmed before use, and the answer is the listing of the new folder itself,
    // hence no entries. The second request, without the spaces, therefore meets the same folder.
    expect(made.result).toMatchObject({ path: "/Users/demo/infra/新项目", parent: "/Users/demo/infra", entries: [] });
    const twice = await socket.request("makeDirectory", {
      deviceId,
      directoryPath: "/Users/demo/infra",
      name: "新项目",
    });
    expect(twice.error).toBe("同名文件夹已存在");
  });

  // `/Users/demo/../../tmp` and `/tmp` lead to the same place but fail differently: the first for
  // its `..`, the second for lying outside the home. A name of spaces counts as missing, since it
  // is trimmed first.
  test.each([
    ["/Users/demo", "..", "文件夹名称不能包含 / 、\\ 或 ..，也不能是 . 或 .."],
    ["/Users/demo", "a/b", "文件夹名称不能包含 / 、\\ 或 ..，也不能是 . 或 .."],
    ["/Users/demo", "a\\b", "文件夹名称不能包含 / 、\\ 或 ..，也不能是 . 或 .."],
    ["/Users/demo", "  ", "请输入新文件夹名称"],
    ["/Users/demo/../../tmp", "x", "文件夹路径无效"],
    ["/tmp", "x", "只能浏览这台电脑主目录内的文件夹"],
    ["/Users/demo/none", "x", "文件夹不存在或无法读取"],
  ])("making %j / %j is refused: %s", async (directoryPath, name, error) => {
    const { deviceId, socket } = await computer();
    expect((await socket.request("makeDirectory", { deviceId, directoryPath, name })).error).toBe(error);
  });

  test("a folder the control made unwritable refuses a new folder", async () => {
    const { deviceId, socket } = await computer();
    // This folder exists, as an earlier test makes one inside it, so the refusal is about
    // permission and differs from the text for a missing folder.
    await relay.control("creation", { deviceId, unwritable: "/Users/demo/infra" });
    const answer = await socket.request("makeDirectory", { deviceId, directoryPath: "/Users/demo/infra", name: "x" });
    expect(answer.error).toBe("没有权限在此位置新建文件夹");
  });
});
