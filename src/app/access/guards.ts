import { selection } from "../conversations/state.ts";
import { emit } from "../core/events.ts";
import { draftStoreHasKey } from "../drafts/store.ts";
import { channel, session, socketIsOpen } from "../session/state.ts";
import { pendingPinLock } from "./pending-locks.ts";
import { accessEpoch, deviceRecord } from "./state.ts";

/** Whether the selected device `id` may be read right now. */
function readable(id: string | null | undefined): id is string {
  if (!id || id !== selection.deviceId || !socketIsOpen() || pendingPinLock(id) || !draftStoreHasKey(id)) {
    return false;
  }
  const record = deviceRecord(id);
  return !!record && record.online && record.pinUnlocked;
}

/**
 * The guard for metadata of the selected device: null when it may not be read now, else a check that stays
 * true only while the socket, account, selection, provider, access epoch, lock, key and record are unchanged.
 */
export function metadataScope(id: string | null | undefined): (() => boolean) | null {
  if (!readable(id)) return null;
  const socket = channel.current;
  const { draftAccount } = session;
  const { provider } = selection;
  const epoch = accessEpoch(id);
  return () =>
    channel.current === socket &&
    socketIsOpen() &&
    session.draftAccount === draftAccount &&
    selection.provider === provider &&
    accessEpoch(id) === epoch &&
    readable(id);
}

/** Asks again for the selected device's projects and, for Codex, its models, when its access allows. */
export function refreshSelectedMetadata(id: string | null = selection.deviceId): void {
  if (!metadataScope(id) || !id) return;
  emit("metadataWanted", { deviceId: id });
}

export interface UsageContext {
  deviceId: string;
  /** account "|" device "|" access epoch: equal keys mean the same unbroken access */
  key: string;
}

/** The context for usage quotas: the selected, readable Codex device of the signed-in account, or null. */
export function usageContext(): UsageContext | null {
  const id = selection.deviceId;
  const account = session.draftAccount;
  if (!id || selection.provider !== "codex" || !account) return null;
  if (!socketIsOpen() || pendingPinLock(id) || !draftStoreHasKey(id)) return null;
  const record = deviceRecord(id);
  if (!record?.online || !record.pinUnlocked) return null;
  return { deviceId: id, key: `${account}|${id}|${accessEpoch(id)}` };
}
