import { access, accessEpoch } from "../access/state.ts";
import { control } from "../core/controls.ts";
import { command } from "../session/command.ts";
import { SUBSCRIBE } from "./actions.ts";
import { renderDevices } from "./device-picker.ts";
import { restoreLastDraft } from "./last-draft.ts";
import { listChanged } from "./list-redraw.ts";
import { selectThread } from "./select-thread.ts";
import { cache, forgetConversationsOf, lists, selection } from "./state.ts";
import { refreshThreads } from "./thread-lists.ts";
import { showLocked } from "./view.ts";

/** A device list was applied: the picker and list redraw, lists are read where missing, and returns resubscribe. */
export function afterDevicesListed({ cameOnline }: { cameOnline: ReadonlySet<string> }): void {
  renderDevices();
  if (selection.activityView) listChanged();
  for (const device of access.devices) {
    const shown = selection.activityView || device.id === selection.deviceId;
    const needsList = cameOnline.has(device.id) || !lists.deviceProviders.has(device.id);
    if (device.online && device.pinUnlocked && shown && needsList) void refreshThreads(device.id);
  }
  resubscribeCameOnline(cameOnline);
}

/** Conversations of devices that came back online are read again; the gate refuses those still locked. */
function resubscribeCameOnline(cameOnline: ReadonlySet<string>): void {
  const pairs = new Map<string, { deviceId: string; threadId: string }>();
  for (const cached of cache.conversations.values()) {
    if (cameOnline.has(cached.deviceId)) pairs.set(`${cached.deviceId}:${cached.threadId}`, cached);
  }
  const { deviceId, threadId } = selection;
  if (deviceId && threadId && cameOnline.has(deviceId)) pairs.set(`${deviceId}:${threadId}`, { deviceId, threadId });
  for (const pair of pairs.values()) {
    if (!selection.activityView && pair.deviceId !== selection.deviceId) continue;
    command(SUBSCRIBE, { deviceId: pair.deviceId, threadId: pair.threadId }).catch(() => {});
  }
}

/**
 * A device was unlocked: the conversation a lost connection closed is reopened, or else the last draft may
 * be; then its list is read afresh. Completes when both are done.
 */
export async function reopenAfterUnlock(unlocked: { deviceId: string; reopenThreadId: string | null }): Promise<void> {
  const { deviceId, reopenThreadId } = unlocked;
  const epoch = accessEpoch(deviceId);
  if (reopenThreadId) await selectThread({ id: reopenThreadId }, deviceId);
  else restoreLastDraft();
  // a lock while the conversation reopened voids the rest
  if (accessEpoch(deviceId) !== epoch) return;
  await refreshThreads(deviceId);
}

/** A locked device stays selected, but its conversation, list and search are gone from the sidebar and header. */
export function clearLockedSelection({ selected }: { selected: boolean }): void {
  if (selected) {
    selection.threadId = null;
    selection.state = null;
    selection.threads = [];
    selection.creatingNew = false;
    showLocked();
    control("search").value = "";
  }
  listChanged();
}

/** Everything the conversation lists and the cache held for a device goes. */
export function forgetDeviceConversations({ deviceId }: { deviceId: string }): void {
  forgetConversationsOf(deviceId);
}
