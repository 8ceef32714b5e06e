import { expect, test } from "vitest";
import { isRecord } from "./is-record.ts";

// Messages and stored rows are read through this guard, so an array or null must never pass as a record.
const cases: [what: string, value: unknown, want: boolean][] = [
  ["a record", { id: "t1" }, true],
  ["a record without a prototype", Object.create(null), true],
  ["an array", [{ id: "t1" }], false],
  ["null", null, false],
  ["a text", "{}", false],
];
test.each(cases)("%s", (_what, value, want) => expect(isRecord(value)).toBe(want));
