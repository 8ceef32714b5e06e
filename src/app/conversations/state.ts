import * as T from "../../assets/texts.ts";
import { ByteLRU } from "../../client-state/byte-lru.ts";
import { memoizedBytes } from "../../client-state/bytes.ts";
import type { CachedConversation, SyncRecord } from "../../client-state/merge-delta.ts";
import type { PickerEntry } from "./picker-entries.ts";
import type { ConversationState, Provider, ThreadRow } from "./types.ts";
import type { ConsoleView } from "./view-model.ts";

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
    /** the last unsent draft is reopened at most once per start; set once something was reopened */
    lastDraftRestored: false,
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
    /** those entries, for shortening their labels again when the picker's width changes */
    pickerEntries: [] as PickerEntry[],
    /** a redraw of the list waits for the end of the current step */
    redrawQueued: false,
    /** the on-screen conversation's status when the activity view last ranked by it */
    rankedStatus: undefined as unknown,
    /** the interval that says again how long ago the rows were updated */
    rowTimeTimer: undefined as ReturnType<typeof setInterval> | undefined,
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
    /** the interval that reads a shown Claude conversation afresh */
    claudeTimer: undefined as ReturnType<typeof setInterval> | undefined,
  };
}

function freshReopening() {
  return {
    /** the first device list of this start was seen: the window's last view was reopened or given up */
    settled: false,
    /** the window's last view, reopened in this start (in place of the last draft) */
    view: null as { deviceId: string; threadId: string } | null,
    /** that view, while it waits for its computer to be selected and unlocked */
    awaiting: null as { deviceId: string; threadId: string } | null,
    /** devices a selection by the user is unlocking (how many at once): that selection decides what is shown */
    selecting: new Map<string, number>(),
  };
}

function freshView(): ConsoleView {
  // as the page starts: nothing selected, under the page's own header
  return { transcript: { kind: "nothing" }, header: { title: T.titleIdle, status: T.statusIdle, follows: null } };
}

function freshConnection() {
  return {
    /** the connection was lost since it last opened: its return is announced */
    lost: false,
    /** tries to reach the relay again since it was lost */
    attempts: 0,
    /** when a socket last opened, ms since the epoch */
    lastConnectedAt: null as number | null,
    /** the shown conversation whose desktop is not ready, and since when */
    notReady: null as { key: string; since: number } | null,
    /** the interval that works the header's status out again as time passes */
    clockTimer: undefined as ReturnType<typeof setInterval> | undefined,
  };
}

export let selection = freshSelection();
export let lists = freshLists();
export let cache = freshCache();
export let reopening = freshReopening();
/** What the console knows of its connection, for saying why a computer cannot be reached */
export let connection = freshConnection();
/** What the transcript area and the header show; changed only through the transitions of view.ts */
export let view = freshView();

/** The one assignment of the view: a transition builds the next view whole. */
export function setView(next: ConsoleView): void {
  view = next;
}

export function resetConversationsForTests(): void {
  clearInterval(cache.claudeTimer);
  clearInterval(connection.clockTimer);
  clearInterval(lists.rowTimeTimer);
  connection = freshConnection();
  selection = freshSelection();
  lists = freshLists();
  cache = freshCache();
  reopening = freshReopening();
  view = freshView();
}

/** The cache key of a conversation: device id, ":", conversation id. */
export function cacheKey(deviceId: string, threadId: string): string {
  return `${deviceId}:${threadId}`;
}

/** Drops the lists, cached conversations and reads ahead of a device; the selection and requests in flight stay. */
export function forgetConversationsOf(id: string): void {
  const prefix = `${id}:`;
  for (const key of [...cache.prefetched]) if (key.startsWith(prefix)) cache.prefetched.delete(key);
  cache.prefetchQueue = cache.prefetchQueue.filter((entry) => {
    if (entry.deviceId !== id) return true;
    cache.prefetching.delete(entry.key);
    return false;
  });
  for (const perDevice of [
    lists.deviceProviders,
    lists.threadLists,
    lists.listVersions,
    lists.listScanning,
    lists.listHasMore,
    lists.listLimits,
    lists.listErrors,
  ]) {
    perDevice.delete(id);
  }
  const keys = [...cache.conversations.entries()].filter(([, cached]) => cached.deviceId === id).map(([key]) => key);
  for (const key of keys) cache.conversations.delete(key);
}

/** Stops reading ahead: nothing queued or running is wanted any longer. */
export function clearPrefetch(): void {
  cache.prefetchQueue.length = 0;
  cache.prefetching.clear();
  cache.prefetched.clear();
}

/** Composing a new conversation begins: no conversation is selected or shown. */
export function beginComposing(sourceThreadId: string | null): void {
  selection.creatingNew = true;
  selection.newSourceThreadId = sourceThreadId;
  selection.threadId = null;
  selection.state = null;
  cache.activeSync = null;
}

/** The composed conversation exists now and becomes the selected one. */
export function composedBecame(threadId: string): void {
  selection.creatingNew = false;
  selection.newSourceThreadId = null;
  selection.threadId = threadId;
}

/** A new conversation's target becomes the selection: that device and application, nothing shown yet. */
export function selectTarget(deviceId: string, provider: Provider): void {
  selection.deviceId = deviceId;
  selection.provider = provider;
  selection.threadId = null;
  selection.state = null;
  selection.threads = lists.threadLists.get(deviceId) ?? [];
  cache.activeSync = null;
}
