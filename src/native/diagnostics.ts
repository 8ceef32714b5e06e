import type { DiagnosticEntry, RelayPlugin } from "./bridge.ts";

export const DIAGNOSTIC_INTERVAL_MS = 5000;
export const MAX_DURATION_MS = 600000;
export const POLICY_VERSION = "2026-10-16";

/** Elapsed time as stored: rounded to whole milliseconds (halves up), held within 0..600000; 0 when unknown. */
export function storedDuration(durationMs: number | undefined): number {
  if (durationMs === undefined || !Number.isFinite(durationMs)) return 0;
  return Math.min(MAX_DURATION_MS, Math.max(0, Math.floor(durationMs + 0.5)));
}

export function diagnosticEntry(
  operation: string,
  outcome: string,
  errorCode?: string,
  durationMs?: number,
): DiagnosticEntry {
  return { operation, outcome, errorCode: errorCode || "NONE", durationMs: storedDuration(durationMs) };
}

/**
 * The opt-in log: off until the shell reports consent, and then at most one entry per 5000 ms, whatever its
 * kind. An entry that comes too soon is dropped, not kept for later.
 */
export class DiagnosticsRecorder {
  enabled = false;
  /** when the last entry went to the shell; none yet at start */
  private last: number | null = null;

  constructor(
    private readonly relay: Pick<RelayPlugin, "diagnostic">,
    private readonly now: () => number = () => Date.now(),
  ) {}

  record(operation: string, outcome: string, errorCode?: string, durationMs?: number): void {
    const at = this.now();
    if (!this.enabled || (this.last !== null && at - this.last < DIAGNOSTIC_INTERVAL_MS)) return;
    this.last = at;
    try {
      void Promise.resolve(this.relay.diagnostic?.(diagnosticEntry(operation, outcome, errorCode, durationMs))).catch(
        () => {},
      );
    } catch {
      // the log never stands in the way of what it records
    }
  }
}

/** What the rest of the packaged build records with; nothing outside Android. */
export type RecordDiagnostic = (operation: string, outcome: string, errorCode?: string, durationMs?: number) => void;

export function recorderOf(globalObject: object = globalThis): RecordDiagnostic {
  return (operation, outcome, errorCode, durationMs) => {
    const recorder: unknown = Reflect.get(globalObject, "lumaroDiagnostics");
    if (recorder && typeof (recorder as { record?: unknown }).record === "function") {
      (recorder as DiagnosticsRecorder).record(operation, outcome, errorCode, durationMs);
    }
  };
}
