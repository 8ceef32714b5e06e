/*
 * Checks which start and end values yield times to show, how a span is worded and when a start
 * carries its date. Wherever a current time is needed, the fixed `NOW` is passed in, so the
 * results do not depend on the day the tests run. Dates are built from local calendar parts,
 * matching the local clock times expected.
 */
import { expect, test } from "vitest";
import { startedText, turnTimes, workedText } from "./turn-times.ts";

/**
 * Months count from zero, so this is 5 March 2025 at 15:00 local time, and `START` falls at 14:50.
 */
const NOW = new Date(2025, 2, 5, 15, 0, 0).getTime();
const START = NOW - 10 * 60_000;

test("a turn's times show only when they are usable", () => {
  // An unusable start or an end before the start drops both times, while an end that is unusable
  // by itself becomes null and the start stays. `NOW` itself is still accepted and `NOW + 1` is
  // not. The case with 0 would break if a truthiness check replaced the number check.
  const cases: [name: string, turn: { startedAt?: unknown; completedAt?: unknown }, want: unknown][] = [
    ["both", { startedAt: START, completedAt: START + 125_000 }, { startedAt: START, completedAt: START + 125_000 }],
    ["running", { startedAt: START }, { startedAt: START, completedAt: null }],
    ["ended as it started", { startedAt: START, completedAt: START }, { startedAt: START, completedAt: START }],
    ["ended now", { startedAt: START, completedAt: NOW }, { startedAt: START, completedAt: NOW }],
    ["none", {}, null],
    ["only an end", { completedAt: START }, null],
    ["a start as text", { startedAt: String(START), completedAt: START + 1000 }, null],
    ["a negative start", { startedAt: -1, completedAt: START }, null],
    ["a start that is not finite", { startedAt: Number.POSITIVE_INFINITY }, null],
    ["a start that is not a number", { startedAt: Number.NaN, completedAt: START }, null],
    ["a start in the future", { startedAt: NOW + 1, completedAt: NOW + 2000 }, null],
    ["an end before the start", { startedAt: START, completedAt: START - 1 }, null],
    ["an end in the future", { startedAt: START, completedAt: NOW + 1 }, { startedAt: START, completedAt: null }],
    ["an end as text", { startedAt: START, completedAt: String(NOW) }, { startedAt: START, completedAt: null }],
    [
      "an end that is not finite",
      { startedAt: START, completedAt: Number.NaN },
      { startedAt: START, completedAt: null },
    ],
    ["the epoch's first moment", { startedAt: 0, completedAt: 0 }, { startedAt: 0, completedAt: 0 }],
  ];
  for (const [name, turn, want] of cases) expect(turnTimes(turn, NOW), name).toEqual(want);
});

test("how long the agent worked, cut down to whole seconds", () => {
  // The values sit on both sides of each change of unit. 125_000 ms is 125 seconds, so 2 minutes
  // and a padded "05". 3_839_000 ms is 63 whole minutes, so 1 hour "03" with the 59 seconds
  // dropped. Hours do not roll over into days, hence 26.
  const cases: [spanMs: number, want: string][] = [
    [0, "用时 0 秒"],
    [999, "用时 0 秒"],
    [45_000, "用时 45 秒"],
    [59_999, "用时 59 秒"],
    [60_000, "用时 1 分 00 秒"],
    [125_000, "用时 2 分 05 秒"],
    [3_599_999, "用时 59 分 59 秒"],
    [3_600_000, "用时 1 小时 00 分"],
    [3_780_000 + 59_000, "用时 1 小时 03 分"],
    [26 * 3_600_000 + 7 * 60_000, "用时 26 小时 07 分"],
    [-5000, "用时 0 秒"],
  ];
  for (const [spanMs, want] of cases) expect(workedText(spanMs), String(spanMs)).toBe(want);
});

test("a start shows its clock time on the day it was made, and the date before it on any other", () => {
  // The calendar day decides, not the hours gone by: 00:03 and 23:59 the evening before lie four
  // minutes apart, yet only the latter gets a date. The year is added once it differs from that of
  // `NOW`.
  const cases: [name: string, at: Date, want: string][] = [
    ["this afternoon", new Date(2025, 2, 5, 14, 32, 5), "14:32"],
    ["just after midnight", new Date(2025, 2, 5, 0, 3), "00:03"],
    ["last night", new Date(2025, 2, 4, 23, 59), "3月4日 23:59"],
    ["last month", new Date(2025, 1, 20, 9, 5), "2月20日 09:05"],
    ["last year", new Date(2024, 11, 31, 18, 0), "2024年12月31日 18:00"],
  ];
  for (const [name, at, want] of cases) expect(startedText(at.getTime(), NOW), name).toBe(want);
});
