export type LockDecision = "release" | "lockAndFlush" | "preserve" | "lock" | "none";

export interface LockInputs {
  pendingLock: boolean;
  pinUnlocked: boolean;
  pinResumeAvailable: boolean;
  /** the draft store holds the device key, or the device is selected with a conversation open */
  keyOrThreadOpen: boolean;
}

/**
 * What a fresh device list means for one device's view: "release" locks it and drops the pending lock that
 * has taken effect, "lockAndFlush" locks it and sends the pending lock, "preserve" locks it keeping the
 * reconnect intent, "lock" locks it, "none" leaves it.
 */
export function lockDecision(inputs: LockInputs): LockDecision {
  const { pendingLock, pinUnlocked, pinResumeAvailable, keyOrThreadOpen } = inputs;
  if (pendingLock) return pinUnlocked || pinResumeAvailable ? "lockAndFlush" : "release";
  if (pinUnlocked) return "none";
  if (pinResumeAvailable) return keyOrThreadOpen ? "preserve" : "none";
  return "lock";
}
