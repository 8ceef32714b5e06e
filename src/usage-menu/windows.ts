/** One quota window ready for display. */
export interface UsageRow {
  /** 100 − the share used, in percent */
  remaining: number;
  /** the window's length in minutes */
  minutes: number;
  /** when the window resets, in milliseconds since the epoch */
  resetsAt: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The rows of a raw `usage` result, in its order. A result without a list of windows yields none; a window
 * whose share is outside 0..100, whose length is not positive, whose reset has passed, or whose fields are not
 * numbers (numeric texts included) is left out.
 */
export function windows(result: unknown, now: number = Date.now()): UsageRow[] {
  const usage = isRecord(result) ? result.usage : undefined;
  const raw = isRecord(usage) ? usage.windows : undefined;
  if (!Array.isArray(raw)) return [];
  const rows: UsageRow[] = [];
  for (const window of raw) {
    if (!isRecord(window)) continue;
    const { usedPercent, windowDurationMins, resetsAt } = window;
    if (!finite(usedPercent) || usedPercent < 0 || usedPercent > 100) continue;
    if (!finite(windowDurationMins) || windowDurationMins <= 0) continue;
    if (!finite(resetsAt) || resetsAt * 1000 <= now) continue;
    rows.push({ remaining: 100 - usedPercent, minutes: windowDurationMins, resetsAt: resetsAt * 1000 });
  }
  return rows;
}

/**
 * A percentage to one decimal place, an exact half rounding up, without a trailing ".0": 50 → "50",
 * 87.75 → "87.8". The product is cleaned of binary noise first, so 1.15 rounds up as written.
 */
export function percentText(percent: number): string {
  const tenths = Math.round(Number((percent * 10).toPrecision(12)));
  return String(tenths / 10);
}

/** The window's length in whole days, else whole hours, else minutes: "7 天", "5 小时", "90 分钟". */
export function periodText(minutes: number): string {
  if (minutes % 1440 === 0) return `${minutes / 1440} 天`;
  if (minutes % 60 === 0) return `${minutes / 60} 小时`;
  return `${minutes} 分钟`;
}
