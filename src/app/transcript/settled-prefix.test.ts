/*
 * Checks how many leading blocks `keptSettledTurns` lets a render keep. Plain objects serve as
 * elements, because the function only compares them by identity and reads `parentNode`. The rows
 * start from one baseline of ten turns, six of them settled, and override parts of the last
 * render, the current one or the turn list.
 */
import { describe, expect, test } from "vitest";
import { keptSettledTurns } from "./settled-prefix.ts";
import type { DrawnTurns } from "./state.ts";

const settled = {} as HTMLElement;
const turns = Array.from({ length: 10 }, (_, index) => ({ id: `t${index}` }));
/**
 * Each block names the settled box as its parent; the function returns 0 when the last block it
 * would keep stands elsewhere.
 */
const blocks = turns.map(() => ({ parentNode: settled }) as unknown as HTMLElement);
const drawn: DrawnTurns = {
  scope: "d\u0000c",
  settled,
  claude: false,
  activeTurnId: "t9",
  turns,
  blocks,
  settledCount: 6,
  firstQuestions: 10,
};
const where: { scope: string; settled: HTMLElement; claude: boolean; activeTurnId: unknown } = {
  scope: drawn.scope,
  settled,
  claude: false,
  activeTurnId: "t9",
};

describe("the settled turns a render keeps as they are", () => {
  // The copy has equal fields but is another object, so a change at index 3 keeps only turns 0 to
  // 2.
  const changedAt = (index: number) => turns.map((turn, at) => (at === index ? { ...turn } : turn));
  const cases: [name: string, now: Partial<typeof where>, last: Partial<DrawnTurns>, list: unknown[], want: number][] =
    [
      ["every settled turn the same, and a new one at the end", {}, {}, [...turns, { id: "t10" }], 6],
      ["no more than stay settled now", {}, {}, turns.slice(0, 8), 4],
      ["up to the first turn that is another object", {}, {}, changedAt(3), 3],
      ["none of another conversation", { scope: "other" }, {}, turns, 0],
      ["none for another provider", { claude: true }, {}, turns, 0],
      ["none into another box", { settled: {} as HTMLElement }, {}, turns, 0],
      ["up to the turn that starts running", { activeTurnId: "t2" }, {}, turns, 2],
      ["up to the turn that stopped running", { activeTurnId: null }, { activeTurnId: "t4" }, turns, 4],
      ["up to the first block with question cards", {}, { firstQuestions: 1 }, turns, 1],
      [
        "none whose blocks left the box",
        {},
        { blocks: turns.map(() => ({ parentNode: null }) as unknown as HTMLElement) },
        turns,
        0,
      ],
    ];
  test.each(cases)("%s", (_name, now, last, list, want) => {
    // All but the newest four turns may settle: 11 turns allow 7, capped at the 6 settled before,
    // while 8 turns allow 4.
    expect(keptSettledTurns({ ...drawn, ...last }, { ...where, ...now }, list, Math.max(0, list.length - 4))).toBe(
      want,
    );
  });

  test("nothing without a drawn render", () => {
    expect(keptSettledTurns(null, where, turns, 6)).toBe(0);
  });
});
