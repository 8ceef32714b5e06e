/*
 * Checks the two index calculations that split a conversation into turns built at once and turns
 * left for later. `firstNearTurn` walks back from the newest turn adding up agent text, and
 * `firstBuiltTurn` moves a given start back over turns whose blocks can be reused. Both give the
 * index of the first turn to build, so 0 means the whole list.
 */
import { describe, expect, test } from "vitest";
import { firstBuiltTurn, firstNearTurn } from "./near-turns.ts";

/**
 * The repeated character is one UTF-16 unit, so each number is exactly the length counted against
 * the budget.
 */
const turn = (...lengths: number[]) => ({
  id: "t",
  items: lengths.map((length, i) => ({ id: `a${i}`, type: "agentMessage", text: "字".repeat(length) })),
});

describe("the turns built at once", () => {
  // With 50, 50, 30, 30 and a budget of 100, the sums from the end are 30, 60 and 110; the third
  // exceeds it, so the start is index 2.
  const cases: [name: string, turns: unknown[], budget: number, always: number, first: number][] = [
    ["no turns", [], 100, 2, 0],
    ["everything within the budget", [turn(30), turn(30), turn(40)], 100, 1, 0],
    ["older turns past the budget wait", [turn(50), turn(50), turn(30), turn(30)], 100, 1, 2],
    ["the newest turns always, however long", [turn(10), turn(500), turn(500)], 100, 2, 1],
    ["a budget met exactly still counts the turn", [turn(1), turn(60), turn(40)], 100, 1, 1],
    ["two agent messages of a turn both count", [turn(10), turn(30, 30), turn(50)], 100, 1, 2],
  ];
  test.each(cases)("%s", (_name, turns, budget, always, first) => {
    expect(firstNearTurn(turns, budget, always)).toBe(first);
  });

  test("malformed turns and items count as no text", () => {
    const malformed = [null, "turn", { items: "x" }, { items: [null, { type: "agentMessage", text: 5 }] }];
    expect(firstNearTurn([turn(80), ...malformed, turn(50)], 100, 1)).toBe(1);
    expect(firstNearTurn([...malformed, { items: [{ type: "userMessage", text: "字".repeat(500) }] }], 10, 1)).toBe(0);
  });
});

describe("the turns a render builds at once when older ones may wait", () => {
  const turns = ["a", "b", "c", "d", "e", "f"].map((id) => ({ id }));
  // A `near` of 9 is first clamped to the length 6, then "f" has a block, giving 5.
  const cases: [name: string, near: number, withBlocks: string[], first: number][] = [
    ["no block to reuse: the newest stretch alone", 4, [], 4],
    ["blocks just before the stretch are reused", 4, ["c", "d", "b"], 1],
    ["the first turn without a block stops the walk", 4, ["d", "b", "a"], 3],
    ["every older turn has one", 4, ["a", "b", "c", "d"], 0],
    ["a stretch of every turn", 0, ["a"], 0],
    ["a stretch past the end", 9, ["f"], 5],
  ];
  test.each(cases)("%s", (_name, near, withBlocks, first) => {
    const has = (turn: unknown) => withBlocks.includes((turn as { id: string }).id);
    expect(firstBuiltTurn(turns, near, has)).toBe(first);
  });
});
