/*
 * Checks the text a sync target's report turns into. The `target` and `result` builders supply a
 * device at selection revision 2 and an applied result at version 3, and each test overrides only
 * the fields it is about.
 */
import { describe, expect, test } from "vitest";
import type { SyncTarget } from "./records.ts";
import { reportLines, stateLabel } from "./report.ts";

/**
 * The revision is a number here but text in `result`; 3 and "3" must still count as the same
 * version.
 */
const items = [{ id: "i1", kind: "skill", name: "code-review", title: "代码审查", revision: 3 }];
const target = (fields: Partial<SyncTarget>): SyncTarget => ({
  id: "d1",
  name: "Studio",
  revision: 2,
  selection: [],
  reported: undefined,
  status: undefined,
  ...fields,
});
const result = (fields: object) => ({
  id: "i1",
  provider: "codex",
  revision: "3",
  state: "applied",
  error: "",
  ...fields,
});

describe("stateLabel", () => {
  // The last two rows are unknown states. "hasOwnProperty" exists on every plain object's
  // prototype, so it would yield a function if the lookup were not limited to own keys.
  test.each([
    ["applied", "已应用"],
    ["disabled", "已停用"],
    ["blocked", "应用未启用"],
    ["conflict", "冲突，已保留本机内容"],
    ["pending-restart", "pending-restart"],
    ["hasOwnProperty", "hasOwnProperty"],
  ])("%s", (state, want) => expect(stateLabel(state)).toBe(want));
});

describe("reportLines", () => {
  test("a computer that never reported shows one line", () => {
    expect(reportLines(target({}), items)).toEqual(["尚未收到同步报告；请升级并连接客户端。"]);
  });

  test("each result names the item, its application, version and state, with the error after a dash", () => {
    const lines = reportLines(
      target({
        reported: Date.UTC(2026, 0, 5, 9, 30),
        status: {
          revision: 2,
          results: [
            result({}),
            result({ provider: "claude", revision: "0", state: "blocked", error: "这台电脑未安装 Claude Code" }),
            result({ id: "gone", revision: "1", state: "disabled" }),
          ],
        },
      }),
      items,
      "zh-CN",
    );
    // Only the year is matched, since the local time depends on the machine's zone; 5 January is
    // in 2026 in all of them.
    expect(lines[0]).toMatch(/^最近上报：2026/);
    // Both revisions are 2, so no pending line comes first. The v0 result is behind v3 yet keeps
    // its own label, because only an applied result can wait for an update.
    expect(lines.slice(1)).toEqual([
      "代码审查 · codex · v3：已应用",
      "代码审查 · claude · v0：应用未启用 — 这台电脑未安装 Claude Code",
      "gone · codex · v1：已停用",
    ]);
  });

  test("an applied older version waits for the current one, and an unapplied selection says so", () => {
    const lines = reportLines(
      target({ reported: 1, status: { revision: 1, results: [result({ revision: "2" })] } }),
      items,
    );
    // Status revision 1 differs from the target's 2, which gives the first line; applied version 2
    // against the listed 3 gives the second.
    expect(lines.slice(1)).toEqual(["同步选择待应用", "代码审查 · codex · v2：待更新到 v3"]);
  });

  test("a report time that is no time is shown as it came", () => {
    expect(reportLines(target({ reported: "昨天" }), items)).toEqual(["最近上报：昨天"]);
  });
});
