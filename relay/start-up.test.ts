/*
 * Runs the relay's command-line start in-process and checks the exit status and the stderr text
 * for each way it can fail, plus one start that must succeed. Tests that need a disk state build
 * it in a temporary folder first, then pass that folder as the data argument. The folders are
 * collected in one shared list, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, test } from "vitest";
import { startFromCommandLine } from "./command.ts";
import { MIGRATIONS } from "./db/migrations.ts";
import { startRelay } from "./server.ts";

const folders: string[] = [];
// splice(0) empties the list as it hands over the entries, so no later test tries to remove the
// same folder again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), "relay-start-"));
  folders.push(made);
  return made;
}

/** Starts the relay as `npm start` does; answers its exit status and what it wrote to stderr. */
async function start(args: string[]): Promise<{ exitCode: number; errors: string[] }> {
  const errors: string[] = [];
  const started = await startFromCommandLine(args, {}, { out: () => {}, err: (text) => errors.push(text) });
  // A relay that did start has to be closed here, or its port and database would stay open into
  // later tests. The 0 is this helper's own way of saying it started.
  if ("relay" in started) {
    await started.relay.close();
    return { exitCode: 0, errors };
  }
  return { exitCode: started.exitCode, errors };
}

describe("a start-up that cannot work", () => {
  // Both callbacks take the data folder as an argument because it doesn't exist until the test
  // runs.
  const cases: [what: string, prepare: (data: string) => void, message: (data: string) => string][] = [
    [
      "a file that is not a database",
      (data) => writeFileSync(join(data, "relay.sqlite"), "these are notes, not a database ".repeat(100)),
      (data) => `${join(data, "relay.sqlite")}: not a database (file is not a database)`,
    ],
    [
      "a database of a newer schema",
      (data) => {
        const db = new Database(join(data, "relay.sqlite"));
        db.pragma("user_version = 99");
        db.close();
      },
      (data) => `${join(data, "relay.sqlite")}: schema 99 is newer than this relay (${MIGRATIONS.length})`,
    ],
    [
      "a folder where the database file should be",
      (data) => mkdirSync(join(data, "relay.sqlite")),
      (data) => `${join(data, "relay.sqlite")}: cannot open (unable to open database file; is the folder writable?)`,
    ],
  ];

  test.each(cases)("%s is named in one line, and the exit status is 1", async (_what, prepare, message) => {
    const data = folder();
    prepare(data);
    // Comparing the whole array also proves that nothing else went to stderr.
    expect(await start(["--port", "0", "--data", data])).toEqual({ exitCode: 1, errors: [`relay: ${message(data)}`] });
  });

  test("a data folder that cannot be made", async () => {
    // The parent of the requested folder is a plain file, so creating a folder below it fails with
    // ENOTDIR.
    const data = join(folder(), "taken");
    writeFileSync(data, "a file");
    const { exitCode, errors } = await start(["--port", "0", "--data", join(data, "inside")]);
    expect(exitCode).toBe(1);
    expect(errors).toEqual([expect.stringMatching(/^relay: .*taken\/inside: cannot make the data folder \(ENOTDIR: /)]);
  });

  test("a port in use", async () => {
    // Port 0 lets the system pick a free port; the second start is then given the number actually
    // bound.
    const running = await startRelay({ port: 0, log: () => {} });
    try {
      expect(await start(["--port", String(running.port), "--memory"])).toEqual({
        exitCode: 1,
        errors: [`relay: port ${running.port} on 127.0.0.1: already in use (is another relay running?)`],
      });
    } finally {
      await running.close();
    }
  });

  test("an address that is not this machine's", async () => {
    expect(await start(["--port", "0", "--host", "192.0.2.1", "--memory"])).toEqual({
      exitCode: 1,
      errors: ["relay: port 0 on 192.0.2.1: 192.0.2.1 is not an address of this machine"],
    });
  });

  test("arguments it does not understand exit with 2 and the usage", async () => {
    const { exitCode, errors } = await start(["--port", "eighty"]);
    expect(exitCode).toBe(2);
    expect(errors[0]).toMatch(/^relay: --port wants a number from 0 to 65535, not eighty\nusage: /);
  });

  test("a database left at an older schema is brought forward and starts", async () => {
    const data = folder();
    const db = new Database(join(data, "relay.sqlite"));
    // Applies only the first migration by hand and sets the version to 1 to match, leaving any
    // later ones to the start.
    db.exec(MIGRATIONS[0] ?? "");
    db.pragma("user_version = 1");
    db.close();
    expect(await start(["--port", "0", "--data", data])).toEqual({ exitCode: 0, errors: [] });
  });
});
