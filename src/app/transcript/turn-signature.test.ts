/*
 * Pins down when two turn records count as equal, through the serialised text as well as through
 * direct comparison. Both tests hold one small turn against variants that each depart from it in
 * one respect, so a failure points at a single rule. Field order must not matter, while a changed
 * text, an added entry or field, or another value type must.
 */
import { expect, test } from "vitest";
import { canonicalText, sameRecord, turnSignature } from "./turn-signature.ts";

test("turn signatures are equal exactly when every field is equal, in any order", () => {
  const turn = { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [] }] };
  expect(turnSignature({ items: [{ images: [], text: "x", type: "agentMessage", id: "1" }], id: "a" })).toBe(
    turnSignature(turn),
  );
  // The last variant goes through JSON.parse because `"__proto__": {}` in an object literal would
  // set the prototype instead of making an own field, and there would be nothing to serialise.
  const changed = [
    { id: "a", items: [{ id: "1", type: "agentMessage", text: "y", images: [] }] },
    { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [""] }] },
    { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [], extra: null }] },
    JSON.parse('{"id":"a","items":[{"id":"1","type":"agentMessage","text":"x","images":[],"__proto__":{}}]}'),
  ];
  for (const other of changed) expect(turnSignature(other)).not.toBe(turnSignature(turn));
});

test("records compare equal exactly when their fields are, and never where their serialisations differ", () => {
  const turn = { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [] }] };
  const protoField = JSON.parse(
    '{"id":"a","items":[{"id":"1","type":"agentMessage","text":"x","images":[],"__proto__":{}}]}',
  );
  // An undefined field counts as absent, since JSON.stringify leaves it out, whereas null is
  // written and makes a difference. `{ 0: … }` has the same key and value as the one-entry list,
  // so only telling arrays from records separates them.
  const cases: [name: string, other: unknown, same: boolean][] = [
    [
      "the same fields in another order",
      { items: [{ images: [], text: "x", type: "agentMessage", id: "1" }], id: "a" },
      true,
    ],
    ["an undefined field", { ...turn, status: undefined }, true],
    ["a grown text", { id: "a", items: [{ id: "1", type: "agentMessage", text: "xy", images: [] }] }, false],
    ["an added list entry", { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [""] }] }, false],
    [
      "an added null field",
      { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [], extra: null }] },
      false,
    ],
    ["a field named __proto__", protoField, false],
    ["a list in place of a record", { id: "a", items: { 0: turn.items[0] } }, false],
    [
      "a number in place of its text",
      { id: "a", items: [{ id: 1, type: "agentMessage", text: "x", images: [] }] },
      false,
    ],
    ["null in place of the items", { id: "a", items: null }, false],
  ];
  for (const [name, other, same] of cases) {
    // Both argument orders are checked, because a comparison that walked only the first record's
    // fields would miss one that the second adds. The name sits in the compared array so that a
    // failure shows its case.
    expect([name, sameRecord(turn, other), sameRecord(other, turn)]).toEqual([name, same, same]);
    if (same) expect(canonicalText(other)).toBe(canonicalText(turn));
  }
});
