/*
 * Applies what the relay reports about the account's computers to the console's shared state. A
 * new list replaces the records first; then views are locked, unlocks attempted, vanished devices
 * forgotten, the screen redrawn and threads read again. That order matters, because the later
 * steps test the locks and keys that the earlier ones change. A message that an unlock has ended
 * takes a shorter path and locks just one view.
 */
import { renderDevices } from "../conversations/devices.ts";
import { forgetDevice } from "../conversations/forget.ts";
import { cache, lists, selection } from "../conversations/state.ts";
import { refreshThreads, renderThreads } from "../conversations/threads.ts";
import { resumeClaudeCreate } from "../creation/resume.ts";
import { restoreLastDraft } from "../drafts/binding.ts";
import { draftStoreHasKey } from "../drafts/store.ts";
import { failureText } from "../failure.ts";
import { command } from "../session/command.ts";
import { notice } from "../session/notice.ts";
import { schedulePinDeadlines } from "./deadlines.ts";
import { readDeviceList } from "./device-record.ts";
import { lockDecision } from "./lock-decision.ts";
import { lockView } from "./lock-view.ts";
import { flushPendingPinLock, pendingPinLock, rememberPinLock } from "./pending-locks.ts";
import { access } from "./state.ts";
import { ensureUnlocked } from "./unlock.ts";

/** A whole device list from the relay: it replaces every record and decides which views to lock or resume. */
export function handleDevices(message: Record<string, unknown>): void {
  const devices = readDeviceList(message.devices);
  if (!devices) return; // a malformed list changes nothing
  // Read before `access.devices` is replaced, or nothing would seem to have come online. A device
  // missing from the old list counts as offline there, so with an empty old list every online
  // device is in `cameOnline`.
  const wasOnline = new Set(access.devices.filter((device) => device.online).map((device) => device.id));
  const cameOnline = new Set(devices.filter((d) => d.online && !wasOnline.has(d.id)).map((d) => d.id));
  access.devices = devices;
  schedulePinDeadlines();

  for (const device of [...devices]) {
    const { id } = device;
    const decision = lockDecision({
      pendingLock: pendingPinLock(id),
      pinUnlocked: device.pinUnlocked,
      pinResumeAvailable: device.pinResumeAvailable,
      keyOrThreadOpen: draftStoreHasKey(id) || (selection.deviceId === id && !!selection.threadId),
    });
    if (decision === "none") continue;
    lockView(id, decision === "preserve");
    // Clearing the pending lock here lets the next loop consider the device for an unlock within
    // the same message.
    if (decision === "release") rememberPinLock(id, false);
    if (decision === "lockAndFlush") void flushPendingPinLock(id);
  }

  for (const device of devices) {
    // An unlocked device whose draft key is not held goes through ensureUnlocked as well; one with
    // its key and no resume on offer is left alone.
    const resumable = device.pinResumeAvailable || (device.pinUnlocked && !draftStoreHasKey(device.id));
    if (device.online && !pendingPinLock(device.id) && resumable) {
      ensureUnlocked(device.id).catch((err: unknown) => notice(failureText(err)));
    }
  }

  restoreLastDraft();
  resumeClaudeCreate();

  const listed = new Set(devices.map((device) => device.id));
  // Ids are gathered before anything is forgotten, so the maps are not changed while being walked,
  // and a device found in both is forgotten once.
  const vanished = new Set<string>();
  for (const id of lists.threadLists.keys()) if (!listed.has(id)) vanished.add(id);
  for (const cached of cache.conversations.values()) if (!listed.has(cached.deviceId)) vanished.add(cached.deviceId);
  for (const id of vanished) forgetDevice(id);

  renderDevices();
  if (selection.activityView) renderThreads();

  for (const device of devices) {
    const shown = selection.activityView || device.id === selection.deviceId;
    // A device that stayed online is read again only if its providers are not known yet, so
    // repeated lists do not reload its threads.
    const needsList = cameOnline.has(device.id) || !lists.deviceProviders.has(device.id);
    if (device.online && device.pinUnlocked && shown && needsList) void refreshThreads(device.id);
  }

  resubscribeCameOnline(cameOnline);
}

/** Conversations of devices that came back online are read again; the gate refuses those still locked. */
function resubscribeCameOnline(cameOnline: Set<string>): void {
  // Keyed by device and thread, so an open conversation that is also cached is subscribed to once.
  // The open one is added separately because it may not be cached.
  const pairs = new Map<string, { deviceId: string; threadId: string }>();
  for (const cached of cache.conversations.values()) {
    if (cameOnline.has(cached.deviceId)) pairs.set(`${cached.deviceId}:${cached.threadId}`, cached);
  }
  const { deviceId, threadId } = selection;
  if (deviceId && threadId && cameOnline.has(deviceId)) pairs.set(`${deviceId}:${threadId}`, { deviceId, threadId });
  for (const pair of pairs.values()) {
    if (!selection.activityView && pair.deviceId !== selection.deviceId) continue;
    command("subscribe", { deviceId: pair.deviceId, threadId: pair.threadId }).catch(() => {});
  }
}

/** The relay ended a device's unlock: lock its view; nothing is recorded or sent. */
export function handleAccessLocked(message: Record<string, unknown>): void {
  if (typeof message.deviceId !== "string" || !message.deviceId) return;
  lockView(message.deviceId);
  renderDevices();
}
