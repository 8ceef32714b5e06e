import { reader } from "./reader.ts";
import { percentText, periodText, windows } from "./windows.ts";

/** The usage rules: raw windows into display rows, and one read bound to its context and command. */
export const LumaroUsageMenu = { windows, reader, percentText, periodText };

export type { UsageCommand, UsageContext } from "./reader.ts";
export type { UsageRow } from "./windows.ts";
