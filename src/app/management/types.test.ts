/*
 * Checks the texts for running and finished operations in two tables, one per function. Every
 * label is computed against the same fixed moment, so the expected seconds are exact. Many rows
 * pass wrong types or absurd numbers, because these fields are typed `unknown` and have to give a
 * sensible text regardless.
 */
import { describe, expect, test } from "vitest";
import { managementLabel, timingText } from "./types.ts";

/**
 * Milliseconds. As seconds this is 1,800,000,000, above the display cap of 999,999,999, which is
 * why a start at 1 shows the cap.
 */
const NOW = 1_800_000_000_000;

describe("managementLabel", () => {
  // Elapsed time rounds down and remaining time up: 64,900 ms gives 64, while 1 ms left gives 1.
  // An estimate at or before now leaves nothing above zero and switches to the overdue text.
  // Unusable starts, such as text, NaN or negative numbers, count as 0 seconds elapsed.
  const cases: [what: string, job: Record<string, unknown>, want: string][] = [
    ["a fresh archive", { action: "archive", phase: "queued", startedAt: NOW }, "正在归档 · 已用 0 秒"],
    ["a pin", { action: "pin", phase: "queued", startedAt: NOW }, "正在处理 · 已用 0 秒"],
    ["waiting for approval", { action: "archive", phase: "approval", startedAt: NOW - 9000 }, "等待归档批准"],
    ["30 s left", { action: "archive", startedAt: NOW, estimateEndAt: NOW + 30_000 }, "归档中 · 预计剩余 30 秒"],
    ["part of a second left rounds up", { action: "move", estimateEndAt: NOW + 1 }, "移动中 · 预计剩余 1 秒"],
    [
      "an estimate that passed",
      { action: "archive", startedAt: NOW - 64_900, estimateEndAt: NOW - 1 },
      "归档中 · 已超预计 · 已用 64 秒",
    ],
    [
      "an estimate of exactly now",
      { action: "unarchive", startedAt: NOW - 2000, estimateEndAt: NOW },
      "恢复中 · 已超预计 · 已用 2 秒",
    ],
    ["elapsed seconds round down", { action: "unarchive", startedAt: NOW - 1999 }, "正在恢复 · 已用 1 秒"],
    ["a start in the future", { action: "archive", startedAt: NOW + 50_000 }, "正在归档 · 已用 0 秒"],
    ["no start", { action: "archive" }, "正在归档 · 已用 0 秒"],
    ["a start as text", { action: "archive", startedAt: String(NOW - 5000) }, "正在归档 · 已用 0 秒"],
    ["a start that is not a number", { action: "archive", startedAt: Number.NaN }, "正在归档 · 已用 0 秒"],
    ["an estimate of zero", { action: "archive", startedAt: NOW - 3000, estimateEndAt: 0 }, "正在归档 · 已用 3 秒"],
    ["an infinite estimate", { action: "archive", estimateEndAt: Number.POSITIVE_INFINITY }, "正在归档 · 已用 0 秒"],
    ["an unknown phase and action", { action: "<b>x</b>", phase: 7, startedAt: NOW }, "正在处理 · 已用 0 秒"],
    ["a negative start", { action: "archive", startedAt: -1e30 }, "正在归档 · 已用 0 秒"],
    ["a start at the epoch's first moment", { action: "archive", startedAt: 1 }, "正在归档 · 已用 999999999 秒"],
    ["an estimate far away", { action: "archive", estimateEndAt: 1e300 }, "归档中 · 预计剩余 999999999 秒"],
    ["an inherited name as action", { action: "toString", startedAt: NOW }, "正在处理 · 已用 0 秒"],
  ];
  test.each(cases)("%s", (_what, job, want) => expect(managementLabel(job, NOW)).toBe(want));
});

describe("timingText", () => {
  // Tenths are rounded half up: 1250 / 100 + 0.5 is 13, so 1.3, while 1249 gives 12.99, cut to 12,
  // so 1.2. A usable `elapsedMs` is required for any text at all; `totalMs` only replaces its
  // value, and a total of 0 is ignored.
  const cases: [reply: Record<string, unknown>, want: string][] = [
    [{ elapsedMs: 1250 }, "，用时 1.3 秒"],
    [{ elapsedMs: 1249 }, "，用时 1.2 秒"],
    [{ elapsedMs: 1000, totalMs: 64_000, waitedForApproval: true }, "，用时 64.0 秒（含等待批准）"],
    [{ elapsedMs: 500, totalMs: 0 }, "，用时 0.5 秒"],
    [{ elapsedMs: 40 }, "，用时 0.0 秒"],
    [{ elapsedMs: 0, totalMs: 5000 }, ""],
    [{ totalMs: 5000 }, ""],
    [{ elapsedMs: -300 }, ""],
    [{ elapsedMs: "1250" }, ""],
    [{ elapsedMs: Number.NaN }, ""],
  ];
  test.each(cases)("%j", (reply, want) => expect(timingText(reply)).toBe(want));
});
