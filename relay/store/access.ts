import type { Db } from "../db/database.ts";

/** One unlock of one device. `expiresAt` is what the device list reports: normally ms since the epoch. */
export interface UnlockState {
  unlocked: boolean;
  resumable: boolean;
  expiresAt: unknown;
}

export interface HeldUnlock extends UnlockState {
  deviceId: string;
  accountId: number;
  /** The relay session that made it; null for one the test control granted to every session of the account. */
  sessionHash: string | null;
}

interface UnlockRow {
  device_id: string;
  account_id: number;
  session_hash: string | null;
  unlocked: number;
  resumable: number;
  expires_json: string;
}

const LOCKED: UnlockState = { unlocked: false, resumable: false, expiresAt: null };

function fromRow(row: UnlockRow): HeldUnlock {
  return {
    deviceId: row.device_id,
    accountId: row.account_id,
    sessionHash: row.session_hash,
    unlocked: row.unlocked === 1,
    resumable: row.resumable === 1,
    expiresAt: JSON.parse(row.expires_json) as unknown,
  };
}

/**
 * The unlocks of each device (the relay's side of the PIN exchange). An unlock belongs to the relay session
 * (one signed-in browser) that typed the PIN: its tabs and reloads may resume it, another browser of the same
 * account may not. A session's unlocks go with the session (the table refers to it).
 */
export class AccessStore {
  constructor(private readonly db: Db) {}

  /** The session's unlock of the device; else one granted to every session of the account; else locked. */
  get(deviceId: string, accountId: number, sessionHash: string | null): UnlockState {
    const row = this.db
      .prepare<[string, number, string | null], UnlockRow>(
        `SELECT * FROM unlocks WHERE device_id = ? AND account_id = ? AND (session_hash = ? OR session_hash IS NULL)
         ORDER BY session_hash IS NULL LIMIT 1`,
      )
      .get(deviceId, accountId, sessionHash);
    return row ? fromRow(row) : { ...LOCKED };
  }

  /** Records the session's unlock (null: every session of the account, for the test control). */
  set(deviceId: string, accountId: number, sessionHash: string | null, state: UnlockState): void {
    this.db.transaction(() => {
      this.db
        .prepare<[string, number, string | null]>(
          "DELETE FROM unlocks WHERE device_id = ? AND account_id = ? AND session_hash IS ?",
        )
        .run(deviceId, accountId, sessionHash);
      this.db
        .prepare<[string, number, string | null, number, number, string]>(
          `INSERT INTO unlocks (device_id, account_id, session_hash, unlocked, resumable, expires_json)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          deviceId,
          accountId,
          sessionHash,
          state.unlocked ? 1 : 0,
          state.resumable ? 1 : 0,
          JSON.stringify(state.expiresAt ?? null),
        );
    })();
  }

  /** Changes every unlock the account holds of the device, or grants one to all its sessions when it holds none. */
  change(deviceId: string, accountId: number, change: Partial<UnlockState>): void {
    this.db.transaction(() => {
      const rows = this.db
        .prepare<[string, number], UnlockRow>("SELECT * FROM unlocks WHERE device_id = ? AND account_id = ?")
        .all(deviceId, accountId)
        .map(fromRow);
      if (rows.length === 0) rows.push({ deviceId, accountId, sessionHash: null, ...LOCKED });
      for (const row of rows) this.set(deviceId, accountId, row.sessionHash, { ...row, ...change });
    })();
  }

  /** Ends every unlock the account holds of the device, in every session. */
  end(deviceId: string, accountId: number): void {
    this.db
      .prepare<[string, number]>("DELETE FROM unlocks WHERE device_id = ? AND account_id = ?")
      .run(deviceId, accountId);
  }

  /** Ends that one unlock. */
  endHeld(held: HeldUnlock): void {
    this.db
      .prepare<[string, number, string | null]>(
        "DELETE FROM unlocks WHERE device_id = ? AND account_id = ? AND session_hash IS ?",
      )
      .run(held.deviceId, held.accountId, held.sessionHash);
  }

  /** The computer went offline: every valid unlock of it can only be resumed. Answers the accounts concerned. */
  suspend(deviceId: string): number[] {
    return [
      ...new Set(
        this.db
          .prepare<[string], { account_id: number }>(
            "UPDATE unlocks SET unlocked = 0, resumable = 1 WHERE device_id = ? AND unlocked = 1 RETURNING account_id",
          )
          .all(deviceId)
          .map((row) => row.account_id),
      ),
    ];
  }

  /** Every unlock that is valid or resumable. */
  held(): HeldUnlock[] {
    return this.db
      .prepare<[], UnlockRow>("SELECT * FROM unlocks WHERE unlocked = 1 OR resumable = 1")
      .all()
      .map(fromRow);
  }
}
