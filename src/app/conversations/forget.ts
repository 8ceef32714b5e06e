/*
 * Clears a device's previews, lists, models, projects, read-ahead records and cached
 * conversations, matching them by key prefix, map key or stored device id.
 */
import { composer } from "../composer/state.ts";
import { clearFilePreviews } from "../transcript/file-preview.ts";
import { cache, lists } from "./state.ts";

/** Drops everything held for a device; the selection, the working list and requests in flight stay. */
export function forgetDevice(id: string): void {
  clearFilePreviews(id);
  // The colon keeps similar ids apart: "d1:" matches "d1:t1" but not "d12:t1".
  const prefix = `${id}:`;
  for (const key of [...cache.prefetched]) if (key.startsWith(prefix)) cache.prefetched.delete(key);
  cache.prefetchQueue = cache.prefetchQueue.filter((entry) => {
    if (entry.deviceId !== id) return true;
    // A dropped queue entry must also leave this set, or its key would stay marked.
    cache.prefetching.delete(entry.key);
    return false;
  });
  lists.deviceProviders.delete(id);
  composer.deviceProjects.delete(id);
  composer.deviceModels.delete(id);
  lists.threadLists.delete(id);
  lists.listVersions.delete(id);
  lists.listScanning.delete(id);
  lists.listHasMore.delete(id);
  lists.listLimits.delete(id);
  lists.listErrors.delete(id);
  const keys = [...cache.conversations.entries()].filter(([, cached]) => cached.deviceId === id).map(([key]) => key);
  for (const key of keys) cache.conversations.delete(key);
}
