import { selection } from "../conversations/state.ts";
import { emit } from "../core/events.ts";
import { lockDraftDevice } from "../drafts/store.ts";
import { failDeviceCommands } from "../session/command.ts";
import { access, deviceRecord } from "./state.ts";

/**
 * Locks one device's view: its access epoch rises, everything held for it is forgotten, its key leaves the
 * draft store and its pending commands fail with "访问已锁定"; then the views redraw (`deviceLocked`), and a
 * selected device stays selected with nothing of what it showed left on screen. A preserving lock (a lost
 * connection) keeps the expiry timer and remembers the open conversation so that the resume can reopen it.
 */
export function lockView(id: string, preservingReconnect = false): void {
  if (preservingReconnect && id === selection.deviceId && selection.threadId) {
    access.reconnectSelection = { deviceId: id, threadId: selection.threadId, provider: selection.provider };
  }
  if (!preservingReconnect && access.reconnectSelection?.deviceId === id) access.reconnectSelection = null;
  access.pinAccessEpochs.set(id, (access.pinAccessEpochs.get(id) ?? 0) + 1);
  if (!preservingReconnect) {
    access.pinDeadlines.get(id)?.cancel();
    access.pinDeadlines.delete(id);
  }
  const record = deviceRecord(id);
  if (record) {
    record.pinUnlocked = false;
    record.pinResumeAvailable = preservingReconnect;
  }
  emit("deviceForgotten", { deviceId: id });
  lockDraftDevice(id);
  failDeviceCommands(id);
  emit("deviceLocked", { deviceId: id, preserving: preservingReconnect, selected: id === selection.deviceId });
  emit("availabilityChanged");
}
