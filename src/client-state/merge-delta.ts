import { isRecord } from "./is-record.ts";

/** One turn of a conversation; `id` identifies it across renders and deltas. */
export interface TurnRecord {
  id: string;
  items?: unknown[];
  [field: string]: unknown;
}

/** A conversation state as the computer's agent sends it; every field is optional. */
export interface ConversationState {
  turns?: TurnRecord[];
  [field: string]: unknown;
}

/** The agent's sync record; the client only compares `revision` for equality and passes `cursor` back. */
export interface SyncRecord {
  revision?: string | number | null;
  cursor?: string | null;
  hasMore?: boolean;
  hasNewer?: boolean;
  [field: string]: unknown;
}

/** What the cache holds for one conversation; an entry stored from a creation report has no sync record. */
export interface CachedConversation {
  deviceId: string;
  threadId: string;
  state: ConversationState;
  sync?: SyncRecord;
}

/** Why a delta was not applied; in every case the cached conversation is left exactly as it was. */
export type MergeRejection =
  /** the delta is not an object */
  | "badDelta"
  /** nothing is cached for the conversation */
  | "noEntry"
  /** the delta names another device or conversation than the cached one */
  | "otherConversation"
  /** `baseRevision` differs from the cached revision in type or value */
  | "baseRevision"
  /** `state` is not an object */
  | "badState"
  /** `sync` is not a sync record */
  | "badSync"
  /** `removedTurnIds` is present but not a list of texts */
  | "badRemovedTurnIds"
  /** `upsertTurns` is present but not a list of turns with a text id */
  | "badUpsertTurns"
  /** `upsertTurns` holds two turns with one id */
  | "duplicateUpsert"
  /** `turnOrder` is not a list of texts */
  | "badTurnOrder"
  /** `turnOrder` holds an id twice */
  | "repeatedTurnId"
  /** `turnOrder` names a turn that was removed or never existed */
  | "unknownTurnId";

export type MergeResult =
  { merged: CachedConversation; rejected?: undefined } | { rejected: MergeRejection; merged?: undefined };

/**
 * Applies a `stateDelta` message to the cached conversation, whole or not at all: the result is a new cached
 * conversation with the delta's state and sync record, or the reason the delta does not fit. Neither argument
 * is changed; turns the delta leaves alone are the very same objects in the result, so their blocks can be
 * reused. Never throws, whatever the delta holds.
 */
export function mergeDelta(cached: CachedConversation | undefined, delta: unknown): MergeResult {
  if (!isRecord(delta)) return { rejected: "badDelta" };
  if (!cached) return { rejected: "noEntry" };
  if (delta.deviceId !== cached.deviceId || delta.threadId !== cached.threadId) {
    return { rejected: "otherConversation" };
  }
  // an entry without a sync record has no revision, which only a delta without a base revision matches
  if (!isRevision(delta.baseRevision) || delta.baseRevision !== cached.sync?.revision) {
    return { rejected: "baseRevision" };
  }
  const { state, sync, removedTurnIds, upsertTurns, turnOrder } = delta;
  if (!isRecord(state)) return { rejected: "badState" };
  if (!isSyncRecord(sync)) return { rejected: "badSync" };
  if (removedTurnIds !== undefined && !isTextList(removedTurnIds)) return { rejected: "badRemovedTurnIds" };
  if (upsertTurns !== undefined && !isTurnList(upsertTurns)) return { rejected: "badUpsertTurns" };
  if (!isTextList(turnOrder)) return { rejected: "badTurnOrder" };

  const index = indexTurns(isRecord(cached.state) ? cached.state.turns : undefined);
  for (const id of removedTurnIds ?? []) index.delete(id);
  const upserted = new Set<string>();
  for (const turn of upsertTurns ?? []) {
    if (upserted.has(turn.id)) return { rejected: "duplicateUpsert" };
    upserted.add(turn.id);
    index.set(turn.id, turn);
  }

  const turns: TurnRecord[] = [];
  const placed = new Set<string>();
  for (const id of turnOrder) {
    if (placed.has(id)) return { rejected: "repeatedTurnId" };
    placed.add(id);
    const turn = index.get(id);
    if (!turn) return { rejected: "unknownTurnId" };
    turns.push(turn);
  }
  return { merged: { deviceId: cached.deviceId, threadId: cached.threadId, state: { ...state, turns }, sync } };
}

/** The cached turns by id (a state stored as it came may hold anything); entries that are not turns are left out. */
function indexTurns(turns: unknown): Map<string, TurnRecord> {
  const index = new Map<string, TurnRecord>();
  if (!Array.isArray(turns)) return index;
  for (const turn of turns) if (isTurn(turn)) index.set(turn.id, turn);
  return index;
}

/** A revision is a scalar: anything else could never equal a later delta's base revision. */
function isRevision(value: unknown): value is string | number | null | undefined {
  return value === undefined || value === null || typeof value === "string" || typeof value === "number";
}

function isSyncRecord(value: unknown): value is SyncRecord {
  return (
    isRecord(value) &&
    isRevision(value.revision) &&
    (value.cursor === undefined || value.cursor === null || typeof value.cursor === "string") &&
    (value.hasMore === undefined || typeof value.hasMore === "boolean") &&
    (value.hasNewer === undefined || typeof value.hasNewer === "boolean")
  );
}

function isTextList(value: unknown): value is string[] {
  return isListOf(value, (entry) => typeof entry === "string");
}

function isTurn(value: unknown): value is TurnRecord {
  return isRecord(value) && typeof value.id === "string" && (value.items === undefined || Array.isArray(value.items));
}

function isTurnList(value: unknown): value is TurnRecord[] {
  return isListOf(value, isTurn);
}

/** Every entry passes, holes included (`every` would skip them). */
function isListOf(value: unknown, test: (entry: unknown) => boolean): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i += 1) if (!test(value[i])) return false;
  return true;
}
