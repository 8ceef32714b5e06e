/** Failures in a row that are let through before sign-ins for the name are slowed down. */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 2_000;
/** Capped low: the real owner who mistyped is never kept out for long. */
const MAX_DELAY_MS = 60_000;
/** A name that has not failed for this long starts again from nothing. */
const FORGET_AFTER_MS = 15 * 60_000;
const MAX_TRACKED_NAMES = 10_000;

interface Failures {
  count: number;
  lastAt: number;
  blockedUntil: number;
}

/**
 * Slows down repeated failed sign-ins per account name (whether or not the account exists), and runs the
 * attempts for one name one after another, so a burst cannot slip past the count while hashes are computed.
 */
export class SignInThrottle {
  private failures = new Map<string, Failures>();
  private queues = new Map<string, Promise<unknown>>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds before the name may try again; 0 when it may now. */
  waitMs(name: string): number {
    const entry = this.current(keyOf(name));
    return entry ? Math.max(0, entry.blockedUntil - this.now()) : 0;
  }

  failed(name: string): void {
    const key = keyOf(name);
    const count = (this.current(key)?.count ?? 0) + 1;
    const at = this.now();
    const blockedUntil =
      count >= FREE_FAILURES ? at + Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (count - FREE_FAILURES)) : 0;
    this.failures.delete(key); // re-inserted last, so the map stays ordered by the latest failure
    this.failures.set(key, { count, lastAt: at, blockedUntil });
    this.prune();
  }

  succeeded(name: string): void {
    this.failures.delete(keyOf(name));
  }

  /** Runs `attempt` after every earlier attempt for the same name has finished. */
  serialise<T>(name: string, attempt: () => Promise<T>): Promise<T> {
    const key = keyOf(name);
    const run = (this.queues.get(key) ?? Promise.resolve()).then(attempt, attempt);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }

  clear(): void {
    this.failures.clear();
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.lastAt > FORGET_AFTER_MS && this.now() >= entry.blockedUntil) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_TRACKED_NAMES) return;
      this.failures.delete(key); // the oldest failures go first
    }
  }
}

function keyOf(name: string): string {
  return name.normalize("NFC").toLowerCase();
}
