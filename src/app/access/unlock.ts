import * as T from "../../assets/texts.ts";
import { LumaroPin, type PinChallenge } from "../../pin-client/index.ts";
import { selection } from "../conversations/state.ts";
import { emit, emitAwaited } from "../core/events.ts";
import { Failure, failureText } from "../core/failure.ts";
import { draftStoreHasKey, lockDraftDevice, unlockDraftDevice } from "../drafts/store.ts";
import { command } from "../session/command.ts";
import { channel, socketIsOpen } from "../session/state.ts";
import { PIN_CHALLENGE, PIN_LOCK, PIN_RESUME, PIN_UNLOCK } from "./actions.ts";
import { schedulePinDeadlines } from "./deadlines.ts";
import { refreshSelectedMetadata } from "./guards.ts";
import { pendingPinLock, rememberPinLock } from "./pending-locks.ts";
import { access, accessEpoch, deviceRecord } from "./state.ts";

interface UnlockGrant {
  cacheKey: string;
  /** the unlock's end; anything but a finite number means no known end */
  expiresAt: unknown;
}

/**
 * Completes when the device is unlocked and its key is held: by resuming the relay's unlock, or by asking
 * for the PIN. Fails with the text to show; a lock of the device's view at any moment voids the unlock.
 */
export function ensureUnlocked(id: string): Promise<void> {
  const record = deviceRecord(id);
  if (!record) return Promise.reject(new Failure(T.noDevice));
  if (record.pinUnlocked && draftStoreHasKey(id) && !pendingPinLock(id)) return Promise.resolve();
  if (!record.online) return Promise.reject(new Failure(T.deviceOffline));
  if (!record.pinConfigured) return Promise.reject(new Failure(T.noPinConfigured));
  const { unlocking } = access;
  const running = unlocking.get(id);
  if (running) return running;
  const operation = unlock(id).finally(() => unlocking.delete(id));
  unlocking.set(id, operation);
  return operation;
}

async function unlock(id: string): Promise<void> {
  const socket = channel.current;
  let epoch = accessEpoch(id);
  const unchanged = () => accessEpoch(id) === epoch && !pendingPinLock(id);

  if (pendingPinLock(id)) {
    // the user's earlier lock must take effect before a new unlock can start
    await command(PIN_LOCK, { deviceId: id, threadId: selection.threadId });
    rememberPinLock(id, false);
    epoch = accessEpoch(id);
    if (!deviceRecord(id)) throw new Failure(T.deviceRemoved);
  }
  const record = deviceRecord(id);
  if (!record) throw new Failure(T.deviceRemoved);

  const grant = readGrant(
    record.pinUnlocked || record.pinResumeAvailable
      ? await command(PIN_RESUME, { deviceId: id, threadId: selection.threadId })
      : await unlockWithPin(id, record.name, unchanged),
  );

  if (channel.current !== socket || !socketIsOpen() || !unchanged()) throw new Failure(T.accessChangedVerify);
  const installed = await unlockDraftDevice(id, grant.cacheKey);
  if (installed === false) throw new Failure(T.authorizationLocked);
  if (channel.current !== socket || !unchanged()) {
    lockDraftDevice(id);
    throw new Failure(T.authorizationLocked);
  }
  const current = deviceRecord(id);
  if (!current) throw new Failure(T.deviceRemoved);
  current.pinUnlocked = true;
  current.pinResumeAvailable = false;
  current.pinExpiresAt = grant.expiresAt;
  schedulePinDeadlines();
  emit("devicesChanged");

  // a conversation that a lost connection closed is reopened; otherwise the last draft may be
  const intent = access.reconnectSelection;
  const resumes = intent?.deviceId === id && selection.deviceId === id && selection.provider === intent.provider;
  if (resumes) access.reconnectSelection = null;
  await emitAwaited("deviceUnlocked", { deviceId: id, reopenThreadId: resumes ? intent.threadId : null });
  // the grant may have ended meanwhile (one that ended before it came locks at once): the caller stops here
  if (!unchanged()) throw new Failure(T.accessLocked);
  refreshSelectedMetadata();
}

/** Asks for the PIN, fetches a challenge and seals the PIN for it; the PIN is erased in every outcome. */
async function unlockWithPin(id: string, name: string, unchanged: () => boolean): Promise<unknown> {
  let pin: string | null = await LumaroPin.ask(name).catch((err: unknown) => {
    throw new Failure(failureText(err));
  });
  try {
    if (!unchanged()) throw new Failure(T.authorizationLocked);
    const challenge = await command<PinChallenge>(PIN_CHALLENGE, { deviceId: id, threadId: selection.threadId });
    if (!unchanged()) throw new Failure(T.authorizationLocked);
    const envelope = await LumaroPin.encrypt(challenge, pin);
    pin = null;
    return await command(PIN_UNLOCK, { deviceId: id, threadId: selection.threadId }, { ...envelope });
  } finally {
    pin = null;
  }
}

/** A grant without a key text cannot open anything: it counts as a refused key. */
function readGrant(grant: unknown): UnlockGrant {
  const value = (grant ?? {}) as Record<string, unknown>;
  if (typeof value.cacheKey !== "string" || !value.cacheKey) throw new Failure(T.authorizationLocked);
  return { cacheKey: value.cacheKey, expiresAt: value.expiresAt };
}
