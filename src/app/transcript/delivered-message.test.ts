/*
 * Pins down which message texts count as deliveries and how the set of expanded keys behaves at
 * its limit. Two builders produce wrapped texts, a table pairs each text with its expected result,
 * and one shared test body runs every row. Captions and the expansion set have tests of their own.
 */
import { describe, expect, test } from "vitest";
import { deliveredMessage, toggleExpansion } from "./delivered-message.ts";

/**
 * Has 36 characters, the exact length the pattern asks for, so cutting one off or adding one gives
 * the 35 and 37 cases. It contains letters, so the upper-case row really differs.
 */
const ID = "019a6f2e-5c1d-7b40-9e3f-2d8c4a1b6e90";

/**
 * The defaults are valid, so a row can break one field and leave the others matching. Nothing is
 * escaped, which lets a row put tags or a stray < inside a field.
 */
function heartbeat(instructions: string, id = "daily-report", time = "2025-05-01T08:00:00Z"): string {
  return `<heartbeat><automation_id>${id}</automation_id><current_time_iso>${time}</current_time_iso><instructions>${instructions}</instructions></heartbeat>`;
}

function delegation(input: string, source = ID): string {
  return `<codex_delegation><source_thread_id>${source}</source_thread_id><input>${input}</input></codex_delegation>`;
}

describe("deliveredMessage", () => {
  // A null result means the text is treated as an ordinary message. In the row whose body holds
  // closing tags, the greedy capture runs to the last closing pair, so the inner tags stay in the
  // body.
  const cases: [name: string, text: string, want: { kind: string; body: string } | null][] = [
    ["a scheduled task", heartbeat("整理今天的日志"), { kind: "scheduled", body: "整理今天的日志" }],
    ["another task", delegation("继续修复测试"), { kind: "otherTask", body: "继续修复测试" }],
    [
      "white space around and between the tags",
      `  \n<heartbeat>\n  <automation_id>a</automation_id>\n  <current_time_iso>t</current_time_iso>\n  <instructions>\n 第一行\n第二行 \n</instructions>\n</heartbeat>\n `,
      { kind: "scheduled", body: "第一行\n第二行" },
    ],
    [
      "a body holding the closing tag itself",
      heartbeat("a</instructions>b</heartbeat>c"),
      { kind: "scheduled", body: "a</instructions>b</heartbeat>c" },
    ],
    ["an empty body", heartbeat(""), null],
    ["a body of white space only", delegation(" \n\t "), null],
    ["text before the wrapper", `请看：${heartbeat("x")}`, null],
    ["text after the wrapper", `${delegation("x")} 谢谢`, null],
    ["an automation id of 200 characters", heartbeat("x", "a".repeat(200)), { kind: "scheduled", body: "x" }],
    ["an automation id of 201 characters", heartbeat("x", "a".repeat(201)), null],
    // characters, not UTF-16 units: each of these takes two
    ["an automation id of 200 emoji", heartbeat("x", "😀".repeat(200)), { kind: "scheduled", body: "x" }],
    ["an automation id of 201 emoji", heartbeat("x", "😀".repeat(201)), null],
    ["an empty automation id", heartbeat("x", ""), null],
    ["an automation id holding <", heartbeat("x", "a<b"), null],
    ["a time of 80 characters", heartbeat("x", "a", "t".repeat(80)), { kind: "scheduled", body: "x" }],
    ["a time of 81 characters", heartbeat("x", "a", "t".repeat(81)), null],
    [
      "the tags out of order",
      `<heartbeat><current_time_iso>t</current_time_iso><automation_id>a</automation_id><instructions>x</instructions></heartbeat>`,
      null,
    ],
    ["a source id in upper case", delegation("x", ID.toUpperCase()), { kind: "otherTask", body: "x" }],
    ["a source id of 35 characters", delegation("x", ID.slice(1)), null],
    ["a source id of 37 characters", delegation("x", `${ID}0`), null],
    ["a source id with a letter beyond f", delegation("x", `g${ID.slice(1)}`), null],
    ["a plain message", "你好", null],
  ];
  test.each(cases)("%s", (_name, text, want) => {
    const found = deliveredMessage(text);
    // A null result passes through the && unchanged and is compared with null directly; the
    // caption is left out here.
    expect(found && { kind: found.kind, body: found.body }).toEqual(want);
  });

  test("each kind has its caption", () => {
    expect(deliveredMessage(heartbeat("x"))?.title).toBe("由已安排任务发送");
    expect(deliveredMessage(delegation("x"))?.title).toBe("来自其他任务");
  });
});

describe("the expansion set", () => {
  test("a second toggle collapses, and the 513th key pushes out the first", () => {
    const expanded = new Set<string>();
    expect(toggleExpansion(expanded, "t:a")).toBe(true);
    // The second toggle also leaves the set empty, so the loop below starts from zero keys.
    expect(toggleExpansion(expanded, "t:a")).toBe(false);
    // Keys t:0 to t:511 fill the set to 512; adding t:512 then removes t:0, the oldest, and the
    // size stays 512.
    for (let i = 0; i < 513; i += 1) toggleExpansion(expanded, `t:${i}`);
    expect(expanded.size).toBe(512);
    expect(expanded.has("t:0")).toBe(false);
    expect(expanded.has("t:1")).toBe(true);
    expect(expanded.has("t:512")).toBe(true);
  });
});
