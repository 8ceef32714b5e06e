import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { mergeDelta, type SyncRecord } from "../../client-state/merge-delta.ts";
import { deviceRecord } from "../access/state.ts";
import { emit } from "../core/events.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { OPEN, SUBSCRIBE } from "./actions.ts";
import { acceptsConversation, remember } from "./gate.ts";
import { listChanged } from "./list-redraw.ts";
import { cache, cacheKey, selection } from "./state.ts";
import { type ConversationState, isClaudeThread } from "./types.ts";
import { showAccessChanged, showConversation, showStatus } from "./view.ts";

function pair(message: Record<string, unknown>): { deviceId: string; threadId: string } | null {
  const { deviceId, threadId } = message;
  return typeof deviceId === "string" && deviceId && typeof threadId === "string" && threadId
    ? { deviceId, threadId }
    : null;
}

function isSelected(deviceId: string, threadId: string): boolean {
  return selection.deviceId === deviceId && selection.threadId === threadId;
}

/** A full conversation state; taken only for the selected conversation or a reading-ahead candidate. */
export function handleState(message: Record<string, unknown>): void {
  const target = pair(message);
  if (!target || !acceptsConversation(target.deviceId, target.threadId)) return;
  if (!isRecord(message.state) || (message.sync !== undefined && !isRecord(message.sync))) return;
  const state = message.state as ConversationState;
  const sync = message.sync as SyncRecord | undefined;
  remember(target.deviceId, target.threadId, state, sync);
  if (isSelected(target.deviceId, target.threadId)) {
    cache.activeSync = sync ?? null;
    showConversation(state);
  }
  if (selection.activityView) listChanged();
}

/** A change against a numbered revision: merged whole, or the conversation is read afresh once. */
export function handleStateDelta(message: Record<string, unknown>): void {
  const target = pair(message);
  if (!target || !acceptsConversation(target.deviceId, target.threadId)) return;
  const key = cacheKey(target.deviceId, target.threadId);
  const result = mergeDelta(cache.conversations.peek(key), message);
  if (!result.merged) {
    recoverSync(target.deviceId, target.threadId);
    return;
  }
  const { state, sync } = result.merged;
  remember(target.deviceId, target.threadId, state, sync);
  if (isSelected(target.deviceId, target.threadId)) {
    cache.activeSync = sync ?? null;
    showConversation(state);
  }
}

/** One recovery subscription per conversation at a time; its fresh state replaces the cached one. */
export function recoverSync(deviceId: string, threadId: string): void {
  const key = cacheKey(deviceId, threadId);
  if (cache.syncRecovering.has(key)) return;
  cache.syncRecovering.add(key);
  const recovering = cache.syncRecovering;
  command(SUBSCRIBE, { deviceId, threadId })
    .catch((err: unknown) => notice(failureText(err)))
    .finally(() => recovering.delete(key));
}

/** The sharing rights on a device changed: nothing of it stays, and its open conversation closes. */
export function handleAccessChanged(message: Record<string, unknown>): void {
  const { deviceId } = message;
  if (typeof deviceId !== "string" || !deviceId) return;
  emit("deviceForgotten", { deviceId });
  if (selection.activityView) listChanged();
  if (deviceId !== selection.deviceId) return;
  selection.threadId = null;
  selection.state = null;
  emit("availabilityChanged");
  showAccessChanged(deviceId, selection.provider);
  notice(T.accessChangedNotice);
}

/**
 * Subscribes to the selected conversation. A Codex conversation the desktop does not hold ("no-client-found")
 * is opened on the desktop and subscribed once more, while it stays selected on a device that may control it.
 */
export async function subscribeSelected(deviceId: string, threadId: string): Promise<unknown> {
  try {
    return await command(SUBSCRIBE, { deviceId, threadId });
  } catch (err) {
    const retry =
      failureText(err).includes("no-client-found") &&
      !isClaudeThread(threadId) &&
      isSelected(deviceId, threadId) &&
      deviceRecord(deviceId)?.role !== "view";
    if (!retry) throw err;
  }
  showStatus(T.reconnectingCodex);
  await command(OPEN, { deviceId, threadId });
  return command(SUBSCRIBE, { deviceId, threadId });
}
