import { randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";

const KEY_BYTES = 32;

/** The relay's own secret keys, by purpose: made on first use and kept, so what they signed stays valid across restarts. */
export class RelayKeys {
  constructor(private readonly db: Db) {}

  key(name: string): Buffer {
    this.db
      .prepare<[string, Buffer]>("INSERT INTO relay_keys (name, key) VALUES (?, ?) ON CONFLICT DO NOTHING")
      .run(name, randomBytes(KEY_BYTES));
    const row = this.db.prepare<[string], { key: Buffer }>("SELECT key FROM relay_keys WHERE name = ?").get(name);
    if (!row) throw new Error(`the relay key ${name} was not stored`);
    return row.key;
  }
}
