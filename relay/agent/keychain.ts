import { randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";

const DEVICE_KEY_BYTES = 32;

/**
 * The computer's keychain: one device key per account, made on the first unlock and the same ever
 * after, since the console seals its drafts with it and a new key would leave them unreadable.
 */
export class ComputerKeychain {
  constructor(private readonly db: Db) {}

  /** The account's device key, standard Base64. */
  deviceKey(deviceId: string, accountId: number): string {
    this.db
      .prepare<[string, number, Buffer]>(
        "INSERT INTO computer_keys (device_id, account_id, cache_key) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      )
      .run(deviceId, accountId, randomBytes(DEVICE_KEY_BYTES));
    const row = this.db
      .prepare<[string, number], { cache_key: Buffer }>(
        "SELECT cache_key FROM computer_keys WHERE device_id = ? AND account_id = ?",
      )
      .get(deviceId, accountId);
    if (!row) throw new Error("the device key was not stored");
    return row.cache_key.toString("base64");
  }
}
