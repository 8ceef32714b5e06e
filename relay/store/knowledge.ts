import { randomUUID } from "node:crypto";
import type { Db } from "../db/database.ts";
import {
  type KnowledgeDraft,
  type KnowledgeRecord,
  KnowledgeRefusal,
  type SelectionEntry,
  type SyncStatus,
} from "../knowledge/records.ts";
import { T } from "../texts.ts";

/** One computer's sync choice and its last report, as the library listing shows it. */
export interface SyncTarget {
  revision: number;
  selection: SelectionEntry[];
  reported: number | null;
  status: SyncStatus | null;
}

interface TargetRow {
  revision: number;
  selection_json: string;
  reported: number | null;
  status_json: string | null;
}

/**
 * The account's library: every published version kept whole, a new version only on top of the current
 * one (`baseRevision`), plus the guard computer and each computer's sync selection with its last report.
 */
export class KnowledgeStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** The current version of every item of the account, oldest item first. */
  items(accountId: number): KnowledgeRecord[] {
    return this.db
      .prepare<[number], { record_json: string }>(
        `SELECT v.record_json FROM knowledge_items i
         JOIN knowledge_versions v ON v.item_id = i.id AND v.revision = i.revision
         WHERE i.account_id = ? ORDER BY i.created_at, i.rowid`,
      )
      .all(accountId)
      .map((row) => JSON.parse(row.record_json) as KnowledgeRecord);
  }

  /** Every version of the account's item, newest first; undefined when the item is not the account's. */
  versions(accountId: number, itemId: string): KnowledgeRecord[] | undefined {
    if (!this.owns(accountId, itemId)) return undefined;
    return this.db
      .prepare<[string], { record_json: string }>(
        "SELECT record_json FROM knowledge_versions WHERE item_id = ? ORDER BY revision DESC",
      )
      .all(itemId)
      .map((row) => JSON.parse(row.record_json) as KnowledgeRecord);
  }

  private owns(accountId: number, itemId: string): boolean {
    return (
      this.db
        .prepare<[string, number], { id: string }>("SELECT id FROM knowledge_items WHERE id = ? AND account_id = ?")
        .get(itemId, accountId) !== undefined
    );
  }

  /**
   * Publishes a new version. Refused when the item is not the account's, its kind or name would change,
   * another item already has that kind and name, or the item moved on since `baseRevision`.
   */
  publish(accountId: number, draft: KnowledgeDraft): KnowledgeRecord {
    return this.db.transaction(() => {
      let id = draft.id;
      let current = 0;
      if (id !== undefined) {
        const row = this.db
          .prepare<[string, number], { kind: string; name: string; revision: number }>(
            "SELECT kind, name, revision FROM knowledge_items WHERE id = ? AND account_id = ?",
          )
          .get(id, accountId);
        if (!row) throw new KnowledgeRefusal(404, T.knowledgeItemMissing);
        if (row.kind !== draft.kind || row.name !== draft.name) throw new KnowledgeRefusal(400, T.knowledgeNameFixed);
        current = row.revision;
      } else {
        const taken = this.db
          .prepare<[number, string, string], { id: string }>(
            "SELECT id FROM knowledge_items WHERE account_id = ? AND kind = ? AND name = ?",
          )
          .get(accountId, draft.kind, draft.name);
        if (taken) throw new KnowledgeRefusal(409, T.knowledgeNameTaken);
      }
      if (draft.baseRevision !== current) throw new KnowledgeRefusal(409, T.knowledgeStale(current));
      const revision = current + 1;
      const at = this.now();
      if (id === undefined) {
        id = randomUUID();
        this.db
          .prepare<[string, number, string, string, number]>(
            "INSERT INTO knowledge_items (id, account_id, kind, name, revision, created_at) VALUES (?, ?, ?, ?, 0, ?)",
          )
          .run(id, accountId, draft.kind, draft.name, at);
      }
      const record: KnowledgeRecord = {
        id,
        kind: draft.kind,
        name: draft.name,
        title: draft.title,
        scope: draft.scope,
        revision,
        files: draft.files,
      };
      this.db
        .prepare<[string, number, string, number]>(
          "INSERT INTO knowledge_versions (item_id, revision, record_json, created_at) VALUES (?, ?, ?, ?)",
        )
        .run(id, revision, JSON.stringify(record), at);
      this.db.prepare<[number, string]>("UPDATE knowledge_items SET revision = ? WHERE id = ?").run(revision, id);
      return record;
    })();
  }

  /** The guard computer the account chose; undefined when it chose none (null: it chose to have none). */
  chosenGuard(accountId: number): string | null | undefined {
    const row = this.db
      .prepare<[number], { device_id: string | null }>("SELECT device_id FROM knowledge_guards WHERE account_id = ?")
      .get(accountId);
    return row ? row.device_id : undefined;
  }

  setGuard(accountId: number, deviceId: string | null): void {
    this.db
      .prepare<[number, string | null]>(
        `INSERT INTO knowledge_guards (account_id, device_id) VALUES (?, ?)
         ON CONFLICT (account_id) DO UPDATE SET device_id = excluded.device_id`,
      )
      .run(accountId, deviceId);
  }

  target(deviceId: string): SyncTarget {
    const row = this.db
      .prepare<[string], TargetRow>(
        "SELECT revision, selection_json, reported, status_json FROM knowledge_targets WHERE device_id = ?",
      )
      .get(deviceId);
    if (!row) return { revision: 0, selection: [], reported: null, status: null };
    return {
      revision: row.revision,
      selection: JSON.parse(row.selection_json) as SelectionEntry[],
      reported: row.reported,
      status: row.status_json === null ? null : (JSON.parse(row.status_json) as SyncStatus),
    };
  }

  /** Saves a computer's selection on top of `baseRevision`; answers the new revision. */
  saveSelection(deviceId: string, baseRevision: number, selection: SelectionEntry[]): number {
    return this.db.transaction(() => {
      const target = this.target(deviceId);
      if (target.revision !== baseRevision) throw new KnowledgeRefusal(409, T.knowledgeSelectionStale);
      const revision = target.revision + 1;
      this.db
        .prepare<[string, number, string]>(
          `INSERT INTO knowledge_targets (device_id, revision, selection_json) VALUES (?, ?, ?)
           ON CONFLICT (device_id) DO UPDATE SET revision = excluded.revision, selection_json = excluded.selection_json`,
        )
        .run(deviceId, revision, JSON.stringify(selection));
      return revision;
    })();
  }

  /** The computer's report after applying its selection. */
  report(deviceId: string, status: SyncStatus): void {
    const target = this.target(deviceId);
    this.db
      .prepare<[string, number, string, number, string]>(
        `INSERT INTO knowledge_targets (device_id, revision, selection_json, reported, status_json) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET reported = excluded.reported, status_json = excluded.status_json`,
      )
      .run(deviceId, target.revision, JSON.stringify(target.selection), this.now(), JSON.stringify(status));
  }
}
