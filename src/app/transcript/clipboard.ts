import { type OnDemand, onDemand } from "../core/on-demand.ts";
import type * as ByHand from "./copy-by-hand.ts";

/** The copy through a selection, for where the asynchronous clipboard is missing or refused. */
export const copyByHand: OnDemand<typeof ByHand> = onDemand(() => import("./copy-by-hand.ts"));

/** Puts `text` on the clipboard through the asynchronous clipboard; false where it is missing or refuses. */
export async function writeClipboard(text: string): Promise<boolean> {
  if (typeof navigator.clipboard?.writeText !== "function") return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
