/*
 * Checks how the conversations of several devices become one ranked, searchable list, and how its
 * second lines, previews and hints read. Small builders turn plain records into the inputs, and
 * `ids` flattens each result to a device/conversation:label string, so one comparison covers
 * membership, order and label. The expected labels are literal interface texts, so rewording those
 * texts fails here too.
 */
import { describe, expect, test } from "vitest";
import type { DeviceRecord } from "../access/device-record.ts";
import { type ActivityInputs, activityHints, activityLine, activityRows, previewText } from "./activity-rows.ts";
import type { ConversationState, ThreadRow } from "./types.ts";

function device(id: string, name = id, online = true): DeviceRecord {
  return {
    id,
    name,
    online,
    role: "owner",
    pinConfigured: true,
    pinUnlocked: true,
    pinResumeAvailable: false,
    pinExpiresAt: null,
  } as DeviceRecord;
}

/**
 * Left out, `answered` is undefined and the question still waits, as only a strict true settles
 * it. The idle status ensures that rank 0 comes from the question alone.
 */
const question = (answered?: boolean): ConversationState => ({
  status: "idle",
  turns: [{ id: "t1", items: [{ id: "q", type: "agentMessage", questions: [{ id: "q1", answered }] }] }],
});

/**
 * States are keyed device:conversation, and a conversation id may hold a colon itself, as in
 * `b:claude:cached-idle`.
 */
function inputs(
  lists: Record<string, ThreadRow[]>,
  states: Record<string, ConversationState> = {},
  devices = Object.keys(lists).map((id) => device(id)),
): ActivityInputs {
  return {
    devices,
    listOf: (id) => lists[id],
    cachedState: (deviceId, threadId) => states[`${deviceId}:${threadId}`],
  };
}

const ids = (given: ActivityInputs, query?: string) =>
  activityRows(given, query).map((row) => `${row.device.id}/${row.row.id}:${row.label}`);

describe("activityRows", () => {
  test("ranks questions, running, unread, pinned, then the rest, across devices and providers", () => {
    const given = inputs(
      {
        a: [
          { id: "recent", updated_at: 9 },
          { id: "pinned", is_pinned: true },
          { id: "claude:unread", hasUnreadTurn: true },
          { id: "asks", is_pinned: true, hasUnreadTurn: true, status: "active" },
        ],
        b: [
          { id: "running", status: "active" },
          { id: "claude:cached-idle", status: "active" },
          { id: "cached-running", status: "idle" },
          { id: "answered", hasUnreadTurn: true },
        ],
      },
      {
        "a:asks": question(),
        "b:claude:cached-idle": { status: "idle" },
        "b:cached-running": { status: "active" },
        "b:answered": question(true),
      },
    );
    // The first matching rank wins, so `asks` leads although it is also active, unread and pinned.
    // A cached status overrides the listed one: `cached-running` is listed idle but ranks 1, while
    // `claude:cached-idle` is listed active but drops to 4.
    expect(ids(given)).toEqual([
      "a/asks:待回答",
      "b/cached-running:正在执行",
      "b/running:正在执行",
      "a/claude:unread:未读",
      "b/answered:未读",
      "a/pinned:置顶",
      "a/recent:最近更新",
      "b/claude:cached-idle:最近更新",
    ]);
  });

  test("equal ranks: newest first (numbers or numeric text), then device id, then conversation id", () => {
    const given = inputs({
      b: [
        { id: "x", updated_at: 5 },
        { id: "y", updated_at: "7" },
        { id: "bad", updated_at: "soon" },
      ],
      a: [{ id: "z", updated_at: 5 }, { id: "w" }],
    });
    // A missing time and "soon" both count as 0, so `w` and `bad` tie and the device id puts `a`
    // first.
    expect(ids(given).map((entry) => entry.split(":")[0])).toEqual(["b/y", "a/z", "b/x", "a/w", "b/bad"]);
  });

  test("the query matches title, project, device name and provider", () => {
    const given = inputs(
      {
        d1: [
          { id: "t1", title: "修复登录" },
          { id: "claude:t2", title: "Other", projectName: "Claude · billing" },
        ],
        d2: [{ id: "t3", title: "CODEX notes" }],
      },
      {},
      [device("d1", "studio.local"), device("d2", "office")],
    );
    // The queries are lower case because only the searched text is lowered, not the query.
    const cases: [query: string, want: string[]][] = [
      ["codex", ["d1/t1", "d2/t3"]],
      ["claude", ["d1/claude:t2"]],
      ["billing", ["d1/claude:t2"]],
      [".local", ["d1/t1", "d1/claude:t2"]],
      ["office", ["d2/t3"]],
      ["登录", ["d1/t1"]],
      ["nothing", []],
    ];
    for (const [query, want] of cases) {
      // Only the last colon and the label after it are cut, since Claude ids contain a colon. Both
      // sides are sorted because membership matters here, not order.
      expect(
        ids(given, query)
          .map((entry) => entry.replace(/:[^:]*$/, ""))
          .sort(),
        query,
      ).toEqual([...want].sort());
    }
  });

  test("hostile rows and states never break the ranking", () => {
    const given = inputs(
      { a: [{ id: "t1", title: 7 as unknown as string, projectName: null }, { id: "t2" }] },
      { "a:t1": { turns: "many" as unknown as [] }, "a:t2": { turns: [{ id: "x", items: [{ questions: [null] }] }] } },
    );
    // A title that is no string reads as empty, and malformed turns or a null question count as
    // nothing waiting, so both rows fall to rank 4.
    expect(ids(given)).toEqual(["a/t1:最近更新", "a/t2:最近更新"]);
  });
});

describe("activityLine and hints", () => {
  test("the second line drops .local, marks offline devices and Claude's project prefix", () => {
    const row = { id: "claude:1", projectName: "Claude · console", preview: "  a\n\n  b\u3000c " };
    // White space runs shrink to one space, but the ends are not trimmed.
    expect(activityLine(row, device("d", "studio.local", false))).toEqual({
      line: "studio · Claude · 离线 · console",
      preview: " a b c ",
    });
    expect(activityLine({ id: "t" }, undefined).line).toBe("Codex · 离线");
    expect(previewText("x".repeat(200))).toHaveLength(96);
  });

  // Gathering takes precedence over the query, and with rows present no empty-list hint is added.
  const cases: [what: string, given: Parameters<typeof activityHints>[0], want: string[]][] = [
    [
      "empty",
      { rows: 0, query: "", failedNames: [], gathering: false },
      ["全部电脑 · 全部应用", "暂无活动，会话连接后会显示在这里"],
    ],
    [
      "gathering",
      { rows: 0, query: "x", failedNames: [], gathering: true },
      ["全部电脑 · 全部应用", "正在汇总各电脑的活动…"],
    ],
    ["no match", { rows: 0, query: "x", failedNames: [], gathering: false }, ["全部电脑 · 全部应用", "没有匹配的活动"]],
    [
      "failed devices",
      { rows: 3, query: "", failedNames: ["studio.local", "office"], gathering: false },
      ["全部电脑 · 全部应用", "部分电脑加载失败：studio、office，可点刷新重试"],
    ],
  ];
  test.each(cases)("hints: %s", (_what, given, want) => expect(activityHints(given)).toEqual(want));
});
