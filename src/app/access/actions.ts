import { type Action, defineAction } from "../session/actions.ts";

/** The PIN actions need neither an unlocked device nor a conversation, and survive a lock of the view. */
function pinAction(name: string): Action {
  return defineAction(name, { needsThread: false, pinAction: true });
}

export const PIN_CHALLENGE = pinAction("pinChallenge");
export const PIN_UNLOCK = pinAction("pinUnlock");
export const PIN_RESUME = pinAction("pinResume");
export const PIN_LOCK = pinAction("pinLock");
