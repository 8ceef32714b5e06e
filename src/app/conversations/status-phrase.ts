import * as T from "../../assets/texts.ts";

/** The fields of a conversation state that decide its status phrase; an absent boolean counts as false. */
export interface PhraseFields {
  archived?: unknown;
  firstTurn?: unknown;
  error?: unknown;
  handoff?: unknown;
  stopping?: unknown;
  activeTurnId?: unknown;
  status?: unknown;
  waiting?: unknown;
  cached?: unknown;
}

/**
 * The status phrase of a state, the first condition that holds winning, then the cached-copy suffix. On a
 * computer shared to view only (`viewOnly`) the phrase offers nothing the user cannot do: it says what the
 * agent does and that the conversation is only viewed.
 */
export function statusPhrase(state: PhraseFields, viewOnly = false): string {
  const base = basePhrase(state);
  const phrase = viewOnly ? (VIEW_ONLY_PHRASES.get(base) ?? base) : base;
  return phrase + (state.cached === true ? T.phraseCachedSuffix : "");
}

/** The phrases that offer sending, adding or restoring, as a view-only share reads them. */
const VIEW_ONLY_PHRASES: ReadonlyMap<string, string> = new Map([
  [T.phraseArchived, T.phraseArchivedViewOnly],
  [T.phraseFirstTurnRunning, T.phraseFirstTurnRunningViewOnly],
  [T.phraseIdle, T.phraseIdleViewOnly],
  [T.phraseWaiting, T.phraseWaitingViewOnly],
  [T.phraseActive, T.phraseActiveViewOnly],
]);

function basePhrase(state: PhraseFields): string {
  if (state.archived === true) return T.phraseArchived;
  if (state.firstTurn === true) {
    if (typeof state.error === "string" && state.error !== "") return state.error;
    if (state.handoff === true) return T.phraseHandoff;
    if (state.stopping === true) return T.phraseStoppingFirstTurn;
    if (typeof state.activeTurnId === "string" && state.activeTurnId !== "") return T.phraseFirstTurnRunning;
    return T.phraseFirstTurnStarting;
  }
  if (state.status === "idle") return T.phraseIdle;
  if (state.waiting === true) return T.phraseWaiting;
  if (state.status === "active") return T.phraseActive;
  return T.phraseConnecting;
}

const DELIVERY_LINES: Readonly<Record<string, string>> = {
  submitted: T.deliverySubmitted,
  held: T.deliveryHeld,
  denied: T.deliveryDenied,
  expired: T.deliveryExpired,
  recorded: T.deliveryRecorded,
  delivered: T.deliveryDelivered,
  uncertain: T.deliveryUncertain,
};

/** The hint line of a Claude delivery record by its status; any status outside the table "消息状态待确认". */
export function deliveryLine(status: unknown): string {
  return typeof status === "string" && Object.hasOwn(DELIVERY_LINES, status)
    ? (DELIVERY_LINES[status] ?? T.deliveryUnknown)
    : T.deliveryUnknown;
}
