/** The longest delay a browser timer keeps; a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Runs `run` once the wall clock reaches `at`, however far ahead: the wait is armed in steps of at most
 * 2^31-1 ms, each measured again against the clock, so a far deadline neither fires at once nor never.
 */
export function runAt(at: number, run: () => void, now: () => number = Date.now): { cancel(): void } {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const arm = () => {
    const wait = Math.max(0, at - now());
    handle = setTimeout(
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
      clearTimeout(handle);
    },
  };
}
