import { command } from "../session/command.ts";
import { SUBSCRIBE } from "./actions.ts";
import { acceptsConversation, preloadCandidates } from "./gate.ts";
import { cache, cacheKey, selection } from "./state.ts";
import type { ThreadRow } from "./types.ts";

export const PREFETCH_LIMIT = 2;

/** Queues the likely next conversations of a device for reading ahead and starts them. */
export function preloadThreads(deviceId: string, rows: readonly ThreadRow[]): void {
  const candidates = preloadCandidates(deviceId, rows);
  if (!candidates.length) return;
  for (const row of candidates) {
    const key = cacheKey(deviceId, row.id);
    if (cache.conversations.has(key) || cache.prefetched.has(key) || cache.prefetching.has(key)) continue;
    cache.prefetching.add(key);
    cache.prefetchQueue.push({ deviceId, threadId: row.id, key, activity: selection.activityView });
  }
  pumpPrefetch();
}

/** Starts queued reads up to two at a time; an entry queued for another view, or no longer wanted, is dropped. */
export function pumpPrefetch(): void {
  while (cache.prefetchRunning < PREFETCH_LIMIT && cache.prefetchQueue.length) {
    const entry = cache.prefetchQueue.shift();
    if (!entry) break;
    const wanted = () =>
      entry.activity === selection.activityView && acceptsConversation(entry.deviceId, entry.threadId);
    if (!wanted()) {
      cache.prefetching.delete(entry.key);
      continue;
    }
    cache.prefetchRunning += 1;
    void command(SUBSCRIBE, { deviceId: entry.deviceId, threadId: entry.threadId })
      .then(
        () => {
          if (wanted()) cache.prefetched.add(entry.key);
        },
        () => {},
      )
      .finally(() => {
        cache.prefetching.delete(entry.key);
        cache.prefetchRunning -= 1;
        pumpPrefetch();
      });
  }
}
