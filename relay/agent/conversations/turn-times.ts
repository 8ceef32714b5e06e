import type { HistorySource, TurnRecord } from "./records.ts";
import { seededRandom } from "./seeded-random.ts";

/** Seeded turns follow each other this far apart, and the agent works on each for part of that time. */
export const HISTORY_SPACING_MS = 6 * 60_000;
const MIN_WORK_MS = 15_000;
const MAX_WORK_MS = 4 * 60_000;

/**
 * The same history with times: the newest turn's work ended at `endAt` and each older one's a spacing earlier,
 * after 15 seconds to 4 minutes of work (whole seconds, the same for the same index on every read), so the turns
 * are in order and never overlap. The turn `runningTurnId` still runs and has no `completedAt`.
 */
export function timedHistory(source: HistorySource, endAt: number, runningTurnId?: string): HistorySource {
  return {
    count: source.count,
    turn(index) {
      const turn = source.turn(index);
      const endedAt = endAt - (source.count - index) * HISTORY_SPACING_MS;
      const workSeconds = Math.round((seededRandom(index * 7919)() * (MAX_WORK_MS - MIN_WORK_MS)) / 1000);
      const startedAt = endedAt - MIN_WORK_MS - workSeconds * 1000;
      return turn.id === runningTurnId ? { ...turn, startedAt } : { ...turn, startedAt, completedAt: endedAt };
    },
  };
}

/** The `completedAt` of a turn whose work stopped at `at`: never before the turn started, whatever the clock did. */
export function completionOf(turn: Pick<TurnRecord, "startedAt">, at: number): number {
  return turn.startedAt === undefined ? at : Math.max(at, turn.startedAt);
}
