import type { DeviceRecord } from "../access/device-record.ts";
import { finiteTime } from "../access/device-record.ts";

/** An unlock with less than this left says how long it has in the header. */
export const UNLOCK_WARNING_MS = 10 * 60_000;
/** A desktop program not ready for this long is given the advice to check it. */
export const NOT_READY_ADVICE_MS = 30_000;

/** What the console knows of its connection to the relay. */
export interface ConnectionFacts {
  open: boolean;
  /** tries to reach the relay again since the connection was lost */
  attempts: number;
  /** when a socket last opened, ms since the epoch */
  lastConnectedAt: number | null;
}

/** Why the selected computer can or cannot be reached now, told apart from what the console knows. */
export type Reachability =
  | { kind: "relayDown"; attempts: number; lastConnectedAt: number | null }
  | { kind: "none" }
  | { kind: "offline" }
  | { kind: "noPin" }
  | { kind: "expired" }
  | { kind: "locked" }
  | { kind: "notReady"; advise: boolean }
  | { kind: "ready"; minutesLeft: number | null };

/**
 * The state of the selected computer, the first that holds winning: the relay cannot be reached; no computer
 * is chosen; it is offline (an `online` that is not exactly true counts as offline); it has no PIN; its unlock
 * ended by time (a finite `pinExpiresAt` that passed); it is locked; the desktop program is not ready (the
 * conversation's `status` is neither idle nor active, advised after 30 s); or it is ready, with the minutes
 * left while an unlock with a finite end has less than ten.
 */
export function reachability(inputs: {
  connection: ConnectionFacts;
  device: DeviceRecord | null;
  /** the shown conversation's `status`; undefined without a shown conversation */
  status: unknown;
  /** since when the shown conversation has not been ready, ms since the epoch */
  notReadySince: number | null;
  now: number;
}): Reachability {
  const { connection, device, now } = inputs;
  if (!connection.open) {
    return { kind: "relayDown", attempts: connection.attempts, lastConnectedAt: connection.lastConnectedAt };
  }
  if (!device) return { kind: "none" };
  if (device.online !== true) return { kind: "offline" };
  if (device.pinConfigured !== true) return { kind: "noPin" };
  const end = finiteTime(device.pinExpiresAt);
  if (!device.pinUnlocked && !device.pinResumeAvailable) {
    return end !== null && end <= now ? { kind: "expired" } : { kind: "locked" };
  }
  if (inputs.status !== undefined && inputs.status !== "idle" && inputs.status !== "active") {
    const since = inputs.notReadySince ?? now;
    return { kind: "notReady", advise: now - since >= NOT_READY_ADVICE_MS };
  }
  const left = end === null ? null : end - now;
  return {
    kind: "ready",
    minutesLeft: left !== null && left > 0 && left < UNLOCK_WARNING_MS ? Math.ceil(left / 60_000) : null,
  };
}
