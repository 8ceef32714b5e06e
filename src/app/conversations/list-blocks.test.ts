/*
 * Pins down how a device's rows, provider, search text and known projects become the ordered
 * blocks of the list area. A case overrides a few default inputs, calls listBlocks, and flattens
 * the result into short strings, so order, headings and group contents are compared as one array.
 * The load-more limit and the title filter are also called directly. Everything here works on
 * plain values, with no page and no shared state.
 */
import { describe, expect, test } from "vitest";
import { type ListBlock, type ListInputs, listBlocks, nextListLimit, shownRows } from "./list-blocks.ts";
import type { ThreadRow } from "./types.ts";

function inputs(fields: Partial<ListInputs>): ListInputs {
  return {
    rows: [],
    provider: "codex",
    search: "",
    deviceSelected: true,
    pending: false,
    projects: undefined,
    ...fields,
  };
}

/** A compact picture of the blocks: hints and headings by text, rows by id, groups with their row ids. */
function outline(blocks: ListBlock[]): string[] {
  return blocks.map((block) => {
    if (block.kind === "hint") return `hint:${block.text}`;
    if (block.kind === "heading") return `# ${block.label}`;
    if (block.kind === "row") return block.row.id;
    return `[${block.name}${block.expanded ? "" : " (collapsed)"}: ${block.rows.map((r) => r.id).join(",")}]`;
  });
}

describe("load more", () => {
  test("the limit grows by 15 from the default and stops at 200", () => {
    const asked: number[] = [];
    let limit: number | undefined;
    for (let press = 0; press < 14; press += 1) {
      limit = nextListLimit(limit);
      asked.push(limit);
    }
    // An undefined limit counts as 15, so the first press gives 30. The twelfth reaches 195, the
    // thirteenth would be 210 and is capped at 200, and the fourteenth stays there.
    expect(asked).toEqual([30, 45, 60, 75, 90, 105, 120, 135, 150, 165, 180, 195, 200, 200]);
  });
});

describe("list area", () => {
  // listBlocks tests for a missing device first, then for pending, then for the provider. Each
  // entry changes at most one default, so each reaches a different branch.
  const hints: [fields: Partial<ListInputs>, text: string][] = [
    [{ deviceSelected: false }, "请先选择电脑"],
    [{ pending: true }, "正在后台确认桌面会话…"],
    [{ provider: "claude" }, "暂无 CLI 会话，点击＋开始"],
    [{}, "暂无桌面已持有的会话"],
  ];
  test.each(hints)("an empty list without projects shows one hint: %o", (fields, text) => {
    expect(outline(listBlocks(inputs(fields)))).toEqual([`hint:${text}`]);
  });

  test("with no conversation and two projects: the heading and two collapsed empty groups, no recent", () => {
    // Known projects alone are enough to skip the single-hint return. Groups are seeded from them
    // and stay collapsed while they hold no rows.
    const blocks = listBlocks(inputs({ projects: [{ name: "web" }, { name: "api" }] }));
    expect(outline(blocks)).toEqual(["# 项目", "[web (collapsed): ]", "[api (collapsed): ]"]);
  });

  test("sections, projects in their order, groups first made by rows, and the first five again under recent", () => {
    const rows: ThreadRow[] = [
      { id: "a", title: "A", thread_section_id: "s1", is_pinned: true },
      { id: "b", title: "B", thread_section_id: "s2", sectionName: "Release" },
      { id: "c", title: "C", thread_section_id: "s3" },
      { id: "d", title: "D", projectName: "api" },
      { id: "e", title: "E" },
      { id: "f", title: "F", projectName: "docs" },
      { id: "claude:x", title: "X" },
      { id: "g", title: "G", thread_section_id: "s4", is_pinned: true },
    ];
    // The repeated "web" seeds one group, and "claude:x" is dropped by the provider filter.
    // Sections are keyed by label, not by section id, so "g" from s4 joins "a" from s1. Recent
    // takes the first five shown rows, which leaves out "f" and "g".
    const blocks = listBlocks(inputs({ rows, projects: [{ name: "web" }, { name: "api" }, { name: "web" }] }));
    expect(outline(blocks)).toEqual([
      "# 置顶",
      "a",
      "g",
      "# Release",
      "b",
      "# 分区",
      "c",
      "# 项目",
      "[web (collapsed): ]",
      "[api: d]",
      "[未归属项目: e]",
      "[docs: f]",
      "# 最近",
      "a",
      "b",
      "c",
      "d",
      "e",
    ]);
  });

  test("a query lists matching titles flat, or says nothing matched", () => {
    const rows: ThreadRow[] = [{ id: "1", title: "Fix the Parser" }, { id: "2" }, { id: "3", title: "parse logs" }];
    // The query becomes "parse", which "Fix the Parser" contains once lower-cased. Row 2 has no
    // title and is matched as empty text, so only an empty query finds it.
    expect(outline(listBlocks(inputs({ rows, search: "  PARSE " })))).toEqual(["1", "3"]);
    expect(outline(listBlocks(inputs({ rows, search: "zzz" })))).toEqual(["hint:没有匹配的会话"]);
    expect(shownRows(rows, "codex", "")).toHaveLength(3);
  });

  test("claude lists are flat under their hint", () => {
    const rows: ThreadRow[] = [
      { id: "claude:1", title: "One" },
      { id: "codex-1", title: "Two" },
    ];
    expect(outline(listBlocks(inputs({ rows, provider: "claude" })))).toEqual([
      "hint:Claude CLI 支持新建、追加、停止与恢复；关闭网页不停止执行。",
      "claude:1",
    ]);
    expect(outline(listBlocks(inputs({ rows: [rows[1] as ThreadRow], provider: "claude" })))).toEqual([
      "hint:Claude CLI 支持新建、追加、停止与恢复；关闭网页不停止执行。",
      "hint:暂无未归档的 Claude 会话，可新建聊天，或在历史中恢复会话。",
    ]);
  });
});
