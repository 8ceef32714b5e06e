/*
 * Drives a running test relay over its socket to pin down which spellings of a path `readFile`
 * accepts, which it refuses, and with what message. The path tests start from `computer()`, which
 * sets up an unlocked computer, a conversation and an open socket, because `readFile` is asked
 * about a conversation as well as a device. The second group seeds the demo's conversations
 * instead, subscribes to some of them and checks the state and deltas held on the client side,
 * including that the files named in a transcript open. Folders and links are made on the real
 * disk, so results depend on actual path resolution rather than on string handling alone.
 */
import { mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HeldConversation, unlockedComputer } from "./testing/computer.ts";
import type { TestRelay } from "./testing/harness.ts";
import { useTestRelay } from "./testing/use-relay.ts";

/**
 * Assigned by the callback given to `useTestRelay`, so it has no value yet while the describe
 * bodies are being collected. Read it only inside hooks, tests or helpers that tests call.
 */
let relay: TestRelay;
let outside: string;
const sockets = useTestRelay((started) => {
  relay = started;
});

// Lives beside the workspaces in the temporary folder, not inside one. The file really exists, so
// a refused link to it shows that the location was judged; a target that did not exist could fail
// for that reason alone.
beforeAll(() => {
  outside = mkdtempSync(join(tmpdir(), "relay-outside-"));
  writeFileSync(join(outside, "secret.txt"), "not for the browser");
});
afterAll(() => {
  rmSync(outside, { recursive: true, force: true });
});

/** An unlocked computer with one conversation, its folder, and an open socket. */
async function computer(device: Record<string, unknown> = {}) {
  // `device` is passed on to `unlockedComputer` untouched; the default `{}` asks for nothing
  // special. The sandbox path fetched below is the real folder on disk, which lets a test add
  // files and links to the same workspace that `readFile` serves.
  const { deviceId, open } = await unlockedComputer(relay, "alice", device);
  const { threadId } = (await relay.control("conversation", { deviceId, turns: 1 })) as { threadId: string };
  const { path } = (await relay.control("sandbox", { deviceId })) as { path: string };
  const socket = await open();
  sockets.push(socket);
  // `href` stays `unknown` on purpose: the refusal table also sends an array, which a `string`
  // parameter would not let through the type checker.
  const read = (href: unknown) => socket.request("readFile", { deviceId, threadId, href });
  return { deviceId, threadId, folder: path, socket, read };
}

interface FileRecord {
  name: string;
  mime: string;
  data: string;
}

describe("readFile", () => {
  const forms: [href: string, name: string, mime: string, starts: string][] = [
    ["README.md", "README.md", "text/markdown", "# lumaro-console"],
    ["./notes/todo.txt", "todo.txt", "text/plain", "1. 重连后"],
    ["docs\\report.html", "report.html", "text/html", "<!doctype html>"],
    ["/Users/demo/lumaro-console/data/metrics.csv", "metrics.csv", "text/csv", "day,requests"],
    ["C:\\Users\\demo\\lumaro-console\\assets\\chart.png", "chart.png", "image/png", "\u0089PNG"],
    ["c:/users/demo/LUMARO-CONSOLE/src/retry.ts", "retry.ts", "text/plain", "export function"],
    ["file:///Users/demo/lumaro-console/assets/diagram.svg", "diagram.svg", "image/svg+xml", "<svg"],
    ["file://localhost/Users/demo/lumaro-console/README.md", "README.md", "text/markdown", "#"],
    ["file:///C:/Users/demo/lumaro-console/notes/todo%2Etxt", "todo.txt", "text/plain", "1."],
  ];
  test.each(forms)("reads %s", async (href, name, mime, starts) => {
    const { read } = await computer();
    const { result } = await read(href);
    const file = result as FileRecord;
    expect(file).toMatchObject({ name, mime });
    // the PNG signature is bytes, every other start is UTF-8 text
    const expected = Buffer.from(starts, starts.startsWith("\u0089") ? "latin1" : "utf8");
    expect(Buffer.from(file.data, "base64").subarray(0, expected.length)).toEqual(expected);
  });

  test("reads by the folder's real path too, and each computer has a folder of its own", async () => {
    const first = await computer();
    writeFileSync(join(first.folder, "own.txt"), "first");
    expect((await first.read(join(first.folder, "own.txt"))).result).toMatchObject({ name: "own.txt" });
    // The second computer is created through the control and never unlocked or opened; only its
    // folder path is needed. Asking the first computer for that absolute path must fail, although
    // it is a workspace of the same account.
    const { path: second } = (await relay.control("sandbox", {
      deviceId: (await relay.control("device", { account: "alice", name: "second" })).id,
    })) as { path: string };
    expect(second).not.toBe(first.folder);
    expect((await first.read(join(second, "README.md"))).error).toBe("只能读取这台电脑工作区内的文件");
  });

  // `..` is refused wherever it appears, even in `docs/../README.md`, which would end up inside
  // the workspace. The `lumaro-console-old` row guards against a plain prefix comparison: the
  // string starts with the workspace path but names a sibling folder. `%E0%A4%A` ends in an
  // incomplete escape, so decoding it fails and has to become an ordinary error answer. An empty
  // string is reported as a missing field, an array as a wrong type.
  const refusals: [what: string, href: unknown, error: string][] = [
    ["a step up", "../secret.txt", "文件路径不能包含 .."],
    ["a step up that comes back", "docs/../README.md", "文件路径不能包含 .."],
    ["a Windows step up", "C:\\Users\\demo\\lumaro-console\\..\\x.txt", "文件路径不能包含 .."],
    ["an encoded step up", "file:///Users/demo/lumaro-console/%2E%2E/x", "文件路径不能包含 .."],
    ["an absolute path elsewhere", "/etc/passwd", "只能读取这台电脑工作区内的文件"],
    ["a folder beside the workspace", "/Users/demo/lumaro-console-old/README.md", "只能读取这台电脑工作区内的文件"],
    ["another drive", "D:\\Users\\demo\\lumaro-console\\README.md", "只能读取这台电脑工作区内的文件"],
    ["a file address elsewhere", "file:///etc/passwd", "只能读取这台电脑工作区内的文件"],
    ["a share on another host", "\\\\fileserver\\share\\a.txt", "不能读取其他主机上的文件"],
    ["a mixed-separator host", "/\\fileserver/share/a.txt", "不能读取其他主机上的文件"],
    ["a file address of another host", "file://fileserver/share/a.txt", "不能读取其他主机上的文件"],
    ["a control character", "README.md\u0000.png", "文件路径无效"],
    ["a broken escape", "file:///Users/demo/lumaro-console/%E0%A4%A", "文件路径无效"],
    ["a file that is not there", "missing.md", "文件不存在"],
    ["a folder", "docs", "这不是一个文件"],
    ["the workspace itself", "/Users/demo/lumaro-console", "这不是一个文件"],
    ["no path", "", "缺少字段 href"],
    ["a path that is not text", ["README.md"], "字段 href 的类型不正确"],
  ];
  test.each(refusals)("refuses %s", async (_what, href, error) => {
    const { read } = await computer();
    expect(await read(href)).toMatchObject({ error });
  });

  test("a link that leads out of the folder is refused; one that stays inside is followed", async () => {
    const { folder, read } = await computer();
    // Three different links: one straight to an outside file, one to an outside folder that is
    // crossed on the way to a file, and one whose target stays inside. The second shows that
    // checking only the last part of the path would not be enough.
    symlinkSync(join(outside, "secret.txt"), join(folder, "leak.txt"));
    symlinkSync(outside, join(folder, "elsewhere"));
    symlinkSync(join(folder, "README.md"), join(folder, "readme-link.md"));
    expect(await read("leak.txt")).toMatchObject({ error: "只能读取这台电脑工作区内的文件" });
    expect(await read("elsewhere/secret.txt")).toMatchObject({ error: "只能读取这台电脑工作区内的文件" });
    // The answer carries the target's name, `README.md`, and not `readme-link.md`, so name and
    // type are taken after the link has been resolved.
    expect((await read("readme-link.md")).result).toMatchObject({ name: "README.md", mime: "text/markdown" });
  });

  test("a file above 8 MiB is refused, one of exactly 8 MiB is read", async () => {
    const { folder, read } = await computer();
    writeFileSync(join(folder, "exact.bin"), "");
    // Extending an empty file with `truncateSync` fills it with zeros, without building an 8 MiB
    // buffer here. The two sizes are 8388608 and 8388609 bytes, which makes the limit inclusive.
    truncateSync(join(folder, "exact.bin"), 8 * 1024 * 1024);
    writeFileSync(join(folder, "big.bin"), "");
    truncateSync(join(folder, "big.bin"), 8 * 1024 * 1024 + 1);
    expect(await read("big.bin")).toMatchObject({ error: "文件超过 8 MB，无法在网页中打开" });
    const { result } = await read("exact.bin");
    expect(result).toMatchObject({ name: "exact.bin", mime: "application/octet-stream" });
    expect(Buffer.from((result as FileRecord).data, "base64")).toHaveLength(8 * 1024 * 1024);
  });

  test("needs a conversation of the computer", async () => {
    const { deviceId, socket } = await computer();
    // Device, socket and path are all valid, which leaves the unknown `threadId` as the only
    // possible reason for the refusal.
    expect(await socket.request("readFile", { deviceId, threadId: "nope", href: "README.md" })).toMatchObject({
      error: "会话不存在",
    });
  });
});

describe("the demo's transcripts", () => {
  async function demo() {
    const { deviceId, open } = await unlockedComputer(relay, "alice", { demo: true });
    const socket = await open();
    sockets.push(socket);
    const { conversations } = (await relay.control("conversations", { deviceId })) as {
      conversations: { id: string; title: string; archived: boolean }[];
    };
    // Finds a conversation by the start of its title and throws when there is none, so a renamed
    // demo conversation fails with the title in the message instead of as an odd error from a
    // later request.
    const titled = (start: string) => {
      const found = conversations.find((conversation) => conversation.title.startsWith(start));
      if (!found) throw new Error(`no conversation ${start}`);
      return found.id;
    };
    const stateOf = async (threadId: string) => {
      // The holder is created before subscribing, and `takeState` comes last because the state it
      // takes is the one the subscription brings.
      const held = new HeldConversation(socket, deviceId, threadId);
      await socket.request("subscribe", { deviceId, threadId });
      await held.takeState();
      return held;
    };
    return { deviceId, socket, titled, stateOf, conversations };
  }

  type Item = { id: string; type: string; text: string; images?: string[]; questions?: Record<string, unknown>[] };
  // Flattens the items of all held turns in order. With no state held, or a turn without items, it
  // yields nothing, so a test fails on its own expectation and not on a property of undefined.
  const items = (held: HeldConversation): Item[] =>
    (held.held?.state.turns ?? []).flatMap((turn) => (turn.items ?? []) as Item[]);

  test("every local file the Markdown names opens, except the one outside the workspace", async () => {
    const { deviceId, socket, titled, stateOf } = await demo();
    const threadId = titled("Markdown 示例");
    const held = await stateOf(threadId);
    const report = items(held).find((item) => item.type === "agentMessage")?.text ?? "";
    expect(report).toMatch(/\| --- \|/);
    expect(report).toContain("```ts");
    // Captures what stands between `](` and the next `)`, which covers links and images alike. A
    // target that itself contains a closing parenthesis would be cut short, so the demo text
    // should avoid those.
    const targets = [...report.matchAll(/\]\(([^)]+)\)/g)].map((match) => match[1] ?? "");
    const local = targets.filter((target) => !/^(https?|mailto):/.test(target));
    // Without this lower bound the loop below would pass with nothing to check if the pattern
    // stopped matching.
    expect(local.length).toBeGreaterThanOrEqual(7);
    for (const href of local) {
      const answer = await socket.request("readFile", { deviceId, threadId, href });
      if (href === "/etc/hosts") expect(answer.error, href).toBe("只能读取这台电脑工作区内的文件");
      else expect(answer.result, href).toMatchObject({ data: expect.any(String) });
    }
    const images = items(held).flatMap((item) => item.images ?? []);
    expect(images.length).toBeGreaterThanOrEqual(2);
    for (const image of images) expect(image).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  test("run records of several kinds, delivered messages, Claude lines and the first-turn and archived states", async () => {
    const { titled, stateOf, conversations } = await demo();
    const runs = items(await stateOf(titled("运行记录示例")));
    // Keeps the items whose text is just their own type in brackets, such as `[sleep]`, and
    // compares them as sets, so neither order nor repeats matter, but an additional kind fails.
    expect(new Set(runs.filter((item) => item.text === `[${item.type}]`).map((item) => item.type))).toEqual(
      new Set(["commandExecution", "fileChange", "sleep", "functionCallOutput", "webSearch", "mcpToolCall"]),
    );
    const delivered = items(await stateOf(titled("定时任务"))).filter((item) => item.type === "userMessage");
    // Eighteen characters are enough to tell the forms apart: `<codex_delegation>` is exactly that
    // long, and the two heartbeats differ in whether a line break and indent follow the first tag.
    expect(delivered.map((item) => item.text.trim().slice(0, 18))).toEqual([
      "<heartbeat>\n  <aut",
      "<codex_delegation>",
      "<heartbeat><automa",
    ]);
    const claude = await stateOf(titled("Claude 会话：提示"));
    expect(claude.held?.state).toMatchObject({
      provider: "claude",
      hint: expect.any(String),
      terminalText: expect.stringContaining("npm test"),
      executionTransport: "terminal",
    });
    expect(claude.held?.state.deliveries).toHaveLength(8);
    expect((await stateOf(titled("首轮：正在连接"))).held?.state).toMatchObject({ firstTurn: true, handoff: true });
    expect((await stateOf(titled("首轮：无法继续"))).held?.state).toMatchObject({
      firstTurn: true,
      error: expect.any(String),
    });
    const archived = conversations.filter((conversation) => conversation.archived);
    // Checks both the number and the order of the archived conversations. The next line relies on
    // it when it takes index 1 as the one whose id starts with `claude:`.
    expect(archived.map((conversation) => conversation.id.startsWith("claude:"))).toEqual([false, true]);
    expect((await stateOf(archived[1]?.id ?? "")).held?.state).toMatchObject({ archived: true, provider: "claude" });
  });

  test("an answered question is resolved in the next delta and cannot be answered twice", async () => {
    const { deviceId, socket, titled, stateOf } = await demo();
    const threadId = titled("需要你确认的问题");
    const held = await stateOf(threadId);
    const open = items(held).flatMap((item) => item.questions ?? []);
    expect(open).toEqual([
      expect.objectContaining({ id: "q-database", answered: true, answer: "SQLite" }),
      expect.objectContaining({ id: "q-window", answered: false, options: ["今晚 22:00", "明早 07:00", "等我通知"] }),
      expect.objectContaining({ id: "q-note", title: "", options: [], answered: false }),
    ]);
    const answer = (fields: Record<string, unknown>) =>
      socket.request("answerQuestion", { deviceId, threadId, ...fields });
    // The answer is sent with surrounding blanks and a line break, and is expected back without
    // them. The reply itself is empty; the change arrives separately as a delta, which has to be
    // taken before the held items are read again.
    expect((await answer({ questionId: "q-window", answer: "  今晚 22:00 \n" })).result).toEqual({});
    const delta = await held.takeDelta();
    expect(delta.upsertTurns).toHaveLength(1);
    expect(items(held).flatMap((item) => item.questions ?? [])[1]).toMatchObject({
      answered: true,
      answer: "今晚 22:00",
    });
    // `q-note` is still unanswered here, so its rows reach the checks on the answer itself: blank,
    // one character over 16000, or absent. `q-window` was answered above and is refused for that,
    // whatever the new text says.
    const refusals: [Record<string, unknown>, string][] = [
      [{ questionId: "q-window", answer: "明早" }, "该问题已回答"],
      [{ questionId: "q-none", answer: "x" }, "问题不存在或已失效"],
      [{ questionId: "q-note", answer: " \t " }, "请填写回复"],
      [{ questionId: "q-note", answer: "长".repeat(16_001) }, "回复不能超过 16000 个字符"],
      [{ questionId: "q-note" }, "缺少字段 answer"],
      [{ questionId: 3, answer: "x" }, "字段 questionId 的类型不正确"],
    ];
    for (const [fields, error] of refusals) expect(await answer(fields), error).toMatchObject({ error });
  });
});
