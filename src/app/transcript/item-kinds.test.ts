/*
 * Pins how item kinds become labels and which items only count in a turn's run record, including
 * kinds outside the label table.
 */
import { expect, test } from "vitest";
import { isRunEntry, roleLabel, runLabel, runSummary } from "./item-kinds.ts";

test("a run record counts every entry and lists each label once, in first-seen order", () => {
  const labels = ["commandExecution", "fileChange", "commandExecution"].map(runLabel);
  expect(runSummary(labels)).toEqual({ count: 3, body: "终端命令 · 文件修改" });
  // "toString" exists on every plain object, so it gets the general label only because the lookup
  // asks for own keys.
  expect(["sleep", "functionCallOutput", "webSearch", "toString"].map(runLabel)).toEqual([
    "等待",
    "工具调用",
    "工具操作",
    "工具操作",
  ]);
});

test("only a tool item whose text is exactly its kind in brackets is a run entry", () => {
  // The brackets must hold the item's own kind, so "[fileChange]" on a commandExecution is
  // ordinary text; the two message kinds are refused even when theirs match.
  const cases: [kind: string, text: string, entry: boolean][] = [
    ["commandExecution", "[commandExecution]", true],
    ["webSearch", "[webSearch]", true],
    ["commandExecution", "[fileChange]", false],
    ["commandExecution", "$ ls", false],
    ["agentMessage", "[agentMessage]", false],
    ["userMessage", "[userMessage]", false],
  ];
  for (const [kind, text, entry] of cases) expect(isRunEntry(kind, text)).toBe(entry);
});

test("only the user's own messages are labelled as the user's; tool output names its kind", () => {
  // The flag changes only the agent's label: commandExecution reads the same with it set.
  const cases: [kind: string, claude: boolean, label: string][] = [
    ["userMessage", false, "你"],
    ["agentMessage", false, "Codex"],
    ["agentMessage", true, "Claude"],
    ["functionCallOutput", false, "工具调用"],
    ["commandExecution", true, "终端命令"],
    ["webSearch", false, "工具操作"],
    ["constructor", false, "工具操作"],
  ];
  // The kind is passed as the message so that a failure names its case.
  for (const [kind, claude, label] of cases) expect(roleLabel(kind, claude), kind).toBe(label);
});
