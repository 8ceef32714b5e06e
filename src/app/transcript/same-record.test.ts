/*
 * Holds `sameRecord` to the same verdict as comparing two `canonicalText` results, so that the
 * quick comparison can replace the serialisation. Each row of the first table is compared in both
 * directions, then its serialisations must agree with the same expectation. The second table
 * covers fields that are present but undefined.
 */
import { expect, test } from "vitest";
import { canonicalText, sameRecord } from "./same-record.ts";

test("records compare equal exactly when their fields are, and never where their serialisations differ", () => {
  const turn = { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [] }] };
  // Parsing JSON makes `__proto__` an own field. Written in an object literal, the same spelling
  // would set the prototype instead, and the record would then compare equal to `turn`.
  const protoField = JSON.parse(
    '{"id":"a","items":[{"id":"1","type":"agentMessage","text":"x","images":[],"__proto__":{}}]}',
  );
  const cases: [name: string, other: unknown, same: boolean][] = [
    ["the same record", turn, true],
    [
      "the same fields in another order",
      { items: [{ images: [], text: "x", type: "agentMessage", id: "1" }], id: "a" },
      true,
    ],
    ["an undefined field", { ...turn, status: undefined }, true],
    ["a grown text", { id: "a", items: [{ id: "1", type: "agentMessage", text: "xy", images: [] }] }, false],
    ["an added list entry", { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [""] }] }, false],
    ["a dropped list entry", { id: "a", items: [] }, false],
    [
      "an added null field",
      { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [], extra: null }] },
      false,
    ],
    ["a dropped field", { items: turn.items }, false],
    ["a field renamed, so the count stays", { ID: "a", items: turn.items }, false],
    ["a field named __proto__", protoField, false],
    ["a list in place of a record", { id: "a", items: { 0: turn.items[0] } }, false],
    [
      "a number in place of its text",
      { id: "a", items: [{ id: 1, type: "agentMessage", text: "x", images: [] }] },
      false,
    ],
    ["null in place of the items", { id: "a", items: null }, false],
    ["no record at all", undefined, false],
    ["the text alone", "a", false],
  ];
  for (const [name, other, same] of cases) {
    // The name sits in both arrays so that a failure shows its row. The swapped call matters for
    // added or dropped fields, which a walk over one side's fields alone could miss.
    expect([name, sameRecord(turn, other), sameRecord(other, turn)]).toEqual([name, same, same]);
    if (same) expect(canonicalText(other)).toBe(canonicalText(turn));
    else expect(canonicalText(other), name).not.toBe(canonicalText(turn));
  }
});

test("an undefined field counts as absent on either side, as in the serialisation", () => {
  const cases: [left: unknown, right: unknown][] = [
    [
      { a: 1, b: undefined },
      { a: 1, c: undefined },
    ],
    [{ a: 1, b: undefined }, { a: 1 }],
    [[{ a: 1, b: undefined }], [{ a: 1 }]],
  ];
  for (const [left, right] of cases) {
    expect([left, right, sameRecord(left, right), sameRecord(right, left)]).toEqual([left, right, true, true]);
    expect(canonicalText(left)).toBe(canonicalText(right));
  }
  // a field that is undefined on one side and set on the other still differs
  expect(sameRecord({ a: 1, b: undefined }, { a: 1, b: null })).toBe(false);
  // Each side has one defined field, so the field counts match; the result rests on comparing `a`,
  // which is 1 on the left and undefined on the right.
  expect(sameRecord({ a: 1, b: undefined }, { a: undefined, b: 1 })).toBe(false);
});
