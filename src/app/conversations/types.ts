import type { TurnRecord } from "../../client-state/merge-delta.ts";

export type Provider = "codex" | "claude";

/** One listed conversation, as the computer's agent reports it. */
export interface ThreadRow {
  id: string;
  title?: string;
  status?: string;
  is_pinned?: boolean;
  hasUnreadTurn?: boolean;
  thread_section_id?: string;
  sectionName?: string;
  projectId?: string | null;
  projectName?: string | null;
  preview?: string;
  updated_at?: number | string;
  controllable?: boolean;
  desktop?: boolean;
  management?: unknown;
}

/** The conversation state on screen; its fields are read by rendering and control availability. */
export interface ConversationState {
  provider?: string;
  title?: string;
  status?: string;
  turns?: TurnRecord[];
  activeTurnId?: string;
  firstTurn?: boolean;
  handoff?: boolean;
  stopping?: boolean;
  error?: string;
  permissionType?: string;
  controllable?: boolean;
  canInterrupt?: boolean;
  [field: string]: unknown;
}

/** A thread id that begins with "claude:" belongs to provider "claude"; every other id to "codex". */
export function isClaudeThread(id: unknown): boolean {
  return typeof id === "string" && id.startsWith("claude:");
}
