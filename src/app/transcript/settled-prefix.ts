import type { DrawnTurns } from "./state.ts";

function turnIdOf(turn: unknown): unknown {
  return typeof turn === "object" && turn !== null ? (turn as { id?: unknown }).id : undefined;
}

/**
 * How many leading blocks of the last render stand for exactly the same turns now and stay settled: the very
 * same turn objects (a merged delta keeps the turns it leaves alone), drawn for the same provider, none whose
 * running state changed and none before the first with question cards. Building those turns again would give
 * back their blocks as they are.
 */
export function keptSettledTurns(
  drawn: DrawnTurns | null,
  where: { scope: string; settled: HTMLElement; claude: boolean; activeTurnId: unknown },
  turns: readonly unknown[],
  settledCount: number,
): number {
  if (!drawn || drawn.scope !== where.scope || drawn.settled !== where.settled || drawn.claude !== where.claude) {
    return 0;
  }
  const limit = Math.min(settledCount, drawn.settledCount, drawn.firstQuestions, turns.length);
  let kept = 0;
  while (kept < limit && turns[kept] === drawn.turns[kept]) kept += 1;
  if (drawn.activeTurnId !== where.activeTurnId) {
    // the turns that started or stopped running are drawn anew, and so is every turn after them
    for (let index = 0; index < kept; index += 1) {
      const id = turnIdOf(turns[index]);
      if (id !== undefined && (id === drawn.activeTurnId || id === where.activeTurnId)) kept = index;
    }
  }
  // the blocks must still stand where the last render put them
  if (kept > 0 && drawn.blocks[kept - 1]?.parentNode !== where.settled) return 0;
  return kept;
}
