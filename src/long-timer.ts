/** The longest delay a browser timer keeps; a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

export interface LongTimer {
  cancel(): void;
}

export interface TimerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserClock: TimerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `run` once the wall clock reaches `at`, however far ahead that is: the wait is armed in steps of at
 * most 2^31-1 ms, each step measured again against the clock, so a far deadline neither fires at once nor never.
 */
export function runAt(at: number, run: () => void, clock: TimerClock = browserClock): LongTimer {
  let handle: unknown;
  let cancelled = false;
  const arm = () => {
    const wait = Math.max(0, at - clock.now());
    handle = clock.setTimeout(
      () => {
        if (cancelled) return;
        if (wait > MAX_TIMER_MS) arm();
        else run();
      },
      Math.min(wait, MAX_TIMER_MS),
    );
  };
  arm();
  return {
    cancel() {
      cancelled = true;
      clock.clearTimeout(handle);
    },
  };
}
