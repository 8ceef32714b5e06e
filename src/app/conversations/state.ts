import { ByteLRU } from "../../client-state/byte-lru.ts";
import { memoizedBytes } from "../../client-state/bytes.ts";
import type { CachedConversation, SyncRecord } from "../../client-state/merge-delta.ts";
import type { ConversationState, Provider, ThreadRow } from "./types.ts";

function freshSelection() {
  return {
    deviceId: null as string | null,
    provider: "codex" as Provider,
    threadId: null as string | null,
    /** the rows shown for the selected device */
    threads: [] as ThreadRow[],
    activityView: false,
    creatingNew: false,
    newSourceThreadId: null as string | null,
    state: null as ConversationState | null,
  };
}

function freshLists() {
  return {
    threadLists: new Map<string, ThreadRow[]>(),
    deviceProviders: new Map<string, Provider[]>(),
    listVersions: new Map<string, number>(),
    listScanning: new Map<string, boolean>(),
    listHasMore: new Map<string, boolean>(),
    listLimits: new Map<string, number>(),
    listErrors: new Map<string, string>(),
    loadingLists: new Set<string>(),
    /** the JSON text of the device picker's last built entries */
    pickerSignature: "",
  };
}

export interface PrefetchEntry {
  deviceId: string;
  threadId: string;
  key: string;
  /** whether the activity view was on when the entry was queued */
  activity: boolean;
}

function freshCache() {
  return {
    // unchanged turns keep their objects across deltas, so each is measured once
    conversations: new ByteLRU<string, CachedConversation>({ sizeOf: memoizedBytes() }),
    prefetchQueue: [] as PrefetchEntry[],
    prefetching: new Set<string>(),
    prefetched: new Set<string>(),
    prefetchRunning: 0,
    syncRecovering: new Set<string>(),
    /** the sync record of the conversation on screen */
    activeSync: null as SyncRecord | null,
    selectionStartedAt: 0,
    selectionCacheHit: false,
    /** true until the first rendering after a selection */
    firstState: false,
  };
}

export let selection = freshSelection();
export let lists = freshLists();
export let cache = freshCache();

export function resetConversationsForTests(): void {
  selection = freshSelection();
  lists = freshLists();
  cache = freshCache();
}

/** The cache key of a conversation: device id, ":", conversation id. */
export function cacheKey(deviceId: string, threadId: string): string {
  return `${deviceId}:${threadId}`;
}
