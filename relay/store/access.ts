import type { Db } from "../db/database.ts";

/** One account's unlock of one device. `expiresAt` is what the device list reports: normally ms since the epoch. */
export interface UnlockState {
  unlocked: boolean;
  resumable: boolean;
  expiresAt: unknown;
}

export interface HeldUnlock extends UnlockState {
  deviceId: string;
  accountId: number;
}

interface UnlockRow {
  device_id: string;
  account_id: number;
  unlocked: number;
  resumable: number;
  expires_json: string;
}

const LOCKED: UnlockState = { unlocked: false, resumable: false, expiresAt: null };

function fromRow(row: UnlockRow): HeldUnlock {
  return {
    deviceId: row.device_id,
    accountId: row.account_id,
    unlocked: row.unlocked === 1,
    resumable: row.resumable === 1,
    expiresAt: JSON.parse(row.expires_json) as unknown,
  };
}

/** The unlock each account holds on each device (the relay's side of the PIN exchange). */
export class AccessStore {
  constructor(private readonly db: Db) {}

  get(deviceId: string, accountId: number): UnlockState {
    const row = this.db
      .prepare<[string, number], UnlockRow>("SELECT * FROM unlocks WHERE device_id = ? AND account_id = ?")
      .get(deviceId, accountId);
    return row ? fromRow(row) : { ...LOCKED };
  }

  set(deviceId: string, accountId: number, state: UnlockState): void {
    this.db
      .prepare<[string, number, number, number, string]>(
        `INSERT INTO unlocks (device_id, account_id, unlocked, resumable, expires_json) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_id, account_id) DO UPDATE
         SET unlocked = excluded.unlocked, resumable = excluded.resumable, expires_json = excluded.expires_json`,
      )
      .run(
        deviceId,
        accountId,
        state.unlocked ? 1 : 0,
        state.resumable ? 1 : 0,
        JSON.stringify(state.expiresAt ?? null),
      );
  }

  /** Ends the account's unlock of the device: both flags false, no end reported. */
  end(deviceId: string, accountId: number): void {
    this.set(deviceId, accountId, LOCKED);
  }

  /** The computer went offline: every valid unlock of it can only be resumed. Answers the accounts concerned. */
  suspend(deviceId: string): number[] {
    return this.db
      .prepare<[string], { account_id: number }>(
        "UPDATE unlocks SET unlocked = 0, resumable = 1 WHERE device_id = ? AND unlocked = 1 RETURNING account_id",
      )
      .all(deviceId)
      .map((row) => row.account_id);
  }

  /** Every unlock that is valid or resumable. */
  held(): HeldUnlock[] {
    return this.db
      .prepare<[], UnlockRow>("SELECT * FROM unlocks WHERE unlocked = 1 OR resumable = 1")
      .all()
      .map(fromRow);
  }
}
