import type { SyncRecord } from "../../client-state/merge-delta.ts";
import { pendingPinLock } from "../access/pending-locks.ts";
import { deviceRecord } from "../access/state.ts";
import { emit } from "../core/events.ts";
import { socketIsOpen } from "../session/state.ts";
import { cache, cacheKey, lists, selection } from "./state.ts";
import { type ConversationState, isClaudeThread, type ThreadRow } from "./types.ts";

/** The client holds a device's data only while it is listed, online, unlocked, reachable and not being locked. */
export function passesDeviceGate(deviceId: string): boolean {
  const record = deviceRecord(deviceId);
  return !!record && record.online && record.pinUnlocked && socketIsOpen() && !pendingPinLock(deviceId);
}

/** Stores a conversation as the most recent one, for a device that passes the gate, and tells of it (`conversationStored`). */
export function remember(deviceId: string, threadId: string, state: ConversationState, sync?: SyncRecord): void {
  if (!passesDeviceGate(deviceId)) return;
  cache.conversations.set(
    cacheKey(deviceId, threadId),
    sync ? { deviceId, threadId, state, sync } : { deviceId, threadId, state },
  );
  emit("conversationStored", { deviceId, threadId, state });
}

/** The rows of a device worth reading ahead: running ones in the activity view, else the first three shown. */
export function preloadCandidates(
  deviceId: string,
  rows: readonly ThreadRow[] = lists.threadLists.get(deviceId) ?? [],
): ThreadRow[] {
  if (!passesDeviceGate(deviceId)) return [];
  if (selection.activityView) {
    return rows.filter((row) => {
      const cached = cache.conversations.peek(cacheKey(deviceId, row.id));
      const status = typeof cached?.state.status === "string" ? cached.state.status : row.status;
      return status === "active";
    });
  }
  if (deviceId !== selection.deviceId) return [];
  return rows.filter((row) => (isClaudeThread(row.id) ? "claude" : "codex") === selection.provider).slice(0, 3);
}

/** Whether messages for a conversation are taken: the selected one, or a candidate for reading ahead. */
export function acceptsConversation(deviceId: string, threadId: string): boolean {
  if (!passesDeviceGate(deviceId)) return false;
  if (deviceId === selection.deviceId && threadId === selection.threadId) return true;
  return preloadCandidates(deviceId).some((row) => row.id === threadId);
}
