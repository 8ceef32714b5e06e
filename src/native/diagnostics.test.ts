/*
 * Covers how durations are stored and when the recorder passes an entry to the shell. The recorder
 * tests use a hand-moved clock and a mock `diagnostic`, so the spacing of entries is exact and
 * needs no real waiting.
 */
import { describe, expect, it, vi } from "vitest";
import type { DiagnosticEntry } from "./bridge.ts";
import { DiagnosticsRecorder, diagnosticEntry, storedDuration } from "./diagnostics.ts";

describe("storedDuration", () => {
  // Rounding adds 0.5 and takes the floor before the limits apply: 12.5 becomes 13, -0.4 becomes
  // floor(0.1) = 0, and -20 is raised to 0.
  it.each([
    [12.4, 12],
    [12.5, 13],
    [0.5, 1],
    [-0.4, 0],
    [-20, 0],
    [600000, 600000],
    [700000, 600000],
    [undefined, 0],
    [Number.NaN, 0],
  ])("%s ms is stored as %s", (given, stored) => {
    expect(storedDuration(given)).toBe(stored);
  });

  it("fills in the defaults", () => {
    expect(diagnosticEntry("connect", "success")).toEqual({
      operation: "connect",
      outcome: "success",
      errorCode: "NONE",
      durationMs: 0,
    });
  });
});

describe("DiagnosticsRecorder", () => {
  function recorder() {
    let now = 100000;
    const diagnostic = vi.fn(async (_entry: DiagnosticEntry) => {});
    const log = new DiagnosticsRecorder({ diagnostic }, () => now);
    // The clock stands at 100000 until `advance` adds to it.
    return { log, diagnostic, advance: (ms: number) => (now += ms) };
  }

  it("records nothing until enabled, and what came meanwhile is not kept for later", () => {
    const { log, diagnostic } = recorder();
    log.record("connect", "success");
    log.enabled = true;
    expect(diagnostic).not.toHaveBeenCalled();
    // Passes at the same clock reading as the refused call above, because a call made while
    // disabled does not start the 5000 ms interval.
    log.record("request", "failure", "DENIED", 700000);
    expect(diagnostic.mock.calls).toEqual([
      [{ operation: "request", outcome: "failure", errorCode: "DENIED", durationMs: 600000 }],
    ]);
  });

  it("hands over at most one entry per 5000 ms, whatever its kind", () => {
    const { log, diagnostic, advance } = recorder();
    log.enabled = true;
    log.record("connect", "success");
    advance(4999);
    // At 104999 only 4999 ms have passed, so this is dropped. It does not restart the interval
    // either: 1 ms later, at 105000, the next entry goes through.
    log.record("request", "failure", "NETWORK", 3);
    advance(1);
    log.record("request", "success", "NONE", 4);
    expect(diagnostic.mock.calls.map(([entry]) => entry.operation + entry.durationMs)).toEqual([
      "connect0",
      "request4",
    ]);
  });

  it("ignores a shell that fails to store an entry", async () => {
    const log = new DiagnosticsRecorder({
      // Throws directly instead of returning a rejected promise, so it exercises the recorder's
      // `try` block and not its promise `catch`.
      diagnostic: () => {
        throw new Error("disk full");
      },
    });
    log.enabled = true;
    expect(() => log.record("connect", "success")).not.toThrow();
  });
});
