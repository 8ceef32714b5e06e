import { persistentStore } from "../../platform/stores.ts";
import { selection } from "../conversations/state.ts";
import { command } from "../session/command.ts";
import { session } from "../session/state.ts";
import { PIN_LOCK } from "./actions.ts";
import { access } from "./state.ts";

const PENDING_LOCKS_PREFIX = "pin.pendingLocks:";

/** Reads a stored set; anything unreadable counts as empty. */
export function parsePendingLocks(text: string | null): Set<string> {
  if (!text) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : []);
  } catch {
    return new Set();
  }
}

/** The signed-in account's pending locks, read from the store once per account; none without an account. */
function pendingSet(): Set<string> | null {
  const account = session.draftAccount;
  if (!account) return null;
  if (access.pendingLocks?.account !== account) {
    let stored: string | null = null;
    try {
      stored = persistentStore().getItem(PENDING_LOCKS_PREFIX + account);
    } catch {
      // an unreadable store starts empty; memory stays authoritative while the page lives
    }
    access.pendingLocks = { account, ids: parsePendingLocks(stored) };
  }
  return access.pendingLocks.ids;
}

export function pendingPinLock(id: string): boolean {
  return pendingSet()?.has(id) ?? false;
}

/** Adds or removes a pending lock of the signed-in account and persists the set. */
export function rememberPinLock(id: string, pending: boolean): void {
  const ids = pendingSet();
  const account = session.draftAccount;
  if (!ids || !account) return;
  if (pending) ids.add(id);
  else ids.delete(id);
  try {
    persistentStore().setItem(PENDING_LOCKS_PREFIX + account, JSON.stringify([...ids]));
  } catch {
    // a failed write is ignored; the set in memory still refuses the device
  }
}

/** Sends the device's `pinLock` unless one is on its way; only its success removes the pending lock. */
export async function flushPendingPinLock(id: string): Promise<void> {
  if (access.pendingLockSends.has(id)) return;
  access.pendingLockSends.add(id);
  const account = session.draftAccount;
  try {
    await command(PIN_LOCK, { deviceId: id, threadId: selection.threadId });
    if (session.draftAccount === account) rememberPinLock(id, false);
  } catch {
    // the lock stays pending and goes out again with the next device list or unlock attempt
  } finally {
    access.pendingLockSends.delete(id);
  }
}
