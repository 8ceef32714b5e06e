import { syncComputer } from "../agent/features/knowledge.ts";
import type { RelayContext } from "../context.ts";
import { KnowledgeStore } from "../store/knowledge.ts";
import { KnowledgeRefusal } from "./records.ts";

export function knowledgeStore(context: RelayContext): KnowledgeStore {
  return new KnowledgeStore(context.db, context.now);
}

/**
 * The account's guard computer: the one it chose while that is still its own, else (having chosen
 * nothing) its first own computer. A shared computer never guards another account's library.
 */
export function guardOf(context: RelayContext, accountId: number): string | null {
  const chosen = knowledgeStore(context).chosenGuard(accountId);
  const own = context.devices.listFor(accountId, null).filter((device) => device.role === "owner");
  if (chosen === undefined) return own[0]?.id ?? null;
  return own.some((device) => device.id === chosen) ? chosen : null;
}

/** Whether the session holds an unlock of the device whose end has not come. */
export function unlockHeld(context: RelayContext, deviceId: string, accountId: number, sessionHash: string): boolean {
  const { unlocked, expiresAt } = context.access.get(deviceId, accountId, sessionHash);
  return unlocked && !(typeof expiresAt === "number" && Number.isFinite(expiresAt) && expiresAt <= context.now());
}

/** The library is served exactly while the guard computer holds a valid unlock for the session asking. */
export function knowledgeUnlocked(context: RelayContext, accountId: number, sessionHash: string): boolean {
  const guard = guardOf(context, accountId);
  return guard !== null && unlockHeld(context, guard, accountId, sessionHash);
}

/** Refuses with 423 (the screen then locks itself) while the library is not open for the account. */
export function requireUnlocked(context: RelayContext, accountId: number, sessionHash: string, text: string): void {
  context.sweepExpired();
  if (!knowledgeUnlocked(context, accountId, sessionHash)) throw new KnowledgeRefusal(423, text);
}

/** The listing: the current version of every item, and one sync target per computer the account owns. */
export function listing(context: RelayContext, accountId: number) {
  const store = knowledgeStore(context);
  const devices = context.devices
    .listFor(accountId, null)
    .filter((device) => device.role === "owner")
    .map((device) => {
      const target = store.target(device.id);
      return {
        id: device.id,
        name: device.name,
        revision: target.revision,
        selection: target.selection,
        ...(target.reported === null ? {} : { reported: target.reported }),
        ...(target.status === null ? {} : { status: target.status }),
      };
    });
  return { items: store.items(accountId), devices };
}

/** An online computer pulls a saved selection at once (standing in for its pull every minute). */
export function pullIfOnline(context: RelayContext, deviceId: string): void {
  if (context.devices.get(deviceId)?.online) syncComputer(context.fleet.computer(deviceId));
}

/** After a publish, the online computers that receive the item pull it (standing in for their next pull). */
export function pullPublished(context: RelayContext, accountId: number, itemId: string): void {
  const store = knowledgeStore(context);
  for (const device of context.devices.listFor(accountId, null)) {
    if (device.role !== "owner" || !device.online) continue;
    if (store.target(device.id).selection.some((entry) => entry.id === itemId)) pullIfOnline(context, device.id);
  }
}
