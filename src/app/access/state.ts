import type { LongTimer } from "../../long-timer.ts";
import type { Provider } from "../conversations/types.ts";
import type { DeviceRecord } from "./device-record.ts";

export interface ReconnectSelection {
  deviceId: string;
  threadId: string;
  provider: Provider;
}

function freshAccess() {
  return {
    devices: [] as DeviceRecord[],
    pinAccessEpochs: new Map<string, number>(),
    pinDeadlines: new Map<string, LongTimer>(),
    reconnectSelection: null as ReconnectSelection | null,
    /** the account whose pending PIN locks are loaded, and those device ids in insertion order */
    pendingLocks: null as { account: string; ids: Set<string> } | null,
    pendingLockSends: new Set<string>(),
    /** unlocks in progress: every caller for the same device shares one exchange */
    unlocking: new Map<string, Promise<void>>(),
  };
}

export let access = freshAccess();

/**
 * Timers are cancelled before the object is replaced, because afterwards nothing here could reach
 * them. Importers see the new object through the live binding, but a reference saved earlier still
 * points to the old one.
 */
export function resetAccessForTests(): void {
  for (const timer of access.pinDeadlines.values()) timer.cancel();
  access = freshAccess();
}

/** A new selection replaces whatever a lost connection meant to reopen. */
export function dropReconnectSelection(): void {
  access.reconnectSelection = null;
}

export function deviceRecord(id: string | null | undefined): DeviceRecord | undefined {
  return id ? access.devices.find((device) => device.id === id) : undefined;
}

export function accessEpoch(id: string): number {
  return access.pinAccessEpochs.get(id) ?? 0;
}
