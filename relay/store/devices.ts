import { randomUUID } from "node:crypto";
import type { Db } from "../db/database.ts";

export type ShareRole = "view" | "control";
export type Role = "owner" | ShareRole;

/** One entry of an account's device list, as the console reads it. */
export interface DeviceRecord {
  id: string;
  name: string;
  online: boolean;
  role: Role;
  pinConfigured: boolean;
  pinUnlocked: boolean;
  pinResumeAvailable: boolean;
  pinExpiresAt: unknown;
}

export interface Device {
  readonly id: string;
  readonly ownerId: number;
  readonly name: string;
  readonly online: boolean;
}

interface DeviceRow {
  id: string;
  owner_id: number;
  name: string;
  online: number;
}

interface ListedRow {
  id: string;
  name: string;
  online: number;
  role: Role;
  pin_configured: number | null;
  unlocked: number | null;
  resumable: number | null;
  expires_json: string | null;
}

export interface NewDevice {
  ownerId: number;
  name: string;
  online: boolean;
  pinConfigured: boolean;
  pinHash: string | null;
}

/** Devices, who owns them, who they are shared with, and how each account sees them. */
export class DeviceStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Creates a device together with its computer's own record; answers the new id. */
  create(device: NewDevice): string {
    const id = randomUUID();
    this.db.transaction(() => {
      this.db
        .prepare<[string, number, string, number, number]>(
          "INSERT INTO devices (id, owner_id, name, online, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(id, device.ownerId, device.name, device.online ? 1 : 0, this.now());
      this.db
        .prepare<[string, number, string | null]>(
          "INSERT INTO computers (device_id, pin_configured, pin_hash) VALUES (?, ?, ?)",
        )
        .run(id, device.pinConfigured ? 1 : 0, device.pinHash);
    })();
    return id;
  }

  get(id: string): Device | undefined {
    const row = this.db
      .prepare<[string], DeviceRow>("SELECT id, owner_id, name, online FROM devices WHERE id = ?")
      .get(id);
    return row && { id: row.id, ownerId: row.owner_id, name: row.name, online: row.online === 1 };
  }

  ownedNamed(ownerId: number, name: string): Device | undefined {
    const row = this.db
      .prepare<[number, string], DeviceRow>(
        "SELECT id, owner_id, name, online FROM devices WHERE owner_id = ? AND name = ? ORDER BY rowid LIMIT 1",
      )
      .get(ownerId, name);
    return row && { id: row.id, ownerId: row.owner_id, name: row.name, online: row.online === 1 };
  }

  setOnline(id: string, online: boolean): void {
    this.db.prepare<[number, string]>("UPDATE devices SET online = ? WHERE id = ?").run(online ? 1 : 0, id);
  }

  /** The account's role on the device, or undefined when the device is neither its own nor shared with it. */
  roleOf(accountId: number, deviceId: string): Role | undefined {
    const row = this.db
      .prepare<{ account: number; device: string }, { role: Role }>(
        `SELECT 'owner' AS role FROM devices WHERE id = @device AND owner_id = @account
         UNION ALL
         SELECT role FROM shares WHERE device_id = @device AND account_id = @account`,
      )
      .get({ account: accountId, device: deviceId });
    return row?.role;
  }

  /** Every account that sees the device: its owner first, then those it is shared with. */
  viewers(deviceId: string): number[] {
    return this.db
      .prepare<{ device: string }, { account_id: number }>(
        `SELECT owner_id AS account_id FROM devices WHERE id = @device
         UNION ALL
         SELECT account_id FROM (SELECT account_id FROM shares WHERE device_id = @device ORDER BY created_at, rowid)`,
      )
      .all({ device: deviceId })
      .map((row) => row.account_id);
  }

  /** Grants or changes a share; the owner cannot be given a share of its own device. */
  share(deviceId: string, accountId: number, role: ShareRole): void {
    this.db
      .prepare<[string, number, string, number]>(
        `INSERT INTO shares (device_id, account_id, role, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_id, account_id) DO UPDATE SET role = excluded.role`,
      )
      .run(deviceId, accountId, role, this.now());
  }

  /** Withdraws a share and the account's unlock of the device with it; answers whether there was one. */
  unshare(deviceId: string, accountId: number): boolean {
    return this.db.transaction(() => {
      this.db
        .prepare<[string, number]>("DELETE FROM unlocks WHERE device_id = ? AND account_id = ?")
        .run(deviceId, accountId);
      return (
        this.db
          .prepare<[string, number]>("DELETE FROM shares WHERE device_id = ? AND account_id = ?")
          .run(deviceId, accountId).changes > 0
      );
    })();
  }

  /** Who the device is shared with, in the order the shares were granted. */
  sharesOf(deviceId: string): { name: string; role: ShareRole }[] {
    return this.db
      .prepare<[string], { name: string; role: ShareRole }>(
        `SELECT a.name, s.role FROM shares s JOIN accounts a ON a.id = s.account_id
         WHERE s.device_id = ? ORDER BY s.created_at, s.rowid`,
      )
      .all(deviceId);
  }

  /** Unpairs the device: its shares, unlocks and computer records go with it. */
  remove(deviceId: string): void {
    this.db.prepare<[string]>("DELETE FROM devices WHERE id = ?").run(deviceId);
  }

  /**
   * The account's whole device list as one session sees it: its own computers in pairing order, then those
   * shared with it; an unlock shows only to the session that holds it.
   */
  listFor(accountId: number, sessionHash: string | null): DeviceRecord[] {
    const rows = this.db
      .prepare<{ account: number; session: string | null }, ListedRow>(
        `WITH visible (device_id, role, rank, at, seq) AS (
           SELECT id, 'owner', 0, created_at, rowid FROM devices WHERE owner_id = @account
           UNION ALL
           SELECT device_id, role, 1, created_at, rowid FROM shares WHERE account_id = @account
         )
         SELECT d.id, d.name, d.online, v.role, c.pin_configured, u.unlocked, u.resumable, u.expires_json
         FROM visible v
         JOIN devices d ON d.id = v.device_id
         LEFT JOIN computers c ON c.device_id = d.id
         LEFT JOIN unlocks u ON u.rowid = (
           SELECT rowid FROM unlocks
           WHERE device_id = d.id AND account_id = @account AND (session_hash = @session OR session_hash IS NULL)
           ORDER BY session_hash IS NULL LIMIT 1
         )
         ORDER BY v.rank, v.at, v.seq`,
      )
      .all({ account: accountId, session: sessionHash });
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      online: row.online === 1,
      role: row.role,
      pinConfigured: row.pin_configured === 1,
      pinUnlocked: row.unlocked === 1,
      pinResumeAvailable: row.resumable === 1,
      pinExpiresAt: row.expires_json === null ? null : (JSON.parse(row.expires_json) as unknown),
    }));
  }
}
