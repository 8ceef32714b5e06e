import { cache, lists } from "./state.ts";

/** Drops everything held for a device: its lists, its cached conversations and their prefetch entries. */
export function forgetDevice(id: string): void {
  lists.threadLists.delete(id);
  lists.deviceProviders.delete(id);
  for (const [key, cached] of [...cache.conversations]) {
    if (cached.deviceId !== id) continue;
    cache.conversations.delete(key);
    cache.prefetching.delete(key);
    cache.prefetched.delete(key);
  }
  cache.prefetchQueue = cache.prefetchQueue.filter((key) => !key.startsWith(`${id}:`));
}
