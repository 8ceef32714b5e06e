import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations.ts";

export type Db = Database.Database;

export const DATABASE_FILE = "relay.sqlite";

/** A start-up failure, said in one line that names the file or port and the cause. */
export class StartupError extends Error {}

/** Opens the relay's database (in memory without a folder) and brings its schema up to date. */
export function openDatabase(dataDir: string | undefined): Db {
  if (dataDir === undefined) return prepare(new Database(":memory:"), ":memory:");
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (err) {
    throw new StartupError(`${dataDir}: cannot make the data folder (${causeOf(err)})`);
  }
  const file = join(dataDir, DATABASE_FILE);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma("journal_mode = WAL");
    return prepare(db, file);
  } catch (err) {
    db?.close();
    if (err instanceof StartupError) throw err;
    throw new StartupError(`${file}: ${explain(err)}`);
  }
}

function prepare(db: Db, label: string): Db {
  db.pragma("foreign_keys = ON");
  const version = Number(db.pragma("user_version", { simple: true }));
  if (version > MIGRATIONS.length) {
    db.close();
    throw new StartupError(`${label}: schema ${version} is newer than this relay (${MIGRATIONS.length})`);
  }
  migrate(db);
  compileOnce(db);
  return db;
}

/**
 * Every store asks for its statements where it runs them; each text is compiled once and its statement used
 * again, as SQLite's compiling a statement costs more than running a short one. No store changes a
 * statement's mode (raw, pluck, expand) or runs one while iterating another, so a shared statement answers
 * each caller as a fresh one would.
 */
function compileOnce(db: Db): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  const prepared = (source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = compile(source);
      statements.set(source, statement);
    }
    return statement;
  };
  db.prepare = prepared as Db["prepare"];
}

/** What SQLite said, with what it most likely means for a file the relay was asked to use. */
function explain(err: unknown): string {
  const code = (err as { code?: unknown }).code;
  const cause = causeOf(err);
  if (code === "SQLITE_NOTADB") return `not a database (${cause})`;
  if (code === "SQLITE_CANTOPEN") return `cannot open (${cause}; is the folder writable?)`;
  if (typeof code === "string" && code.startsWith("SQLITE_READONLY")) return `cannot write (${cause})`;
  if (code === "SQLITE_CORRUPT") return `damaged (${cause})`;
  if (code === "SQLITE_FULL") return `the disk is full (${cause})`;
  return cause;
}

function causeOf(err: unknown): string {
  return (err instanceof Error ? err.message : String(err)).replace(/\s+/g, " ").trim();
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

/** Whether a write failed for want of space (SQLite's own limit or the disk's). */
export function storageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "SQLITE_FULL" || code === "ENOSPC";
}

/** Back to SQLite's own limit on the database's size (the test control can lower it to act out a full disk). */
export function liftStorageLimit(db: Db): void {
  db.pragma("max_page_count = 1073741823");
}
