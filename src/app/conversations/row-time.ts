import * as T from "../../assets/texts.ts";
import { calendarDaysBefore, shortDate } from "../core/local-time.ts";

const RELATIVE = new Intl.RelativeTimeFormat("zh-CN", { numeric: "auto" });
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Below this a time counts in seconds: as milliseconds it would lie in 1973, as seconds it lies past 5000. */
const SECONDS_BELOW = 1e11;
/** The last moment a date can hold. */
const LAST_DATE_MS = 8.64e15;

/**
 * A row's `updated_at` (a number or numeric text) in ms since the epoch, or null for none that can be shown
 * (missing, not numeric, not positive, beyond any date). Agents that count in seconds are read in seconds.
 */
export function rowUpdatedAt(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(number) || number <= 0) return null;
  const ms = number < SECONDS_BELOW ? number * 1000 : number;
  return ms <= LAST_DATE_MS ? ms : null;
}

/** "3分钟前" as "3 分钟前": the number stands apart, as everywhere else in the console. */
function relative(value: number, unit: Intl.RelativeTimeFormatUnit): string {
  return RELATIVE.formatToParts(value, unit)
    .map((part) => part.value.trim())
    .filter((part) => part !== "")
    .join(" ");
}

/**
 * How long ago `at` was, shortly: "刚刚" within a minute either way, "3 分钟前" within the hour, "5 小时前" on
 * the same day, "昨天" on the day before, else the date ("3月5日", "2024年3月5日"; a time ahead of `now` too).
 */
export function rowTimeText(at: number, now: number): string {
  const ago = now - at;
  if (Math.abs(ago) < MINUTE_MS) return T.justNow;
  if (ago < 0) return shortDate(at, now);
  if (ago < HOUR_MS) return relative(-Math.floor(ago / MINUTE_MS), "minute");
  const days = calendarDaysBefore(at, now);
  if (days === 0) return relative(-Math.floor(ago / HOUR_MS), "hour");
  if (days === 1) return relative(-1, "day");
  return shortDate(at, now);
}
