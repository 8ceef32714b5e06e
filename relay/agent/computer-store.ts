/*
 * Keeps the PIN columns of a computer's row in the computers table, turning the stored 0 or 1 into
 * a boolean on reading and back on writing. The row must already exist: the writes are plain
 * UPDATEs, so an unknown device id changes nothing and raises no error here.
 */
import type { Db } from "../db/database.ts";

interface PinRow {
  pin_configured: number;
  pin_hash: string | null;
  pin_failures: number;
  pin_blocked_until: number;
}

export interface PinState {
  configured: boolean;
  pinHash: string | null;
  failures: number;
  blockedUntil: number;
}

/** The simulated computer's own record of its PIN: only a scrypt hash, and the count of wrong entries. */
export class ComputerPins {
  constructor(private readonly db: Db) {}

  /**
   * Undefined means there is no such computer; a computer without a PIN still gives a state.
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

  /**
   * Touches the flag alone: hash, failure count and block stay as they were.
   */
  setConfigured(deviceId: string, configured: boolean): void {
    this.db
      .prepare<[number, string]>("UPDATE computers SET pin_configured = ? WHERE device_id = ?")
      .run(configured ? 1 : 0, deviceId);
  }

  /** A new PIN; earlier wrong entries no longer count. */
  setPin(deviceId: string, pinHash: string): void {
    this.db
      .prepare<[string, string]>(
        "UPDATE computers SET pin_hash = ?, pin_configured = 1, pin_failures = 0, pin_blocked_until = 0 WHERE device_id = ?",
      )
      .run(pinHash, deviceId);
  }

  /**
   * Stores both values as given; counting up is left to the caller.
   */
  setAttempts(deviceId: string, failures: number, blockedUntil: number): void {
    this.db
      .prepare<[number, number, string]>(
        "UPDATE computers SET pin_failures = ?, pin_blocked_until = ? WHERE device_id = ?",
      )
      .run(failures, blockedUntil, deviceId);
  }
}
