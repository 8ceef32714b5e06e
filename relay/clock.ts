/** The longest delay a Node timer keeps; a longer one would fire at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Runs `fire` once the injected clock reaches a deadline. Long waits are covered in steps of at most
 * MAX_TIMER_MS, and each step asks the clock again, so a far deadline neither fires early nor never.
 */
export class DeadlineTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly now: () => number,
    private readonly fire: () => void,
  ) {}

  /** Replaces any earlier deadline; undefined only cancels. */
  set(deadline: number | undefined): void {
    this.cancel();
    if (deadline !== undefined) this.arm(deadline);
  }

  cancel(): void {
    clearTimeout(this.handle);
    this.handle = undefined;
  }

  private arm(deadline: number): void {
    const waitMs = Math.max(0, deadline - this.now());
    this.handle = setTimeout(
      () => {
        this.handle = undefined;
        if (this.now() >= deadline) this.fire();
        else this.arm(deadline);
      },
      Math.min(waitMs, MAX_TIMER_MS),
    );
    this.handle.unref();
  }
}
