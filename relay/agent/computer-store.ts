/*
 * Reads and writes PIN state in two tables: `computers` holds the hash and one counter per
 * computer, `pin_attempts` a counter per computer and account. Callers work out new counts and
 * block times themselves; the methods here store them as given. Setting a new PIN clears both
 * kinds of counter together.
 */
import type { Db } from "../db/database.ts";

interface PinRow {
  pin_configured: number;
  pin_hash: string | null;
  pin_failures: number;
  pin_blocked_until: number;
}

export interface Attempts {
  failures: number;
  blockedUntil: number;
}

export interface PinState {
  configured: boolean;
  /**
   * Null when no hash is stored, which is independent of `configured`, since `setConfigured`
   * changes the flag alone.
   */
  pinHash: string | null;
  failures: number;
  blockedUntil: number;
}

/** The simulated computer's own record of its PIN: only a scrypt hash, and the count of wrong entries. */
export class ComputerPins {
  constructor(private readonly db: Db) {}

  /**
   * Undefined means the computer has no row; the flag is stored as 0 or 1 and becomes a boolean
   * here.
   */
  get(deviceId: string): PinState | undefined {
    const row = this.db
      .prepare<[string], PinRow>(
        "SELECT pin_configured, pin_hash, pin_failures, pin_blocked_until FROM computers WHERE device_id = ?",
      )
      .get(deviceId);
    return (
      row && {
        configured: row.pin_configured === 1,
        pinHash: row.pin_hash,
        failures: row.pin_failures,
        blockedUntil: row.pin_blocked_until,
      }
    );
  }

  setConfigured(deviceId: string, configured: boolean): void {
    this.db
      .prepare<[number, string]>("UPDATE computers SET pin_configured = ? WHERE device_id = ?")
      .run(configured ? 1 : 0, deviceId);
  }

  /** A new PIN; earlier wrong entries no longer count. */
  setPin(deviceId: string, pinHash: string): void {
    // One transaction, so a new hash is never stored with the old per-account counts still in
    // place. The trailing call runs it.
    this.db.transaction(() => {
      this.db
        .prepare<[string, string]>(
          "UPDATE computers SET pin_hash = ?, pin_configured = 1, pin_failures = 0, pin_blocked_until = 0 WHERE device_id = ?",
        )
        .run(pinHash, deviceId);
      this.db.prepare<[string]>("DELETE FROM pin_attempts WHERE device_id = ?").run(deviceId);
    })();
  }

  /** One account's wrong PINs in a row on the computer, and until when it may not try again. */
  accountAttempts(deviceId: string, accountId: number): Attempts {
    const row = this.db
      .prepare<[string, number], { failures: number; blocked_until: number }>(
        "SELECT failures, blocked_until FROM pin_attempts WHERE device_id = ? AND account_id = ?",
      )
      .get(deviceId, accountId);
    // A missing row reads as zero failures and no block, which is why `setAccountAttempts` can
    // delete instead of storing zeros.
    return { failures: row?.failures ?? 0, blockedUntil: row?.blocked_until ?? 0 };
  }

  setAccountAttempts(deviceId: string, accountId: number, attempts: Attempts): void {
    if (attempts.failures === 0 && attempts.blockedUntil === 0) {
      this.db
        .prepare<[string, number]>("DELETE FROM pin_attempts WHERE device_id = ? AND account_id = ?")
        .run(deviceId, accountId);
      return;
    }
    // The upsert replaces both values and adds nothing to the old count; it needs a unique key on
    // device and account.
    this.db
      .prepare<[string, number, number, number]>(
        `INSERT INTO pin_attempts (device_id, account_id, failures, blocked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_id, account_id) DO UPDATE SET failures = excluded.failures, blocked_until = excluded.blocked_until`,
      )
      .run(deviceId, accountId, attempts.failures, attempts.blockedUntil);
  }

  /**
   * Overwrites the computer-wide counter, leaving the per-account rows alone; an unknown device id
   * changes nothing.
   */
  setAttempts(deviceId: string, failures: number, blockedUntil: number): void {
    this.db
      .prepare<[number, number, string]>(
        "UPDATE computers SET pin_failures = ?, pin_blocked_until = ? WHERE device_id = ?",
      )
      .run(failures, blockedUntil, deviceId);
  }
}
