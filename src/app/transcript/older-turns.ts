import { cacheKey, selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { type OlderTurns, transcript } from "./state.ts";

/**
 * The turns a render leaves for after its paint: in a long conversation shown afresh, only the newest turns are
 * built before the page paints its end, and the older ones just after, newest first, each put above the turns
 * already in place (the transcript's scroll anchoring keeps the reader where they are).
 */

/** Leaves the turns of `older` before its count to be built after the paint, in place of any left before. */
export function deferOlderTurns(older: OlderTurns | null): void {
  transcript.olderTurns = older && older.count > 0 ? older : null;
}

/** True while turns of the conversation `scope` are still to be built into `settled`. */
export function olderTurnsWaiting(scope: string, settled: HTMLElement): boolean {
  const older = transcript.olderTurns;
  return older !== null && older.scope === scope && older.settled === settled;
}

/** True while turns are still to be built; turns of a conversation no longer on screen are let go first. */
export function olderTurnsLeft(): boolean {
  const older = transcript.olderTurns;
  if (older && !stillShown(older)) transcript.olderTurns = null;
  return transcript.olderTurns !== null;
}

function stillShown(older: OlderTurns): boolean {
  const messages = control("messages");
  const shown = cacheKey(selection.deviceId ?? "", selection.threadId ?? "");
  return older.settled.parentNode === messages && messages.dataset.renderScope === older.scope && shown === older.scope;
}

/**
 * Builds the waiting turns, newest first, until `deadline` (at least one), and puts them at the top of the settled
 * turns. Gives the blocks it placed, oldest first; none when nothing waits for the conversation on screen.
 */
export function buildOlderTurns(deadline = Number.POSITIVE_INFINITY): HTMLElement[] {
  if (!olderTurnsLeft()) return [];
  const older = transcript.olderTurns as OlderTurns;
  const built: HTMLElement[] = [];
  while (older.count > 0) {
    older.count -= 1;
    built.push(older.build(older.turns[older.count]));
    if (performance.now() >= deadline) break;
  }
  if (older.count === 0) transcript.olderTurns = null;
  built.reverse();
  older.settled.prepend(...built);
  return built;
}
