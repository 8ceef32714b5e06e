/*
 * Drives `runAt` on fake timers, which also move `Date.now`, so each step measures its remaining
 * wait against the advanced clock.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { MAX_TIMER_MS, runAt } from "./long-timer.ts";

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

test("a deadline beyond the longest timer fires neither at once nor never", () => {
  const run = vi.fn();
  // Takes four timers: three full steps, then one of 5000 ms.
  const at = Date.now() + 3 * MAX_TIMER_MS + 5000;
  runAt(at, run);
  vi.advanceTimersByTime(0);
  expect(run).not.toHaveBeenCalled();
  vi.advanceTimersByTime(3 * MAX_TIMER_MS);
  expect(run).not.toHaveBeenCalled();
  vi.advanceTimersByTime(5000);
  expect(run).toHaveBeenCalledTimes(1);
});

test("a past deadline fires at once and a cancelled one never", () => {
  const past = vi.fn();
  runAt(Date.now() - 10, past);
  const cancelled = vi.fn();
  runAt(Date.now() + 2 * MAX_TIMER_MS, cancelled).cancel();
  vi.advanceTimersByTime(0);
  expect(past).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(3 * MAX_TIMER_MS);
  expect(cancelled).not.toHaveBeenCalled();
});

test("a cancel between steps stops the re-armed wait", () => {
  const run = vi.fn();
  const timer = runAt(Date.now() + MAX_TIMER_MS + 1000, run);
  vi.advanceTimersByTime(MAX_TIMER_MS);
  // The first step has just ended and armed a second timer for the last 1000 ms, so the cancel
  // must reach that newer handle, not the first one.
  timer.cancel();
  vi.advanceTimersByTime(2000);
  expect(run).not.toHaveBeenCalled();
});
