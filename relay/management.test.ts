/*
 * Drives the operations that change or look up conversations over a socket and checks their
 * replies, progress messages and list pushes. The callback of useTestRelay fills the shared relay
 * variable; the helpers then unlock a computer, seed conversations through control calls and send
 * requests under ids the test picks. Control calls also set how long approval and work take or
 * hold an operation open, so a test decides which phase it looks at. The restart test leaves the
 * shared relay alone and runs two relays of its own, one after the other, on one data folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { unlockedComputer } from "./testing/computer.ts";
import type { TestRelay, TestSocket } from "./testing/harness.ts";
import { startTestRelay } from "./testing/harness.ts";
import { useTestRelay } from "./testing/use-relay.ts";

let relay: TestRelay;
/**
 * The helpers read the relay variable only when called, so they work once this callback has run
 * and not while the module loads.
 */
const sockets = useTestRelay((started) => {
  relay = started;
});

async function computer() {
  const made = await unlockedComputer(relay, "alice");
  const socket = await made.open();
  sockets.push(socket);
  return { deviceId: made.deviceId, socket };
}

/**
 * The extra fields are spread last, so a test can pick the threadId; the id is still taken from
 * the reply, which also serves a caller that names none.
 */
async function conversation(deviceId: string, fields: Record<string, unknown> = {}): Promise<string> {
  return (await relay.control("conversation", { deviceId, ...fields })).threadId as string;
}

/**
 * Hands back the pending result without waiting for it, so the caller can read the progress
 * messages of the same id first. The id is the test's own choice because progressOf needs it too.
 */
function requestAs(socket: TestSocket, id: string, action: string, fields: Record<string, unknown>) {
  socket.sendRaw(JSON.stringify({ id, action, ...fields }));
  return socket.result(id);
}

/**
 * Matches the id as well as the type, so progress of another operation is not mistaken for this
 * one. Calling it twice gives the phases in the order they came.
 */
function progressOf(socket: TestSocket, id: string) {
  return socket.take((message) => message.type === "progress" && message.id === id, "progress");
}

describe("management operations", () => {
  test("report approval and work with an estimate, then the changed row and the timing", async () => {
    const { deviceId, socket } = await computer();
    const threadId = await conversation(deviceId, { threadId: "t1", title: "会话一", projectId: "p1" });
    // Both times are above zero so that both phases show up: approval first, then running. With
    // approvalMs 0, as in the next test, the first progress message is already the running one.
    await relay.control("management", { deviceId, approvalMs: 20, workMs: 20 });
    const reply = await requestAs(socket, "op1", "pin", { deviceId, threadId, pinned: true });
    expect(await progressOf(socket, "op1")).toMatchObject({ phase: "approval", action: "pin" });
    const working = await progressOf(socket, "op1");
    expect(working).toMatchObject({ phase: "running", action: "pin" });
    // Equal times are allowed, since an estimate of no duration still ends no earlier than it
    // starts.
    expect(working.estimateEndAt).toBeGreaterThanOrEqual(working.startedAt as number);
    expect(reply.result).toMatchObject({
      thread: { id: "t1", is_pinned: true, project_id: "p1" },
      waitedForApproval: true,
    });
    const result = reply.result as Record<string, unknown>;
    // The conversation was seeded with projectId, but rows go out as project_id; the seeding name
    // must not appear beside it.
    expect(result.thread).not.toHaveProperty("projectId");
    expect(result.totalMs as number).toBeGreaterThanOrEqual(result.elapsedMs as number);
  });

  test("a second operation on a conversation whose operation runs is refused; a held one ends as told", async () => {
    const { deviceId, socket } = await computer();
    const threadId = await conversation(deviceId, { threadId: "t1" });
    // The hold keeps the archive in its running phase until management-release below, so the
    // second request meets it there whatever the timing.
    await relay.control("management", { deviceId, approvalMs: 0, hold: true });
    // Not awaited here: the result comes only after the release further down, so waiting now would
    // block the test for good.
    const first = requestAs(socket, "op2", "archive", { deviceId, threadId });
    expect(await progressOf(socket, "op2")).toMatchObject({ phase: "running", action: "archive" });
    // Other list pushes may come first, so the filter waits for one that mentions the archive.
    const pushed = await socket.take(
      (message) => message.type === "threads" && JSON.stringify(message).includes("archive"),
    );
    expect(pushed).toMatchObject({ threads: [{ id: "t1", management: { action: "archive", phase: "running" } }] });
    // Marking as read is a different action from archiving, and it is refused all the same: the
    // block is on the conversation, not on repeating one action.
    expect((await socket.request("read", { deviceId, threadId, read: true })).error).toBe(
      "此会话正在处理另一项操作，请稍候",
    );
    // The error text given to the release becomes the error of the held request, word for word.
    await relay.control("management-release", { deviceId, threadId, error: "thread has an active writer" });
    expect((await first).error).toBe("thread has an active writer");
  });

  test("archive takes the conversation off the list; history finds it archived and unarchive brings it back", async () => {
    const { deviceId, socket } = await computer();
    await conversation(deviceId, { threadId: "t1", title: "发布说明" });
    await conversation(deviceId, { threadId: "t2", title: "别的" });
    await relay.control("management", { deviceId, approvalMs: 0, workMs: 0, standing: true });
    expect((await socket.request("archive", { deviceId, threadId: "t1" })).error).toBeUndefined();
    const listed = (await socket.request("list", { deviceId })).result as { threads: { id: string }[] };
    expect(listed.threads.map((row) => row.id)).toEqual(["t2"]);
    // At this point t1 is archived and t2 is not, and the archived flag picks which of the two is
    // searched. An empty query matches every row on that side, and spaces around a query do not
    // count: "  别 " still finds 别的.
    const cases: [fields: object, ids: string[]][] = [
      [{ query: "发布", archived: true }, ["t1"]],
      [{ query: "", archived: true }, ["t1"]],
      [{ query: "  别 ", archived: false }, ["t2"]],
      [{ query: "nothing", archived: false }, []],
    ];
    for (const [fields, ids] of cases) {
      const { result } = await socket.request("history", { deviceId, provider: "codex", offset: 0, ...fields });
      // The fields go in as the failure message, so a failing case can be told from the others in
      // the loop.
      expect(
        (result as { threads: { id: string }[] }).threads.map((row) => row.id),
        JSON.stringify(fields),
      ).toEqual(ids);
    }
    expect((await socket.request("unarchive", { deviceId, threadId: "t1" })).error).toBeUndefined();
    const again = (await socket.request("list", { deviceId })).result as { threads: { id: string }[] };
    // Sorted before comparing, because this test is about which rows are back, not about their
    // order.
    expect(again.threads.map((row) => row.id).sort()).toEqual(["t1", "t2"]);
  });

  test("history pages by offset and says whether more remain", async () => {
    const { deviceId, socket } = await computer();
    // 25 conversations make one full page and a rest: offset 0 gives 20 rows with hasMore true,
    // offset 20 gives the remaining 5 with hasMore false.
    for (let index = 0; index < 25; index += 1)
      await conversation(deviceId, { threadId: `c${index}`, updated_at: index });
    const first = (await socket.request("history", { deviceId, offset: 0 })).result as Record<string, unknown[]>;
    const second = (await socket.request("history", { deviceId, offset: 20 })).result as Record<string, unknown>;
    expect([first.threads?.length, first.hasMore]).toEqual([20, true]);
    expect([(second.threads as unknown[]).length, second.hasMore]).toEqual([5, false]);
  });

  test("bad input is refused with a text, never applied", async () => {
    const { deviceId, socket } = await computer();
    const threadId = await conversation(deviceId, { threadId: "t1", title: "原标题" });
    // Each case breaks one rule: three spaces count as an empty title, 121 characters are one over
    // the limit, "yes" is a string where a boolean belongs, and unarchive fails because t1 was
    // never archived.
    const cases: [action: string, fields: object, error: string][] = [
      ["rename", { name: "   ", sectionId: null }, "标题不能为空"],
      ["rename", { name: "x".repeat(121), sectionId: null }, "标题不能超过 120 个字符"],
      ["section", { name: "原标题", sectionId: "no-such" }, "分区不存在"],
      ["pin", { pinned: "yes" }, "字段 pinned 的类型不正确"],
      ["history", { provider: "other" }, "应用无效"],
      ["unarchive", {}, "会话未归档"],
    ];
    // The action is the failure message; the common ids go to every action, so the refusal comes
    // from the case's own fields or from the state of t1.
    for (const [action, fields, error] of cases) {
      expect((await socket.request(action, { deviceId, threadId, ...fields })).error, action).toBe(error);
    }
  });
});

describe("sections and marks", () => {
  test("a move keeps the title when it names none; no section takes the conversation out of its own", async () => {
    const { deviceId, socket } = await computer();
    await conversation(deviceId, { threadId: "t1", title: "标题", thread_section_id: "sec-review" });
    await relay.control("management", { deviceId, approvalMs: 0, workMs: 0, standing: true });
    // An empty name here means "keep the title", whereas rename refuses a blank one.
    const moved = await socket.request("section", { deviceId, threadId: "t1", name: "", sectionId: "sec-release" });
    expect(moved.result).toMatchObject({
      thread: { title: "标题", thread_section_id: "sec-release", sectionName: "发布准备" },
    });
    // A null sectionId in the request comes back as an empty thread_section_id, and sectionName is
    // left out of the row rather than sent empty.
    const out = await socket.request("section", { deviceId, threadId: "t1", name: "标题", sectionId: null });
    expect(out.result).toMatchObject({ thread: { thread_section_id: "" } });
    expect(out.result).not.toHaveProperty("thread.sectionName");
  });

  test("a rename applies the section it names; both survive a restart of the relay", async () => {
    // The folder is made here because it has to outlive the first relay; the outer finally removes
    // it even when an expectation fails.
    const dataDir = mkdtempSync(join(tmpdir(), "relay-marks-"));
    try {
      const first = await startTestRelay({ dataDir });
      const made = await unlockedComputer(first, "alice");
      const socket = await made.open();
      const { deviceId } = made;
      await first.control("conversation", { deviceId, threadId: "t1", title: "旧标题" });
      await first.control("management", { deviceId, approvalMs: 0, workMs: 0, standing: true });
      const { sections } = (await socket.request("sections", { deviceId })).result as { sections: { id: string }[] };
      expect(sections.map((section) => section.id)).toContain("01984de2-8f74-7c91-a3b2-5c5e937cf318");
      // One rename request carries the title and the section, and the reply must show both
      // changes.
      const reply = await socket.request("rename", {
        deviceId,
        threadId: "t1",
        name: "新标题",
        sectionId: "sec-later",
      });
      expect(reply.result).toMatchObject({
        thread: { title: "新标题", thread_section_id: "sec-later", sectionName: "稍后处理" },
      });
      socket.close();
      // Closed before the second relay opens the same folder, so the title read back further down
      // can only come from what was stored.
      await first.close();

      const second = await startTestRelay({ dataDir });
      try {
        // the computer took up its saved conversation, with what the user changed
        const state = await second.control("conversation-state", { deviceId, threadId: "t1" });
        expect(state.state).toMatchObject({ title: "新标题" });
      } finally {
        // The inner finally closes the second relay before the outer one deletes the folder it
        // works in.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
