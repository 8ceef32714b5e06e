import { cache, lists, selection } from "../conversations/state.ts";
import { emit } from "../core/events.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { draftStoreHasKey } from "../drafts/store.ts";
import { schedulePinDeadlines } from "./deadlines.ts";
import { readDeviceList } from "./device-record.ts";
import { lockDecision } from "./lock-decision.ts";
import { lockView } from "./lock-view.ts";
import { flushPendingPinLock, pendingPinLock, rememberPinLock } from "./pending-locks.ts";
import { access } from "./state.ts";
import { ensureUnlocked } from "./unlock.ts";

/**
 * A whole device list from the relay: it replaces every record, decides which views to lock or resume, and
 * then tells the rest of the console which devices came online (`devicesApplied`) and, once everyone has seen
 * the new list, which vanished (`devicesPruned`).
 */
export function handleDevices(message: Record<string, unknown>): void {
  const devices = readDeviceList(message.devices);
  if (!devices) return; // a malformed list changes nothing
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
    if (decision === "release") rememberPinLock(id, false);
    if (decision === "lockAndFlush") void flushPendingPinLock(id);
  }

  for (const device of devices) {
    const resumable = device.pinResumeAvailable || (device.pinUnlocked && !draftStoreHasKey(device.id));
    if (device.online && !pendingPinLock(device.id) && resumable) {
      ensureUnlocked(device.id).catch((err: unknown) => notice(failureText(err)));
    }
  }

  const listed = new Set(devices.map((device) => device.id));
  const vanished = new Set<string>();
  for (const id of lists.threadLists.keys()) if (!listed.has(id)) vanished.add(id);
  for (const cached of cache.conversations.values()) if (!listed.has(cached.deviceId)) vanished.add(cached.deviceId);
  emit("devicesApplied", { cameOnline });
  emit("devicesPruned", { vanished });
}

/** The devices no longer listed leave the console, after every listener of the applied list had its turn. */
export function forgetVanished({ vanished }: { vanished: ReadonlySet<string> }): void {
  for (const id of vanished) emit("deviceForgotten", { deviceId: id });
}

/** The relay ended a device's unlock: lock its view; nothing is recorded or sent. */
export function handleAccessLocked(message: Record<string, unknown>): void {
  if (typeof message.deviceId !== "string" || !message.deviceId) return;
  lockView(message.deviceId);
  emit("devicesChanged");
}

/** The console opens for an account with the device list it reported; every locked device's view is locked. */
export function enterDevices({ devices }: { devices: unknown }): void {
  access.devices = readDeviceList(devices) ?? [];
  for (const device of [...access.devices]) if (!device.pinUnlocked) lockView(device.id);
}

/** A lost connection locks every view; an unlocked one keeps what a resume needs to reopen it. */
export function lockOnClose(): void {
  for (const device of [...access.devices]) lockView(device.id, device.pinUnlocked || device.pinResumeAvailable);
}
