/*
 * Checks that routing hands a message to the handler registered for its type, drops unusable text
 * silently and reports a throwing handler without stopping the next message. Each test starts from
 * a fresh handler table whose `devices` handler throws and whose `threads` handler records into
 * `seen`, while reported errors collect in `failures`.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { handleMessages, resetRoutingForTests, routeMessage } from "./routing.ts";

let failures: unknown[];
let seen: string[];

beforeEach(() => {
  failures = [];
  seen = [];
  resetRoutingForTests((err) => failures.push(err));
  handleMessages({
    devices: () => {
      throw new Error("broken handler");
    },
    threads: (message) => void seen.push(`threads ${String(message.deviceId)}`),
  });
});
afterEach(() => resetRoutingForTests());

test("a handler that throws fails alone, and the next message is handled", () => {
  routeMessage(JSON.stringify({ type: "devices", devices: [] }));
  routeMessage(JSON.stringify({ type: "threads", deviceId: "mac" }));
  expect(failures).toEqual([new Error("broken handler")]);
  expect(seen).toEqual(["threads mac"]);
});

// The last row holds because handlers sit in a Map: looking up "constructor" there finds nothing,
// while a plain object would return its inherited function.
test.each([
  ["not JSON", "{"],
  ["an array", "[]"],
  ["no type", JSON.stringify({ deviceId: "mac" })],
  ["an unknown type", JSON.stringify({ type: "weather" })],
  ["an inherited name", JSON.stringify({ type: "constructor" })],
])("%s is dropped", (_name, text) => {
  routeMessage(text);
  expect(seen).toEqual([]);
  expect(failures).toEqual([]);
});

test("a type handled twice is refused when it is registered", () => {
  expect(() => handleMessages({ threads: () => {} })).toThrow('server message "threads" already has a handler');
});
