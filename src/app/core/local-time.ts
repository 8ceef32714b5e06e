// Dates and clock times as the console writes them, in the page's own time zone.

const CLOCK = new Intl.DateTimeFormat("zh-CN", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
const MONTH_DAY = new Intl.DateTimeFormat("zh-CN", { month: "long", day: "numeric" });
const YEAR_MONTH_DAY = new Intl.DateTimeFormat("zh-CN", { year: "numeric", month: "long", day: "numeric" });
const FULL = new Intl.DateTimeFormat("zh-CN", {
  year: "numeric",
  month: "long",
  day: "numeric",
  weekday: "long",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

const DAY_MS = 86_400_000;

/** How many calendar days lie between the days of `at` and of `now` (0: the same day, 1: `at` was yesterday). */
export function calendarDaysBefore(at: number, now: number): number {
  // whole days between two local dates, whatever summer time did to the hours between them
  const day = (ms: number) => {
    const date = new Date(ms);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
  };
  return day(now) - day(at);
}

/** "14:32". */
export function clockTime(at: number): string {
  return CLOCK.format(at);
}

/** "3月5日" within the year of `now`, else "2024年3月5日". */
export function shortDate(at: number, now: number): string {
  const sameYear = new Date(at).getFullYear() === new Date(now).getFullYear();
  return (sameYear ? MONTH_DAY : YEAR_MONTH_DAY).format(at);
}

/** "2025年3月5日星期三 14:32:05". */
export function fullDateTime(at: number): string {
  return FULL.format(at);
}
