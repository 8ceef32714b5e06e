/*
 * Checks both halves of a row's time: `rowUpdatedAt` turns an untyped value into milliseconds or
 * null, and `rowTimeText` words such a time relative to a given now.
 */
import { expect, test } from "vitest";
import { rowTimeText, rowUpdatedAt } from "./row-time.ts";

/**
 * Built from local parts (month 2 is March), so the calendar-day expectations do not depend on the
 * machine's time zone.
 */
const NOW = new Date(2025, 2, 5, 15, 0, 0).getTime();
const MINUTE = 60_000;

test("a row's update time reads as milliseconds, seconds or numeric text, and nothing else", () => {
  // `NOW / 1000` is below 1e11 and is therefore multiplied back to `NOW`. The array row would
  // convert to a valid number, but is refused by its type.
  const cases: [value: unknown, want: number | null][] = [
    [NOW, NOW],
    [String(NOW), NOW],
    [` ${NOW} `, NOW],
    [NOW / 1000, NOW],
    [String(NOW / 1000), NOW],
    [undefined, null],
    [null, null],
    ["", null],
    ["  ", null],
    ["soon", null],
    [0, null],
    [-NOW, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [8.64e15, 8.64e15],
    [8.64e15 + 1, null],
    ["1e300", null],
    [true, null],
    [[NOW], null],
  ];
  for (const [value, want] of cases) expect(rowUpdatedAt(value), String(value)).toBe(want);
});

test("a row says how long ago it was updated", () => {
  // Units round down: 3 min 59 s reads as 3 minutes. Yesterday at 16:00 is only 23 hours back, yet
  // the calendar day decides.
  const cases: [name: string, at: number, want: string][] = [
    ["now", NOW, "刚刚"],
    ["59 seconds ago", NOW - 59_999, "刚刚"],
    ["half a minute ahead", NOW + 30_000, "刚刚"],
    ["a minute ago", NOW - MINUTE, "1 分钟前"],
    ["three minutes ago", NOW - 3 * MINUTE - 59_000, "3 分钟前"],
    ["59 minutes ago", NOW - 59 * MINUTE, "59 分钟前"],
    ["an hour ago", NOW - 60 * MINUTE, "1 小时前"],
    ["this morning", new Date(2025, 2, 5, 0, 10).getTime(), "14 小时前"],
    ["yesterday afternoon", new Date(2025, 2, 4, 16, 0).getTime(), "昨天"],
    ["yesterday's first minute", new Date(2025, 2, 4, 0, 0).getTime(), "昨天"],
    ["the day before", new Date(2025, 2, 3, 23, 59).getTime(), "3月3日"],
    ["last year", new Date(2024, 11, 31, 12, 0).getTime(), "2024年12月31日"],
    ["two hours ahead", NOW + 120 * MINUTE, "3月5日"],
  ];
  for (const [name, at, want] of cases) expect(rowTimeText(at, NOW), name).toBe(want);
});

// The minute branch comes before the calendar check: 23:50 to 0:20 is 30 minutes, whereas at 1:00
// the 70 minutes fall through to the day count.
test("shortly after midnight, a row of late last night counts in minutes, then says yesterday", () => {
  const lateLastNight = new Date(2025, 2, 4, 23, 50).getTime();
  expect(rowTimeText(lateLastNight, new Date(2025, 2, 5, 0, 20).getTime())).toBe("30 分钟前");
  expect(rowTimeText(lateLastNight, new Date(2025, 2, 5, 1, 0).getTime())).toBe("昨天");
});
