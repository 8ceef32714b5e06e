import * as T from "../../assets/texts.ts";
import { LumaroUsageMenu, type UsageRow } from "../../usage-menu/index.ts";

const { percentText, periodText } = LumaroUsageMenu;

/**
 * What the usage section shows for its rows: the summary with the smallest share left, then the device's
 * name and, per row, its quota line and its reset time. Names are plain text.
 */
export function usageLines(
  rows: readonly UsageRow[],
  deviceName: string | undefined,
  formatTime: (ms: number) => string,
): { summary: string; lines: string[] } {
  const least = Math.min(...rows.map((row) => row.remaining));
  return {
    summary: T.usageSummary(percentText(least)),
    lines: [
      deviceName ?? T.usageThisComputer,
      ...rows.flatMap((row) => [
        T.usageWindow(periodText(row.minutes), percentText(row.remaining)),
        T.usageReset(formatTime(row.resetsAt)),
      ]),
    ],
  };
}
