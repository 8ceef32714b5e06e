import type { ConversationState, Provider } from "./types.ts";

/** What the transcript area shows. */
export type TranscriptView =
  | { kind: "nothing" }
  /** the selected computer cannot be read: the PIN is asked for, or `note` says why it cannot be */
  | { kind: "locked"; note: string | null }
  /** one line in place of the conversation: why it cannot be shown */
  | { kind: "note"; text: string }
  /** a new conversation is being composed for this application */
  | { kind: "newConversation"; provider: Provider }
  /**
   * `first`: the first showing since the conversation was chosen, which goes to its end; `role`: the account's
   * role on the computer it was shown for
   */
  | { kind: "conversation"; state: ConversationState; first: boolean; role: string | null; held: boolean };

/**
 * What the header says. `follows`: what the status line was worked out from, so that it is worked out again as
 * time passes (an unlock running out, a desktop that stays unready); none for a status a step set itself.
 */
export interface HeaderView {
  title: string;
  status: string;
  follows: "conversation" | "device" | null;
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
  change: { transcript?: TranscriptView; title?: string; status?: string; follows?: HeaderView["follows"] },
): { view: ConsoleView; changed: ViewChange } {
  const header = {
    title: change.title ?? current.header.title,
    status: change.status ?? current.header.status,
    // a status set without saying what it follows follows nothing
    follows:
      change.follows !== undefined ? change.follows : change.status !== undefined ? null : current.header.follows,
  };
  const headerChanged = header.title !== current.header.title || header.status !== current.header.status;
  return {
    view: { transcript: change.transcript ?? current.transcript, header },
    changed: { transcript: change.transcript !== undefined, header: headerChanged },
  };
}
