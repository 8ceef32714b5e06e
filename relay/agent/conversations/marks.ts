import type { Db } from "../../db/database.ts";
import type { Conversation } from "./conversation.ts";

export interface Section {
  id: string;
  name: string;
}

/** A section the desktop keeps for itself: the console never offers it, but the computer has it. */
export const RESERVED_SECTION_ID = "01984de2-8f74-7c91-a3b2-5c5e937cf318";

/** The sections a computer starts with; the first two are those the demo's conversations sit in. */
const FIRST_SECTIONS: readonly Section[] = [
  { id: "sec-release", name: "发布准备" },
  { id: "sec-review", name: "待评审" },
  { id: "sec-later", name: "稍后处理" },
  { id: RESERVED_SECTION_ID, name: "桌面保留" },
];

interface MarkRow {
  title: string;
  archived: number;
  pinned: number;
  unread: number;
  section_id: string;
}

/**
 * What the user changed about a computer's conversations and its sections, kept in the relay's database:
 * the conversations themselves are made afresh at every start, and these marks are laid over them.
 */
export class ConversationMarks {
  constructor(
    private readonly db: Db,
    private readonly deviceId: string,
  ) {}

  /** The computer's sections in their order; a computer that has none yet gets the first ones. */
  sections(): Section[] {
    const read = () =>
      this.db
        .prepare<[string], Section>("SELECT id, name FROM computer_sections WHERE device_id = ? ORDER BY position")
        .all(this.deviceId);
    const sections = read();
    if (sections.length > 0) return sections;
    const insert = this.db.prepare<[string, string, string, number]>(
      "INSERT OR IGNORE INTO computer_sections (device_id, id, name, position) VALUES (?, ?, ?, ?)",
    );
    this.db.transaction(() => {
      for (const [index, section] of FIRST_SECTIONS.entries()) {
        insert.run(this.deviceId, section.id, section.name, index);
      }
    })();
    return read();
  }

  section(id: string): Section | undefined {
    return this.sections().find((section) => section.id === id);
  }

  /** Lays the stored marks over a conversation that was just made. */
  apply(conversation: Conversation): void {
    const mark = this.db
      .prepare<[string, string], MarkRow>(
        "SELECT title, archived, pinned, unread, section_id FROM computer_conversation_marks WHERE device_id = ? AND thread_id = ?",
      )
      .get(this.deviceId, conversation.id);
    if (!mark) return;
    const { row, flags } = conversation;
    row.title = mark.title;
    row.is_pinned = mark.pinned === 1;
    row.hasUnreadTurn = mark.unread === 1;
    this.placeIn(conversation, mark.section_id);
    if (mark.archived === 1) flags.archived = true;
    else delete flags.archived;
  }

  /** Gives the conversation the section (none for ""), with the section's name as its listed name. */
  placeIn(conversation: Conversation, sectionId: string): void {
    const { row } = conversation;
    const section = sectionId ? this.section(sectionId) : undefined;
    row.thread_section_id = section ? section.id : "";
    if (section) row.sectionName = section.name;
    else delete row.sectionName;
  }

  /** Stores the conversation's marks as they are now. */
  save(conversation: Conversation): void {
    const { row, flags } = conversation;
    this.db
      .prepare<[string, string, string, number, number, number, string]>(
        `INSERT INTO computer_conversation_marks (device_id, thread_id, title, archived, pinned, unread, section_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (device_id, thread_id) DO UPDATE SET title = excluded.title, archived = excluded.archived,
           pinned = excluded.pinned, unread = excluded.unread, section_id = excluded.section_id`,
      )
      .run(
        this.deviceId,
        conversation.id,
        row.title,
        flags.archived ? 1 : 0,
        row.is_pinned ? 1 : 0,
        row.hasUnreadTurn ? 1 : 0,
        row.thread_section_id,
      );
  }
}
