/*
 * Checks how malformed input is read, both in the relay's device list and in the stored text of
 * pending locks.
 */
import { expect, test } from "vitest";
import { readDeviceList } from "./device-record.ts";
import { parsePendingLocks } from "./pending-locks.ts";

test("a device list keeps well-formed records and reads flags only when exactly true", () => {
  const list = readDeviceList([
    { id: "d1", name: "A", online: true, role: "owner", pinUnlocked: "true", pinExpiresAt: "soon" },
    { name: "no id" },
    null,
    { id: "d1", name: "repeat" },
    { id: "d2" },
  ]);
  // Two of five entries survive: the one without an id, the null and the second d1 are dropped.
  // The text "soon" is kept as it came, because finiteTime judges the expiry only when it is used.
  expect(list).toEqual([
    {
      id: "d1",
      name: "A",
      online: true,
      role: "owner",
      pinConfigured: false,
      pinUnlocked: false,
      pinResumeAvailable: false,
      pinExpiresAt: "soon",
    },
    {
      id: "d2",
      name: "d2",
      online: false,
      role: "",
      pinConfigured: false,
      pinUnlocked: false,
      pinResumeAvailable: false,
      pinExpiresAt: undefined,
    },
  ]);
  expect(readDeviceList({ devices: [] })).toBeNull();
});

// Non-strings and repeats drop out, and first-seen order is kept.
test.each([
  [null, []],
  ["", []],
  ["not json", []],
  ['{"a":1}', []],
  ['["d1",2,"d2","d1"]', ["d1", "d2"]],
])("stored pending locks %s", (text, want) => expect([...parsePendingLocks(text)]).toEqual(want));
