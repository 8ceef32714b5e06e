/** The records a computer's agent reports about its conversations, in their wire shapes. */

export type Provider = "codex" | "claude";

export interface QuestionRecord {
  id: string;
  title: string;
  options: string[];
  answered: boolean;
  answer?: string;
}

export interface ItemRecord {
  id: string;
  type: string;
  text: string;
  images?: string[];
  questions?: QuestionRecord[];
}

export interface TurnRecord {
  id: string;
  items: ItemRecord[];
  /** "interrupted" once the turn was stopped before its answer was complete; absent otherwise. */
  status?: string;
  /** When the turn's first user message was sent (ms since epoch); it never changes once set. */
  startedAt?: number;
  /** When the agent's work on the turn ended, however it ended (ms since epoch); absent while it runs. */
  completedAt?: number;
}

export interface DeliveryRecord {
  id: string;
  status: string;
}

/** The listed fields of a conversation that its owner sets; `id`, `status` and `preview` follow from it. */
export interface RowFields {
  title: string;
  is_pinned: boolean;
  hasUnreadTurn: boolean;
  thread_section_id: string;
  sectionName?: string;
  projectId: string | null;
  projectName: string | null;
  updated_at: number;
  /** Claude rows only. */
  controllable?: boolean;
  desktop?: boolean;
  /** A fixed preview; without one the last message gives it. */
  preview?: string;
}

export interface ThreadRow extends Omit<RowFields, "preview"> {
  id: string;
  status: string;
  preview: string;
  management?: Record<string, unknown>;
}

/** What the conversation state shows besides its title, provider and turns. */
export interface ConversationFlags {
  /** "idle", "active", or anything else while the desktop is not ready. */
  status: string;
  activeTurnId?: string;
  firstTurn?: boolean;
  handoff?: boolean;
  stopping?: boolean;
  error?: string;
  waiting?: boolean;
  archived?: boolean;
  cached?: boolean;
  historyError?: string;
  permissionType?: string;
  model?: string;
  effort?: string;
  controllable?: boolean;
  canInterrupt?: boolean;
  hint?: string;
  terminalText?: string;
  executionTransport?: string;
  deliveries?: DeliveryRecord[];
}

export const FLAG_NAMES = [
  "status",
  "activeTurnId",
  "firstTurn",
  "handoff",
  "stopping",
  "error",
  "waiting",
  "archived",
  "cached",
  "historyError",
  "permissionType",
  "model",
  "effort",
  "controllable",
  "canInterrupt",
  "hint",
  "terminalText",
  "executionTransport",
  "deliveries",
] as const satisfies readonly (keyof ConversationFlags)[];

/** Older turns made on demand from a seed, so a conversation of hundreds of turns costs next to nothing until read. */
export interface HistorySource {
  readonly count: number;
  /** The turn at `index`, 1 = the oldest; its id is "t" + index. */
  turn(index: number): TurnRecord;
}
