import { emit } from "../core/events.ts";
import { remember } from "./gate.ts";
import { listChanged } from "./list-redraw.ts";
import { cache, cacheKey, lists, selection } from "./state.ts";
import { isClaudeThread, type ThreadRow } from "./types.ts";
import { showRemoved } from "./view.ts";

/**
 * Lays a changed row over the device's listed row of the same id (the patch's fields win), in the stored
 * list, the working list and the cached conversation's title, and raises the list version so a `list` reply
 * already on its way cannot bring the old row back.
 */
export function patchListedRow(deviceId: string, patch: ThreadRow): void {
  const lay = (rows: readonly ThreadRow[]) => rows.map((row) => (row.id === patch.id ? { ...row, ...patch } : row));
  const stored = lists.threadLists.get(deviceId);
  if (stored) lists.threadLists.set(deviceId, lay(stored));
  lists.listVersions.set(deviceId, (lists.listVersions.get(deviceId) ?? 0) + 1);
  const cached = cache.conversations.peek(cacheKey(deviceId, patch.id));
  if (cached && typeof patch.title === "string") {
    remember(deviceId, patch.id, { ...cached.state, title: patch.title }, cached.sync);
  }
  if (deviceId === selection.deviceId) selection.threads = lay(selection.threads);
  listChanged();
}

/**
 * Takes an archived conversation off its device's list and out of the cache; when it is on screen, its draft
 * is saved first and the transcript area is emptied, under the title "会话已归档" ("会话已移出列表" for Claude).
 */
export function dropArchived(deviceId: string, threadId: string): void {
  cache.conversations.delete(cacheKey(deviceId, threadId));
  const stored = lists.threadLists.get(deviceId);
  if (stored)
    lists.threadLists.set(
      deviceId,
      stored.filter((row) => row.id !== threadId),
    );
  if (deviceId !== selection.deviceId) {
    if (selection.activityView) listChanged();
    return;
  }
  selection.threads = selection.threads.filter((row) => row.id !== threadId);
  if (selection.threadId === threadId) {
    emit("selectionChanging");
    selection.threadId = null;
    selection.state = null;
    cache.activeSync = null;
    showRemoved(isClaudeThread(threadId));
    emit("availabilityChanged");
  }
  listChanged();
}
