/*
 * Checks the composer's length arithmetic at its boundaries on plain unit counts, so no text box
 * is needed; calls that pass no limit use the 16,000 default.
 */
import { describe, expect, test } from "vitest";
import { pastedPart, textCountShown } from "./text-rules.ts";

describe("the character count", () => {
  test.each([
    [0, null],
    [13_999, null],
    [14_000, "14000 / 16000"],
    [16_000, "16000 / 16000"],
  ])("%i units: %s", (length, shown) => {
    expect(textCountShown(length)).toBe(shown);
  });

  test("a limit smaller than the stretch it is counted over is always counted", () => {
    // The threshold here is 100 - 2,000 = -1,900, so even an empty text reaches it.
    expect(textCountShown(0, 100)).toBe("0 / 100");
  });
});

describe("a paste into the text box", () => {
  // Replacing 2,000 units of a full box leaves 16,000 - 14,000 = 2,000 free, so nothing is cut.
  const cases: [name: string, pasted: number, text: number, selected: number, kept: number, cut: boolean][] = [
    ["fits whole", 100, 0, 0, 100, false],
    ["50,000 into an empty box keeps the limit", 50_000, 0, 0, 16_000, true],
    ["fills exactly what is left", 1_000, 15_000, 0, 1_000, false],
    ["replacing a selection frees its room", 2_000, 16_000, 2_000, 2_000, false],
    ["a full box keeps nothing", 10, 16_000, 0, 0, true],
  ];
  test.each(cases)("%s", (_name, pasted, text, selected, kept, cut) => {
    expect(pastedPart(pasted, text, selected)).toEqual({ kept, cut });
  });
});
