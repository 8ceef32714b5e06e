/*
 * Checks how slots behave before, during and after filling. One table calls each slot with
 * plausible arguments, another fills each with a stub, and the tests combine them to see which
 * slot name an error carries. The slots live in module state, so a reset runs before each test and
 * also within a test that needs them empty again.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { checkSlotsFilled, fillSlot, resetSlotsForTests, type SlotName, type Slots, slot } from "./slots.ts";

beforeEach(resetSlotsForTests);

/** Stands for the control that asks; an unfilled slot never reaches it. */
const BUTTON = {} as HTMLElement;
const SUBMIT = { text: "hi", images: [], key: null, revision: null, token: Symbol() };

/** Each slot called as its users call it, and whether it answers with a promise. */
const CALLS: [name: SlotName, call: () => unknown, isAsync: boolean][] = [
  ["placeNotice", () => slot("placeNotice")(), false],
  ["showThreadMenu", () => slot("showThreadMenu")({ id: "t1" }, 0, 0, "mac", BUTTON), false],
  ["beginNewChat", () => slot("beginNewChat")("p1"), false],
  ["openNewTarget", () => slot("openNewTarget")(), false],
  ["submitNewConversation", () => slot("submitNewConversation")(SUBMIT), true],
  ["openTypography", () => slot("openTypography")(BUTTON, () => {}), false],
  ["openThemes", () => slot("openThemes")(BUTTON, () => {}), false],
  ["manageConversation", () => slot("manageConversation")("archive", "mac", "t1"), true],
];

/** An implementation of every slot that does nothing; the type makes it name each one. */
const FILLERS: { [K in SlotName]: Slots[K] } = {
  placeNotice() {},
  showThreadMenu() {},
  beginNewChat() {},
  openNewTarget() {},
  async submitNewConversation() {},
  openTypography: () => true,
  openThemes: () => true,
  manageConversation: async () => ({}),
};

/** Fills every slot except the ones named. */
function fillAllBut(...left: SlotName[]): void {
  // `fillSlot` can replace an implementation but not take one away, so a slot named in `left` is
  // empty only if it was so before this call.
  for (const name of Object.keys(FILLERS) as SlotName[]) {
    if (!left.includes(name)) fillSlot(name, FILLERS[name] as never);
  }
}

describe("an unfilled slot", () => {
  test.each(CALLS)("%s fails with its name", async (name, call, isAsync) => {
    if (!isAsync) {
      expect(call).toThrow(new Error(`slot not filled: ${name}`));
      return;
    }
    // An asynchronous slot must report through its promise: the call itself may not throw, or a
    // caller that handles only rejections would miss the error.
    let answer: unknown;
    expect(() => {
      answer = call();
    }).not.toThrow();
    await expect(answer).rejects.toThrow(new Error(`slot not filled: ${name}`));
  });

  test("the table names every slot", () => {
    // The type of `CALLS` accepts a list with a slot left out, whereas `FILLERS` must have them
    // all, so comparing the names catches a row forgotten for a new slot.
    expect(CALLS.map(([name]) => name).sort()).toEqual(Object.keys(FILLERS).sort());
  });
});

describe("checkSlotsFilled", () => {
  test("passes once every slot is filled, and names the first one left otherwise", () => {
    fillAllBut();
    expect(checkSlotsFilled).not.toThrow();
    // Every slot is filled by now, so without this reset the two left out below would still count
    // as filled.
    resetSlotsForTests();
    fillAllBut("openThemes", "manageConversation");
    // The check follows the order of the default slots, where `openThemes` comes before
    // `manageConversation`.
    expect(checkSlotsFilled).toThrow(new Error("slot not filled: openThemes"));
  });

  test.each(CALLS.map(([name]) => name))("names %s when it alone is left", (name) => {
    fillAllBut(name);
    expect(checkSlotsFilled).toThrow(new Error(`slot not filled: ${name}`));
  });
});

test("a slot takes one implementation, and a reset restores its default", () => {
  const opened: string[] = [];
  fillSlot("showThreadMenu", (row, _x, _y, deviceId) => void opened.push(`${deviceId}/${row.id}`));
  slot("showThreadMenu")({ id: "t1" }, 0, 0, "mac", BUTTON);
  resetSlotsForTests();
  // The second call must fail without reaching the earlier implementation, so `opened` still holds
  // just the first row.
  expect(() => slot("showThreadMenu")({ id: "t2" }, 0, 0, "mac", BUTTON)).toThrow("slot not filled: showThreadMenu");
  expect(opened).toEqual(["mac/t1"]);
  // After the reset all slots are back at their defaults, so the first in order is named.
  expect(checkSlotsFilled).toThrow("slot not filled: placeNotice");
});
