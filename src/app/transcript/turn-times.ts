import * as T from "../../assets/texts.ts";
import { calendarDaysBefore, clockTime, shortDate } from "../core/local-time.ts";

/** The times of a turn worth showing, in ms since the epoch. */
export interface TurnTimes {
  readonly startedAt: number;
  /** when the agent's work ended; null when the turn holds no usable end */
  readonly completedAt: number | null;
}

function usable(value: unknown, now: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= now;
}

/**
 * The turn's start and end as far as they can be shown at `now`: none without a start that is a number, not
 * negative and not in the future, nor for an end before the start (either may be the wrong one); no end when it
 * is missing or not such a number.
 */
export function turnTimes(turn: { startedAt?: unknown; completedAt?: unknown }, now: number): TurnTimes | null {
  const { startedAt, completedAt } = turn;
  if (!usable(startedAt, now)) return null;
  if (!usable(completedAt, now)) return { startedAt, completedAt: null };
  return completedAt >= startedAt ? { startedAt, completedAt } : null;
}

/**
 * How long the agent worked, in whole seconds cut down: "用时 45 秒", "用时 2 分 05 秒", "用时 1 小时 03 分";
 * a negative span counts as none.
 */
export function workedText(spanMs: number): string {
  const seconds = Math.floor(Math.max(0, spanMs) / 1000);
  const pad = (value: number) => String(value).padStart(2, "0");
  if (seconds < 60) return T.workedSeconds(seconds);
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return T.workedMinutes(minutes, pad(seconds % 60));
  return T.workedHours(Math.floor(minutes / 60), pad(minutes % 60));
}

/** When a turn started: "14:32" on the day of `now`, else with the date before it ("3月5日 14:32"). */
export function startedText(at: number, now: number): string {
  const time = clockTime(at);
  return calendarDaysBefore(at, now) === 0 ? time : `${shortDate(at, now)} ${time}`;
}
