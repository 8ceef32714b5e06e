// Builds turn blocks in the browser for the in-place update tests: each step's turn is drawn over the block of
// the step before and, separately, from scratch; the test compares the two.
import { selection } from "../../src/app/conversations/state.ts";
import { settleHighlights } from "../../src/app/transcript/code-highlight.ts";
import { transcriptTurn } from "../../src/app/transcript/turn-block.ts";

/** Where the block updated in place first differs from a fresh block, for one step. */
export interface Difference {
  step: number;
  updated: string;
  fresh: string;
}

/**
 * Draws `turns` one after the other into one block, as deltas of one turn would, and gives every step whose
 * updated block serialises otherwise than a block built from scratch for the same turn. `reused` counts the
 * steps that kept the block itself. With `live`, the turn is the conversation's running turn at every step
 * where it has no `completedAt`. With `coloured`, each step's code blocks are coloured (as idle time would)
 * before the two are compared, and `colouredBlocks` counts the coloured code blocks of the last step.
 */
async function updateTurns(
  turns: unknown[],
  claude = false,
  live = false,
  coloured = false,
): Promise<{ differences: Difference[]; reused: number; colouredBlocks: number }> {
  selection.deviceId = "d1";
  selection.threadId = "t1";
  const messages = document.getElementById("messages") as HTMLElement;
  let block: HTMLElement | null = null;
  let reused = 0;
  const differences: Difference[] = [];
  for (const [step, turn] of turns.entries()) {
    const running = live && (turn as { completedAt?: unknown }).completedAt === undefined;
    const next = transcriptTurn(turn, block, claude, false, running);
    if (next === block) reused += 1;
    if (next !== block) messages.replaceChildren(next);
    block = next;
    const fresh = transcriptTurn(structuredClone(turn), null, claude, false, running);
    if (coloured) await settleHighlights();
    if (block.outerHTML !== fresh.outerHTML) {
      differences.push({ step, updated: block.outerHTML, fresh: fresh.outerHTML });
    }
  }
  const colouredBlocks = block ? block.querySelectorAll(".code-block code:has(> span)").length : 0;
  return { differences, reused, colouredBlocks };
}

Object.assign(window, { updateTurns });
