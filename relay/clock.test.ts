/*
 * Drives the deadline timer with faked timers to check its long waits, its trust in the injected
 * clock, and replacing and cancelling. The hooks give each test a fresh timer and counter at time
 * 0.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DeadlineTimer, MAX_TIMER_MS } from "./clock.ts";

const DAY_MS = 24 * 3_600_000;

describe("DeadlineTimer", () => {
  let fired: number;
  let timer: DeadlineTimer;
  beforeEach(() => {
    // the faked Date is the injected clock, so clock and timers move together as real time does
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: 0 });
    fired = 0;
    timer = new DeadlineTimer(
      () => Date.now(),
      () => {
        fired += 1;
      },
    );
  });
  afterEach(() => {
    timer.cancel();
    // The spy wraps the fake setTimeout, so it is undone first; undoing it after the real timers
    // return could bring the fake one back.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  test("waits for a far deadline in steps a timer can hold, then fires once", () => {
    const delays: number[] = [];
    const setTimer = globalThis.setTimeout;
    vi.spyOn(globalThis, "setTimeout").mockImplementation(((callback: () => void, ms: number) => {
      delays.push(ms);
      return setTimer(callback, ms);
    }) as typeof setTimeout);
    timer.set(40 * DAY_MS);
    expect(delays).toEqual([MAX_TIMER_MS]);
    vi.advanceTimersByTime(40 * DAY_MS - 1);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fired).toBe(1);
    // 40 days are 3,456,000,000 ms; the first step takes 2,147,483,647 and leaves 1,308,516,353.
    expect(delays).toEqual([MAX_TIMER_MS, 40 * DAY_MS - MAX_TIMER_MS]);
  });

  test("asks the injected clock: a timer that runs ahead of it waits again", () => {
    let now = 0;
    const behind = new DeadlineTimer(
      () => now,
      () => {
        fired += 1;
      },
    );
    behind.set(1_000);
    vi.advanceTimersByTime(1_000); // the injected clock has not moved
    expect(fired).toBe(0);
    // The early callback has armed another 1,000 ms wait, which now finds the deadline reached.
    now = 1_000;
    vi.advanceTimersByTime(1_000);
    expect(fired).toBe(1);
  });

  test("a deadline already past fires at the next turn; a replaced or cancelled one never", () => {
    vi.advanceTimersByTime(5_000);
    timer.set(1_000);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(0);
    expect(fired).toBe(1);
    timer.set(Date.now() + 100);
    timer.set(Date.now() + 200);
    // The clock now stands at 5,150, past the replaced deadline of 5,100 but short of 5,200.
    vi.advanceTimersByTime(150);
    expect(fired).toBe(1);
    timer.cancel();
    vi.advanceTimersByTime(100);
    expect(fired).toBe(1);
  });
});
