import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { AgentFeature, SimulatedComputer } from "../computer.ts";
import { optionalText } from "../request-fields.ts";

const HOUR_MS = 3_600_000;

/** The Codex application's quota windows as the computer reports them: raw, whatever a test put there. */
class UsageWindows {
  /** undefined until set: then the two windows a fresh computer reports, counted from the time of asking */
  raw: unknown;

  report(now: number): unknown {
    if (this.raw !== undefined) return this.raw;
    return [
      { usedPercent: 42, windowDurationMins: 300, resetsAt: Math.floor((now + 2 * HOUR_MS) / 1000) },
      { usedPercent: 12.5, windowDurationMins: 10080, resetsAt: Math.floor((now + 75 * HOUR_MS) / 1000) },
    ];
  }
}

const windowsByComputer = new WeakMap<SimulatedComputer, UsageWindows>();

export function usageOf(computer: SimulatedComputer): UsageWindows {
  let windows = windowsByComputer.get(computer);
  if (!windows) {
    windows = new UsageWindows();
    windowsByComputer.set(computer, windows);
  }
  return windows;
}

/** The remaining quota of the computer's Codex application; Claude reports none. */
export const usageFeature: AgentFeature = (computer) => ({
  usage(call) {
    const provider = optionalText(call.request.message, "provider") ?? "codex";
    if (provider !== "codex") throw new ActionFailure(T.usageCodexOnly, "unsupported");
    return { usage: { windows: usageOf(computer).report(computer.env.now()) } };
  },
});
