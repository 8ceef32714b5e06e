import { T } from "../texts.ts";

export interface Limits {
  /** Failures let through before the key is slowed down. */
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key that has not failed for this long starts again from nothing. */
  forgetAfterMs: number;
}

/** One client (its address) trying one name: the real owner who mistyped is never kept out for long. */
const PAIR_LIMITS: Limits = { free: 3, firstDelayMs: 2_000, maxDelayMs: 60_000, forgetAfterMs: 15 * 60_000 };
/**
 * One name from anywhere: looser, for guesses spread over many addresses. A client that signed in to
 * the name before is not held back by it, so such an attack cannot keep the owner out.
 */
const NAME_LIMITS: Limits = { free: 10, firstDelayMs: 2_000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
/** One address, whatever names it tries (names that do not exist included). */
const ADDRESS_LIMITS: Limits = { free: 10, firstDelayMs: 2_000, maxDelayMs: 5 * 60_000, forgetAfterMs: 15 * 60_000 };
/** One claimant trying pairing codes: a mistyped code costs little, a guessing run soon waits a minute. */
export const PAIRING_LIMITS: Limits = { free: 3, firstDelayMs: 2_000, maxDelayMs: 60_000, forgetAfterMs: 15 * 60_000 };
const MAX_TRACKED_KEYS = 10_000;
/** Attempts from one client waiting their turn; beyond it they are refused at once. */
const MAX_WAITING_PER_CLIENT = 16;

interface Failures {
  count: number;
  lastAt: number;
  blockedUntil: number;
}

/** Failures per key, each key slowed down for a growing while once its free failures are used up. */
export class FailureCount {
  private failures = new Map<string, Failures>();

  constructor(
    private readonly now: () => number,
    private readonly limits: Limits,
  ) {}

  /** Milliseconds before the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.blockedUntil - this.now()) : 0;
  }

  failed(key: string): void {
    const { free, firstDelayMs, maxDelayMs } = this.limits;
    const count = (this.current(key)?.count ?? 0) + 1;
    const at = this.now();
    const blockedUntil = count >= free ? at + Math.min(maxDelayMs, firstDelayMs * 2 ** (count - free)) : 0;
    this.failures.delete(key); // re-inserted last, so the map stays ordered by the latest failure
    this.failures.set(key, { count, lastAt: at, blockedUntil });
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= MAX_TRACKED_KEYS) break;
      this.failures.delete(oldest);
    }
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.lastAt > this.limits.forgetAfterMs && this.now() >= entry.blockedUntil) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

/**
 * Who is trying: the client's address; the client as its own count at the name knows it (the address,
 * or for a browser that signed in to the name before, that browser alone); the name (undefined when no
 * account can have it); and whether the client signed in to that name before.
 */
export interface SignInAttempt {
  address: string;
  client: string;
  name: string | undefined;
  knownClient: boolean;
}

/** A refusal for a while, as the sign-in form shows it. */
export class Throttled extends Error {
  constructor(readonly waitMs: number) {
    super(T.signInThrottled(Math.max(1, Math.ceil(waitMs / 1000))));
  }

  get seconds(): number {
    return Math.max(1, Math.ceil(this.waitMs / 1000));
  }
}

/**
 * Slows down failed sign-ins and registrations: per name and client address, per name from anywhere
 * (skipped for a client that signed in to it before), and per address whatever the name. A client's
 * attempts run one after another, so a burst cannot slip past the count while hashes are computed.
 */
export class SignInThrottle {
  private readonly pairs: FailureCount;
  private readonly names: FailureCount;
  private readonly addresses: FailureCount;
  private readonly queues = new Map<string, { tail: Promise<unknown>; waiting: number }>();

  constructor(now: () => number) {
    this.pairs = new FailureCount(now, PAIR_LIMITS);
    this.names = new FailureCount(now, NAME_LIMITS);
    this.addresses = new FailureCount(now, ADDRESS_LIMITS);
  }

  /** Milliseconds before the attempt may be judged; 0 when it may now. */
  waitMs(attempt: SignInAttempt): number {
    const { name, address, client, knownClient } = attempt;
    const waits = [name === undefined ? 0 : this.pairs.waitMs(pairKey(name, client))];
    if (!knownClient) {
      waits.push(this.addresses.waitMs(address));
      if (name !== undefined) waits.push(this.names.waitMs(nameKey(name)));
    }
    return Math.max(...waits);
  }

  failed(attempt: SignInAttempt): void {
    const { name, address, client } = attempt;
    this.addresses.failed(address);
    if (name === undefined) return;
    this.pairs.failed(pairKey(name, client));
    this.names.failed(nameKey(name));
  }

  /** The client may try the name freely again; what others did to the name and from the address stays counted. */
  succeeded(attempt: SignInAttempt): void {
    if (attempt.name !== undefined) this.pairs.forget(pairKey(attempt.name, attempt.client));
  }

  /**
   * Runs `judge` after the client's earlier attempts have finished; throws Throttled when too many are
   * waiting already. A known client waits only for its own attempts at the name, not behind whatever
   * else its address is sending.
   */
  serialise<T>(attempt: SignInAttempt, judge: () => Promise<T>): Promise<T> {
    const key =
      attempt.knownClient && attempt.name !== undefined
        ? `known\n${pairKey(attempt.name, attempt.client)}`
        : `client\n${attempt.address}`;
    const queue = this.queues.get(key) ?? { tail: Promise.resolve(), waiting: 0 };
    if (queue.waiting >= MAX_WAITING_PER_CLIENT) return Promise.reject(new Throttled(1_000));
    queue.waiting += 1;
    const run = queue.tail.then(judge, judge);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queue.tail = settled;
    this.queues.set(key, queue);
    void settled.then(() => {
      queue.waiting -= 1;
      if (queue.waiting === 0 && this.queues.get(key) === queue) this.queues.delete(key);
    });
    return run;
  }

  clear(): void {
    this.pairs.clear();
    this.names.clear();
    this.addresses.clear();
  }
}

/** Names compare without regard to case, as the accounts table does. */
export function nameKey(name: string): string {
  return name.normalize("NFC").toLowerCase();
}

function pairKey(name: string, client: string): string {
  return `${nameKey(name)}\n${client}`;
}

/** The client's address as the counts key it: an IPv4 address mapped into IPv6 counts as itself. */
export function clientAddress(remoteAddress: string | undefined): string {
  if (remoteAddress === undefined) return "unknown";
  return remoteAddress.startsWith("::ffff:") ? remoteAddress.slice("::ffff:".length) : remoteAddress;
}
