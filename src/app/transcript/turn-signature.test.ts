/*
 * Checks that a turn's signature ignores field order but changes with any field's value or
 * presence.
 */
import { expect, test } from "vitest";
import { turnSignature } from "./turn-signature.ts";

test("turn signatures are equal exactly when every field is equal, in any order", () => {
  const turn = { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [] }] };
  expect(turnSignature({ items: [{ images: [], text: "x", type: "agentMessage", id: "1" }], id: "a" })).toBe(
    turnSignature(turn),
  );
  // JSON.parse makes "__proto__" an own field, where an object literal would set the prototype;
  // the null `extra` must count too, since JSON keeps nulls.
  const changed = [
    { id: "a", items: [{ id: "1", type: "agentMessage", text: "y", images: [] }] },
    { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [""] }] },
    { id: "a", items: [{ id: "1", type: "agentMessage", text: "x", images: [], extra: null }] },
    JSON.parse('{"id":"a","items":[{"id":"1","type":"agentMessage","text":"x","images":[],"__proto__":{}}]}'),
  ];
  for (const other of changed) expect(turnSignature(other)).not.toBe(turnSignature(turn));
});
