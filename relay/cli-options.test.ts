/*
 * Checks parseCommandLine with one table of accepted arguments and one of refused ones. Accepted
 * rows name only what differs from the defaults, and refused rows give a part of the message,
 * which toThrow looks for inside the error's text.
 */
import { describe, expect, test } from "vitest";
import { type CommandLine, parseCommandLine } from "./cli-options.ts";

const defaults: CommandLine = { port: 8787, host: "127.0.0.1", dataDir: "./data", testControl: false, latencyMs: 0 };

describe("the command line", () => {
  // Half an hour is 0.5 * 3,600,000 = 1,800,000 ms, and two days are 2 * 24 * 3,600,000 =
  // 172,800,000 ms. The public address loses its path and gets a lower-case host.
  test.each<[string[], Partial<CommandLine>]>([
    [[], {}],
    [["--port", "9000", "--host", "0.0.0.0"], { port: 9000, host: "0.0.0.0" }],
    [["--data", "/tmp/relay"], { dataDir: "/tmp/relay" }],
    [["--memory", "--test-control"], { dataDir: undefined, testControl: true }],
    [["--public-url", "https://Relay.Example.org/console"], { publicUrl: "https://relay.example.org" }],
    [
      ["--session-idle-hours", "0.5", "--session-max-days", "2"],
      { sessionIdleMs: 1_800_000, sessionMaxMs: 172_800_000 },
    ],
    [["--latency", "150"], { latencyMs: 150 }],
    [["--latency", "0"], { latencyMs: 0 }],
  ])("%j", (args, want) => {
    expect(parseCommandLine(args)).toEqual({ ...defaults, ...want });
  });

  // A value such as -5 starts with a single dash, so it is read as a value and refused as a
  // number, while --memory after --port means that the value is missing.
  test.each([
    [["--port"], "--port needs a value"],
    [["--port", "--memory"], "--port needs a value"],
    [["--port", "80a"], "--port wants a number"],
    [["--port", "70000"], "--port wants a number"],
    [["--memory", "--data", "x"], "exclude each other"],
    [["--verbose"], "unknown argument --verbose"],
    [["--public-url", "relay.example.org"], "--public-url wants an address"],
    [["--public-url", "ftp://relay.example.org"], "--public-url wants an http or https address"],
    [["--session-idle-hours", "0"], "--session-idle-hours wants a number above 0"],
    [["--session-max-days", "-1"], "--session-max-days wants a number above 0"],
    [["--latency"], "--latency needs a value"],
    [["--latency", "-5"], "--latency wants milliseconds"],
    [["--latency", "1.5"], "--latency wants milliseconds"],
    [["--latency", "60001"], "--latency wants milliseconds"],
  ])("refuses %j", (args, message) => {
    expect(() => parseCommandLine(args)).toThrow(message);
  });
});
