import type { Db } from "../../db/database.ts";
import { Conversation, type ConversationSnapshot, type SavedTurn } from "./conversation.ts";
import type { TurnRecord } from "./records.ts";

interface ConversationRow {
  thread_id: string;
  snapshot_json: string;
}

interface TurnRow {
  thread_id: string;
  turn_id: string;
  changed_at: number;
  turn_json: string;
}

/**
 * A simulated computer's own record of its conversations in the relay's database. Each change is written
 * before anything about it is sent, so after a restart the computer holds exactly what it had reported.
 */
export class SavedConversations {
  constructor(
    private readonly db: Db,
    private readonly deviceId: string,
  ) {}

  /** A conversation new to the computer, every turn of it (seeded history included). */
  add(conversation: Conversation): void {
    this.db.transaction(() => {
      this.db
        .prepare<[string, string, string]>(
          `INSERT INTO conversations (device_id, thread_id, position, snapshot_json)
           VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM conversations), ?)`,
        )
        .run(this.deviceId, conversation.id, JSON.stringify(conversation.snapshot()));
      conversation.takeUnsaved();
      this.writeTurns(conversation, conversation.ids());
    })();
  }

  /** The conversation's fields and revision, and the turns written since it was last saved. */
  save(conversation: Conversation): void {
    this.db.transaction(() => {
      this.db
        .prepare<[string, string, string]>(
          "UPDATE conversations SET snapshot_json = ? WHERE device_id = ? AND thread_id = ?",
        )
        .run(JSON.stringify(conversation.snapshot()), this.deviceId, conversation.id);
      this.writeTurns(conversation, conversation.takeUnsaved());
    })();
  }

  /** Every saved conversation of the computer, in the order they were added. */
  load(): Conversation[] {
    const turns = new Map<string, Map<string, SavedTurn>>();
    const turnRows = this.db
      .prepare<[string], TurnRow>(
        "SELECT thread_id, turn_id, changed_at, turn_json FROM conversation_turns WHERE device_id = ?",
      )
      .all(this.deviceId);
    for (const row of turnRows) {
      let ofThread = turns.get(row.thread_id);
      if (!ofThread) {
        ofThread = new Map();
        turns.set(row.thread_id, ofThread);
      }
      ofThread.set(row.turn_id, { turn: JSON.parse(row.turn_json) as TurnRecord, changedAt: row.changed_at });
    }
    return this.db
      .prepare<[string], ConversationRow>(
        "SELECT thread_id, snapshot_json FROM conversations WHERE device_id = ? ORDER BY position",
      )
      .all(this.deviceId)
      .map((row) =>
        Conversation.restore(
          row.thread_id,
          JSON.parse(row.snapshot_json) as ConversationSnapshot,
          turns.get(row.thread_id) ?? new Map(),
        ),
      );
  }

  private writeTurns(conversation: Conversation, ids: readonly string[]): void {
    const put = this.db.prepare<[string, string, string, number, string]>(
      `INSERT INTO conversation_turns (device_id, thread_id, turn_id, changed_at, turn_json) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_id, thread_id, turn_id) DO UPDATE
       SET changed_at = excluded.changed_at, turn_json = excluded.turn_json`,
    );
    for (const id of ids) {
      const turn = conversation.turn(id);
      if (turn) put.run(this.deviceId, conversation.id, id, conversation.changedAt(id), JSON.stringify(turn));
    }
  }
}
