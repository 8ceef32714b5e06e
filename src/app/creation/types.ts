/** One project a computer offers for new conversations. */
export interface ProjectRecord {
  id: string;
  name: string;
}

/**
 * The per-window record of a Claude creation that went out and whose outcome is not known yet. It holds
 * identifiers only: the draft it sent is named by key and revision, never by its text.
 */
export interface PendingCreate {
  deviceId: string;
  requestId: string;
  /** when the creation was sent, milliseconds since the epoch, client clock */
  at: number;
  draftKey: string | null;
  draftRevision: string | null;
}

/** A progress report of a creation: the new conversation and its state so far. */
export interface CreateProgress {
  threadId: string;
  state: Record<string, unknown>;
}

/** A creation's result: the new conversation, and for Claude optionally its thread row. */
export interface CreateResult {
  threadId: string;
  thread?: { id: string; title?: string } & Record<string, unknown>;
}
