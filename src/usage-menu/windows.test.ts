/*
 * Checks the path from a raw usage result to display text. One group feeds hand-built windows to
 * `windows` with a fixed clock, the next checks the two text formats, and the last runs `reader`
 * with stub contexts and commands. The window factory is shared by the first and last groups;
 * `reader` takes the real time itself, so its tests build their reset times from `Date.now()`.
 */
import { describe, expect, test } from "vitest";
import { reader, type UsageContext } from "./reader.ts";
import { percentText, periodText, windows } from "./windows.ts";

const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
/**
 * In seconds, as `windows` expects its input; it compares and returns milliseconds.
 */
const LATER = NOW / 1000 + 3600;
/**
 * Valid by default, so a case fails only through the field it overrides. The spread comes last, so
 * even an explicit `undefined` replaces the default.
 */
const window = (fields: Record<string, unknown>) => ({
  usedPercent: 42,
  windowDurationMins: 300,
  resetsAt: LATER,
  ...fields,
});

describe("windows", () => {
  // The number is the expected remaining share: the default 42 used leaves 58. Both 0 and 100 are
  // inside the accepted range.
  const kept: [string, Record<string, unknown>, number][] = [
    ["a plain window", {}, 58],
    ["100 % used", { usedPercent: 100 }, 0],
    ["0 % used", { usedPercent: 0 }, 100],
    ["a reset one second ahead", { resetsAt: NOW / 1000 + 1 }, 58],
  ];
  test.each(kept)("keeps %s", (_name, fields, remaining) => {
    expect(windows({ usage: { windows: [window(fields)] } }, NOW)).toEqual([
      { remaining, minutes: 300, resetsAt: ((fields.resetsAt as number | undefined) ?? LATER) * 1000 },
    ]);
  });

  // A reset equal to now is dropped too, because the comparison is `<=`.
  const dropped: [string, Record<string, unknown>][] = [
    ["a reset in the past", { resetsAt: NOW / 1000 - 60 }],
    ["a reset right now", { resetsAt: NOW / 1000 }],
    ["100.5 % used", { usedPercent: 100.5 }],
    ["a negative share", { usedPercent: -1 }],
    ["a window of 0 minutes", { windowDurationMins: 0 }],
    ["a negative length", { windowDurationMins: -300 }],
    ["a share as text", { usedPercent: "42" }],
    ["a length as text", { windowDurationMins: "300" }],
    ["a reset as text", { resetsAt: String(LATER) }],
    ["a share that is not finite", { usedPercent: Number.NaN }],
    ["a reset that is infinite", { resetsAt: Number.POSITIVE_INFINITY }],
    ["a missing share", { usedPercent: undefined }],
  ];
  // The valid neighbours with 10 and 20 used must survive as 90 and 80, which shows that a bad
  // entry skips only itself.
  test.each(dropped)("leaves out %s and keeps the rest in order", (_name, fields) => {
    const result = { usage: { windows: [window({ usedPercent: 10 }), window(fields), window({ usedPercent: 20 })] } };
    expect(windows(result, NOW).map((row) => row.remaining)).toEqual([90, 80]);
  });

  test.each([null, undefined, "usage", {}, { usage: null }, { usage: { windows: "[]" } }, { usage: { windows: {} } }])(
    "a result %j yields no rows",
    (result) => expect(windows(result, NOW)).toEqual([]),
  );

  test("entries that are not objects are skipped", () => {
    expect(windows({ usage: { windows: [null, 3, "x", window({})] } }, NOW)).toHaveLength(1);
  });
});

describe("number and period formats", () => {
  // 99.95 becomes 999.5 tenths, rounds to 1000 and prints as "100" without a decimal; 0.04 becomes
  // 0.4 tenths and rounds to 0.
  test.each([
    [50, "50"],
    [87.75, "87.8"],
    [33.333, "33.3"],
    [0, "0"],
    [58, "58"],
    [87.5, "87.5"],
    [100 - 98.85, "1.2"],
    [99.95, "100"],
    [0.04, "0"],
  ])("%s %% shows as %s", (percent, text) => expect(percentText(percent)).toBe(text));

  // 2940 minutes leave 60 after whole days, so they fall through to hours: 2940 / 60 = 49.
  test.each([
    [300, "5 小时"],
    [10080, "7 天"],
    [90, "90 分钟"],
    [1440, "1 天"],
    [60, "1 小时"],
    [2880 + 60, "49 小时"],
    [1, "1 分钟"],
  ])("%s minutes read %s", (minutes, text) => expect(periodText(minutes)).toBe(text));
});

describe("reader", () => {
  const context = (key: string): UsageContext => ({ deviceId: "mac", key });

  test("without a context nothing is sent", async () => {
    const sent: unknown[] = [];
    const read = reader({ context: () => null, command: async (...args) => sent.push(args) });
    expect(await read()).toEqual([]);
    expect(sent).toEqual([]);
  });

  test("asks the context's device for Codex and yields its rows", async () => {
    const sent: unknown[] = [];
    const read = reader({
      context: () => context("a|mac|1"),
      command: async (...args) => {
        sent.push(args);
        return { usage: { windows: [window({ resetsAt: Date.now() / 1000 + 60 })] } };
      },
    });
    expect(await read()).toEqual([expect.objectContaining({ remaining: 58, minutes: 300 })]);
    expect(sent).toEqual([["usage", { deviceId: "mac", provider: "codex" }]]);
  });

  test("a failed command or a context that changed while it waited yields no rows", async () => {
    const failing = reader({ context: () => context("k"), command: () => Promise.reject(new Error("超时")) });
    expect(await failing()).toEqual([]);
    let key = "a|mac|1";
    // The device id stays the same and the returned window is valid, so only the key comparison
    // after the wait can empty the result.
    const changing = reader({
      context: () => context(key),
      command: async () => {
        key = "a|mac|2"; // the device was locked and unlocked again meanwhile
        return { usage: { windows: [window({ resetsAt: Date.now() / 1000 + 60 })] } };
      },
    });
    expect(await changing()).toEqual([]);
  });
});
