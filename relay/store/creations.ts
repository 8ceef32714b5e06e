import type { Db } from "../db/database.ts";

/** How long an outcome is served: the console waits this long after sending, and a little more for its clock. */
export const CREATION_KEEP_MS = 720_000;

export type CreationOutcome = { result: Record<string, unknown> } | { error: string };

/** What "/api/create-result" answers: the latest progress report and, once known, the outcome. */
export interface CreationRecord {
  progress?: Record<string, unknown>;
  result?: CreationOutcome;
}

interface Row {
  device_id: string;
  progress_json: string | null;
  outcome_json: string | null;
}

/**
 * The durable record of each recoverable creation, per account and request id: it outlives the socket that
 * asked and a restart of the relay, so a reloaded console reads the outcome instead of creating again.
 */
export class CreationOutcomes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Starts the record; answers false when the account already used the id (nothing is created twice). */
  begin(accountId: number, requestId: string, deviceId: string): boolean {
    this.sweep();
    const info = this.db
      .prepare("INSERT OR IGNORE INTO creations (account_id, request_id, device_id, created_at) VALUES (?, ?, ?, ?)")
      .run(accountId, requestId, deviceId, this.now());
    return info.changes === 1;
  }

  /** Keeps the latest report of a creation still under way; a finished one keeps what it had. */
  progress(accountId: number, requestId: string, report: Record<string, unknown>): void {
    this.db
      .prepare(
        "UPDATE creations SET progress_json = ? WHERE account_id = ? AND request_id = ? AND outcome_json IS NULL",
      )
      .run(JSON.stringify(report), accountId, requestId);
  }

  finish(accountId: number, requestId: string, outcome: CreationOutcome): void {
    this.db
      .prepare("UPDATE creations SET outcome_json = ? WHERE account_id = ? AND request_id = ? AND outcome_json IS NULL")
      .run(JSON.stringify(outcome), accountId, requestId);
  }

  /** Ends the account's unfinished creations on the device with the error; nothing more is recorded of them. */
  abandon(accountId: number, deviceId: string, error: string): void {
    const outcome: CreationOutcome = { error };
    this.db
      .prepare("UPDATE creations SET outcome_json = ? WHERE account_id = ? AND device_id = ? AND outcome_json IS NULL")
      .run(JSON.stringify(outcome), accountId, deviceId);
  }

  /** The record for the account's id on that device; an unknown one is empty (no outcome yet). */
  read(accountId: number, requestId: string, deviceId: string): CreationRecord {
    this.sweep();
    const row = this.db
      .prepare<[number, string], Row>(
        "SELECT device_id, progress_json, outcome_json FROM creations WHERE account_id = ? AND request_id = ?",
      )
      .get(accountId, requestId);
    if (!row || row.device_id !== deviceId) return {};
    const record: CreationRecord = {};
    if (row.progress_json !== null) record.progress = JSON.parse(row.progress_json) as Record<string, unknown>;
    if (row.outcome_json !== null) record.result = JSON.parse(row.outcome_json) as CreationOutcome;
    return record;
  }

  private sweep(): void {
    this.db.prepare("DELETE FROM creations WHERE created_at < ?").run(this.now() - CREATION_KEEP_MS);
  }
}
