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
    /** the JSON text of the device picker's last built entries */
    pickerSignature: "",
  };
}

/** A cached conversation; the sync and merge rules fill it in. */
export interface CachedConversation {
  deviceId: string;
  threadId: string;
}

function freshCache() {
  return {
    /** cache key ("device:thread") to cached conversation, least recently used first */
    conversations: new Map<string, CachedConversation>(),
    prefetchQueue: [] as string[],
    prefetching: new Set<string>(),
    prefetched: new Set<string>(),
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
