import { ask } from "./dialog.ts";
import { encrypt } from "./envelope.ts";

/** The PIN dialog and envelope, shared by the console and the knowledge screen. */
export const LumaroPin = { ask, encrypt };

export type { PinChallenge, PinEnvelope } from "./envelope.ts";
