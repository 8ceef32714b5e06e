import type { ConversationState, Provider } from "./types.ts";

/** What the transcript area shows. */
export type TranscriptView =
  | { kind: "nothing" }
  /** the selected computer is locked: the PIN is asked for */
  | { kind: "locked" }
  /** one line in place of the conversation: why it cannot be shown */
  | { kind: "note"; text: string }
  /** a new conversation is being composed for this application */
  | { kind: "newConversation"; provider: Provider }
  /**
   * `first`: the first showing since the conversation was chosen, which goes to its end; `role`: the account's
   * role on the computer it was shown for
   */
  | { kind: "conversation"; state: ConversationState; first: boolean; role: string | null };

/** What the header says. */
export interface HeaderView {
  title: string;
  status: string;
}

export interface ConsoleView {
  transcript: TranscriptView;
  header: HeaderView;
}

/** Which regions a transition changed: each draws its own region again only when it changed. */
export interface ViewChange {
  transcript: boolean;
  header: boolean;
}

/** The view after a change: the regions a change leaves out stay as they are. */
export function nextView(
  current: ConsoleView,
  change: { transcript?: TranscriptView; title?: string; status?: string },
): { view: ConsoleView; changed: ViewChange } {
  const header = {
    title: change.title ?? current.header.title,
    status: change.status ?? current.header.status,
  };
  const headerChanged = header.title !== current.header.title || header.status !== current.header.status;
  return {
    view: { transcript: change.transcript ?? current.transcript, header: headerChanged ? header : current.header },
    changed: { transcript: change.transcript !== undefined, header: headerChanged },
  };
}
