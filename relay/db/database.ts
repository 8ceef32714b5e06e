import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations.ts";

export type Db = Database.Database;

export const DATABASE_FILE = "relay.sqlite";

/** Opens the relay's database (in memory without a folder) and brings its schema up to date. */
export function openDatabase(dataDir: string | undefined): Db {
  let db: Db;
  if (dataDir === undefined) {
    db = new Database(":memory:");
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, DATABASE_FILE));
    db.pragma("journal_mode = WAL");
  }
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const version = Number(db.pragma("user_version", { simple: true }));
  MIGRATIONS.forEach((step, index) => {
    if (index < version) return;
    db.transaction(() => {
      db.exec(step);
      // user_version takes no bound parameter; the value is our own loop index
      db.pragma(`user_version = ${index + 1}`);
    })();
  });
}

/** Empties every table (the test control's reset); the schema stays. */
export function emptyAllTables(db: Db): void {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .all();
  // newest first: a table only refers to tables created before it, so no reference is left dangling;
  // the names come from our own schema, not from a request
  db.transaction(() => {
    for (const { name } of tables.reverse()) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`);
  })();
}
