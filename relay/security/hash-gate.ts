import { Throttled } from "./sign-in-throttle.ts";

/** Password hashes computed at once: each takes a thread of the pool and 16 MiB for a while. */
export const MAX_RUNNING_HASHES = 4;
/** Hashes waiting for a free place; beyond it a sign-in is refused at once instead of queueing without end. */
export const MAX_WAITING_HASHES = 32;

/**
 * Bounds the password hashing that requests from anyone can start, so a flood of sign-ins cannot take
 * every thread and keep the relay from serving its users. Clients that signed in before go first.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: { start: () => void; first: boolean }[] = [];

  constructor(
    private readonly maxRunning = MAX_RUNNING_HASHES,
    private readonly maxWaiting = MAX_WAITING_HASHES,
  ) {}

  /** Runs `hash` when a place is free; throws Throttled when too many wait already. */
  async run<T>(hash: () => Promise<T>, first = false): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.waiting.length >= this.maxWaiting && !first) throw new Throttled(1_000);
      await new Promise<void>((start) => {
        const entry = { start, first };
        if (first) {
          const index = this.waiting.findIndex((each) => !each.first);
          this.waiting.splice(index < 0 ? this.waiting.length : index, 0, entry);
        } else {
          this.waiting.push(entry);
        }
      });
    } else {
      this.running += 1;
    }
    try {
      return await hash();
    } finally {
      const next = this.waiting.shift();
      if (next)
        next.start(); // the place passes on without ever being free
      else this.running -= 1;
    }
  }

  /** Hashes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
