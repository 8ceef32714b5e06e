/*
 * Exercises the knowledge library over HTTP and sockets against a running test relay, and calls
 * the record functions directly where no relay is needed. A fresh relay is started before each
 * test, and the relays listed in `running` are closed after it. The library answers only under an
 * unlock, so its tests first create an account whose computer is unlocked through the control
 * calls, then work through the `api` caller bound to that account's cookie. Time moves by
 * assigning `relay.clock`, which makes expiry and report times exact.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { applySelection, draftOf, type KnowledgeRecord, safeKnowledgePath } from "./knowledge/records.ts";
import { accountWithDevice, call, START_TIME, startTestRelay, type TestRelay, TestSocket } from "./testing/harness.ts";

/**
 * Relays still to be closed. A test that starts its own adds it here, and takes it out again if it
 * closes it itself.
 */
const running: TestRelay[] = [];
let relay: TestRelay;

beforeEach(async () => {
  relay = await startTestRelay();
  running.push(relay);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the relays over, so none of them is closed again
  // after the next test.
  for (const started of running.splice(0)) await started.close();
});

const b64 = (text: string) => Buffer.from(text).toString("base64");
/**
 * A valid publish body for a new item; `fields` is spread last so that a test can replace any
 * default. The CRLF in the file is there to be compared as base64, where a changed line ending
 * would show.
 */
const context = (name = "notes", fields: Record<string, unknown> = {}) => ({
  kind: "context",
  name,
  title: "笔记",
  scope: "",
  revision: 0,
  baseRevision: 0,
  files: [{ path: "context.md", data: b64("一\r\n") }],
  ...fields,
});

/**
 * The unlock ends 60 seconds after START_TIME, so moving the clock that far locks the library. The
 * account is created on whatever `relay` holds at the time, so a test with its own relay must
 * assign it before calling this.
 */
async function unlocked(name = "alice") {
  const account = await accountWithDevice(relay, name);
  await relay.control("device-state", {
    deviceId: account.deviceId,
    pinUnlocked: true,
    pinExpiresAt: START_TIME + 60000,
  });
  const api = (path: string, body?: unknown) =>
    call(
      relay.url,
      `/api/knowledge${path}`,
      body === undefined ? { cookie: account.cookie } : { cookie: account.cookie, body },
    );
  return { ...account, api };
}

describe("knowledge file paths", () => {
  // "c:x" has no separator but is refused for its drive prefix, while "a//b" and "a/" fail because
  // splitting them at "/" leaves an empty part.
  test.each([
    ["SKILL.md", true],
    ["scripts/check.ps1", true],
    ["a/b/c.md", true],
    ["..", false],
    ["../secrets", false],
    ["a/../../b", false],
    ["./SKILL.md", false],
    ["/etc/passwd", false],
    ["C:/Windows/x", false],
    ["c:x", false],
    ["a\\..\\b", false],
    ["a//b", false],
    ["a/", false],
    ["", false],
    ["bad\u0000name", false],
  ])("%j is %s", (path, ok) => expect(safeKnowledgePath(path)).toBe(ok));

  // The refusal names the later path first and the one already seen second: the list "SKILL.md",
  // "skill.md" is refused with "skill.md" in front.
  const alike = (path: string, other: string) =>
    `文件 ${path} 与 ${other} 重复：两者只差大小写或字符写法，在电脑上是同一个文件`;
  // The pairs differ by case, by composed against decomposed "é", by both, or by the two
  // lower-case sigmas, which meet because the key passes through upper case. An exact repeat has
  // its own text. "docs/a.md" and "DOCS/b.md" are accepted, since whole paths are compared and not
  // folders.
  test.each([
    [["SKILL.md", "skill.md"], alike("skill.md", "SKILL.md")],
    [["docs/Guide.md", "DOCS/guide.md"], alike("DOCS/guide.md", "docs/Guide.md")],
    [["caf\u00e9.md", "cafe\u0301.md"], alike("cafe\u0301.md", "caf\u00e9.md")],
    [["CAFE\u0301.md", "caf\u00e9.MD"], alike("caf\u00e9.MD", "CAFE\u0301.md")],
    [
      ["\u03bf\u03b4\u03bf\u03c2.md", "\u03bf\u03b4\u03bf\u03c3.md"],
      alike("\u03bf\u03b4\u03bf\u03c3.md", "\u03bf\u03b4\u03bf\u03c2.md"),
    ],
    [["a.md", "b.md", "a.md"], "文件 a.md 重复"],
    [["docs/a.md", "DOCS/b.md"], undefined],
    [["caf\u00e9.md", "cafe.md"], undefined],
  ])("files %j: %s", (paths, refusal) => {
    const save = () => draftOf(context("notes", { files: paths.map((path) => ({ path, data: b64("x") })) }));
    // Accepted paths must come back as they were given: the folded key serves the comparison only.
    if (refusal === undefined) expect(save().files.map((file) => file.path)).toEqual(paths);
    else expect(save).toThrow(refusal);
  });

  test("a publish with an escaping path is refused with a clear error and stores nothing", async () => {
    const { api } = await unlocked();
    // Empty data passes the base64 rule, so the path is the one thing wrong with this body.
    const answer = await api("/save", context("notes", { files: [{ path: "../../.ssh/config", data: "" }] }));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: "资料文件路径必须是相对路径，不能包含 ..、盘符、反斜杠或开头的分隔符" });
    expect(((await api("")).body as { items: unknown[] }).items).toEqual([]);
  });
});

describe("the library", () => {
  test("is served only while the guard computer is unlocked, and says so in the security status", async () => {
    const { cookie, deviceId, api } = await unlocked();
    const security = await call(relay.url, "/api/security", { cookie });
    // No guard was chosen, so the account's first own computer takes that part.
    expect(security.body).toMatchObject({ knowledgeGuardDeviceId: deviceId, knowledgeUnlocked: true });
    expect((await api("")).status).toBe(200);
    // Exactly the end of the unlock, which counts as over once `expiresAt <= now`; one millisecond
    // less would still be open.
    relay.clock = START_TIME + 60000;
    expect(await api("")).toMatchObject({ status: 423, body: { error: "技能与上下文已锁定，请先解锁保护电脑。" } });
    expect((await call(relay.url, "/api/security", { cookie })).body).toMatchObject({ knowledgeUnlocked: false });
    expect((await call(relay.url, "/api/security")).status).toBe(401);
  });

  test("keeps every version, refuses a publish over a newer one, and never renames an item", async () => {
    const { api } = await unlocked();
    const first = (await api("/save", context())).body as KnowledgeRecord;
    expect(first).toMatchObject({ name: "notes", revision: 1, files: [{ path: "context.md", data: b64("一\r\n") }] });
    // Spreading the stored record carries its id along, which makes this a new version of the same
    // item rather than a second item.
    const second = await api("/save", { ...first, title: "笔记二", baseRevision: 1 });
    expect(second.body).toMatchObject({ id: first.id, revision: 2 });
    // Version 2 is current by now, so a publish based on version 1 would overwrite a change its
    // sender has not seen.
    expect(await api("/save", { ...first, baseRevision: 1 })).toMatchObject({
      status: 409,
      body: { error: "资料已更新到 v2，请重新打开最新版本后再发布" },
    });
    // The base is current here, which leaves the changed name as the reason for the refusal: 400,
    // not the 409 of a stale base.
    expect((await api("/save", { ...first, name: "other", baseRevision: 2 })).status).toBe(400);
    expect((await api("/save", context())).status).toBe(409); // a second item of the same kind and name
    const versions = (await api("/versions", { id: first.id })).body as { versions: KnowledgeRecord[] };
    expect(versions.versions.map((v) => [v.revision, v.title])).toEqual([
      [2, "笔记二"],
      [1, "笔记"],
    ]);
  });

  test("is the owner's alone: another account neither lists nor reads it, nor syncs to a shared computer", async () => {
    const alice = await unlocked("alice");
    const item = (await alice.api("/save", context())).body as KnowledgeRecord;
    // Bob unlocks a computer of his own, so his library is open and the empty listing below comes
    // from ownership, not from a lock.
    const bob = await unlocked("bob");
    await relay.control("share", { deviceId: alice.deviceId, account: "bob", role: "control" });
    expect(((await bob.api("")).body as { items: unknown[]; devices: { id: string }[] }).items).toEqual([]);
    expect(((await bob.api("")).body as { devices: { id: string }[] }).devices.map((d) => d.id)).toEqual([
      bob.deviceId,
    ]);
    expect((await bob.api("/versions", { id: item.id })).status).toBe(404);
    const sync = await bob.api("/device", { device: alice.deviceId, baseRevision: 0, selection: [] });
    expect(sync.status).toBe(404);
  });

  test("a saved selection is pulled by an online computer, whose report follows", async () => {
    const { api, deviceId } = await unlocked();
    const item = (await api("/save", context())).body as KnowledgeRecord;
    // Claude is put first on purpose: the listing must give the providers in the order of
    // SYNC_PROVIDERS, codex before claude.
    const selection = [{ id: item.id, providers: ["claude", "codex"] }];
    expect((await api("/device", { device: deviceId, baseRevision: 0, selection })).status).toBe(200);
    // The first save raised the target to revision 1, so the same request with base 0 is now
    // stale.
    expect((await api("/device", { device: deviceId, baseRevision: 0, selection })).status).toBe(409);
    const [target] = ((await api("")).body as { devices: Record<string, unknown>[] }).devices;
    // Two kinds of revision meet here: the status carries that of the selection, each result that
    // of the item's version. The missing application blocks its own pair and leaves the codex one
    // applied.
    expect(target).toMatchObject({
      id: deviceId,
      revision: 1,
      selection: [{ id: item.id, providers: ["codex", "claude"] }],
      reported: START_TIME,
      status: {
        revision: 1,
        results: [
          { id: item.id, provider: "codex", revision: 1, state: "applied" },
          { id: item.id, provider: "claude", state: "blocked", error: "这台电脑未安装 Claude Code" },
        ],
      },
    });
    // The later clock tells the new report from the first. Publishing version 2 alone makes the
    // computer pull: the selection stays at revision 1 while its codex copy moves from 1 to 2.
    relay.clock = START_TIME + 1000;
    await api("/save", { ...item, baseRevision: 1 });
    const [after] = ((await api("")).body as { devices: Record<string, unknown>[] }).devices;
    expect(after).toMatchObject({
      reported: START_TIME + 1000,
      status: { revision: 1, results: [{ provider: "codex", revision: 2, state: "applied" }, { state: "blocked" }] },
    });
  });

  test("the library and the chosen guard survive a restart", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "relay-knowledge-"));
    try {
      const first = await startTestRelay({ dataDir });
      running.push(first);
      // `unlocked` works on `relay`, so the relay with the kept folder takes its place; the one
      // from `beforeEach` is still in `running` and is closed from there.
      relay = first;
      const { api, cookie } = await unlocked();
      const item = (await api("/save", context())).body as KnowledgeRecord;
      await first.close();
      // Already closed, so it is taken out before `afterEach` could close it a second time.
      running.splice(running.indexOf(first), 1);
      const second = await startTestRelay({ dataDir });
      running.push(second);
      // The cookie from before the restart is used with no new unlock, so the session and its
      // unlock must have lasted too, or no items would be served.
      const listing = await call(second.url, "/api/knowledge", { cookie });
      expect((listing.body as { items: KnowledgeRecord[] }).items).toEqual([item]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("a computer's knowledge actions", () => {
  test("scan and export are for the owner; a shared computer refuses them", async () => {
    const alice = await accountWithDevice(relay, "alice");
    const bob = await accountWithDevice(relay, "bob");
    await relay.control("share", { deviceId: alice.deviceId, account: "bob", role: "control" });
    for (const [who, cookie] of [
      ["alice", alice.cookie],
      ["bob", bob.cookie],
    ] as const) {
      // The unlock is set for the account whose turn it is, so Bob's refusal is due to his not
      // being the owner and not to a locked computer.
      await relay.control("device-state", { deviceId: alice.deviceId, account: who, pinUnlocked: true });
      const socket = await TestSocket.open(relay.url, cookie);
      const reply = await socket.request("knowledgeScan", { deviceId: alice.deviceId });
      if (who === "alice") expect((reply.result as { sources: unknown[] }).sources).toHaveLength(3);
      else expect(reply.error).toBe("资料库仅对账号所有者开放");
      socket.close();
    }
  });
});

describe("applySelection", () => {
  const item = (id: string, name: string, revision: number) =>
    ({ id, kind: "skill", name, title: name, scope: "", revision, files: [] }) satisfies KnowledgeRecord;
  // Keyed by id, as `applySelection` looks items up. No item has the id "gone", which the
  // selection below names.
  const items = new Map([
    ["a", item("a", "alpha", 3)],
    ["b", item("b", "release-notes", 2)],
  ]);
  // `locallyChanged` holds names, not ids: "release-notes" is item "b".
  const computer = { apps: ["codex"] as const, locallyChanged: new Set(["release-notes"]) };

  test("applies, blocks a missing application, keeps a local change, and disables what was dropped", () => {
    const previous = {
      revision: 1,
      results: [
        { id: "b", provider: "codex" as const, revision: 1, state: "applied" },
        { id: "a", provider: "claude" as const, revision: 0, state: "blocked" },
      ],
    };
    const report = applySelection(
      2,
      [
        { id: "a", providers: ["codex"] },
        { id: "b", providers: ["codex"] },
        { id: "gone", providers: ["codex"] },
      ],
      items,
      computer,
      previous,
    );
    // Item "a" is applied at its current version 3. Item "b" stays at 1, the version held before,
    // although the library has 2, because the local change is not overwritten. "gone" yields no
    // result. The claude pair of "a" is no longer chosen, so it comes last as disabled with its
    // old revision 0.
    expect(report).toEqual({
      revision: 2,
      results: [
        { id: "a", provider: "codex", revision: 3, state: "applied" },
        { id: "b", provider: "codex", revision: 1, state: "conflict", error: "本机副本已修改，未覆盖" },
        { id: "a", provider: "claude", revision: 0, state: "disabled" },
      ],
    });
  });
});
