/*
 * Runs the start sequence with made-up installers and a mocked session module, so no real
 * subsystem is wired. Installers and the mocked entry write to one shared list, whose order is
 * what the tests compare.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";

// the installers' modules name the page's element classes when they are imported; none is built here
vi.hoisted(() => {
  const kinds = ["Anchor", "Button", "Details", "Dialog", "Div", "", "Form", "Heading", "Image", "Input", "Output"];
  kinds.push("Paragraph", "Select", "Span", "TextArea", "UList");
  for (const kind of kinds.map((name) => `HTML${name}Element`)) vi.stubGlobal(kind, { [kind]: class {} }[kind]);
});

/**
 * Hoisted because the mock below is lifted above ordinary declarations and its `enter` writes
 * here.
 */
const ran = vi.hoisted(() => [] as string[]);
vi.mock("./session/enter.ts", () => ({
  installAuth() {},
  // The push happens synchronously within the call, so the entry is recorded by the time `start`
  // returns, although `start` does not await it.
  enter: async () => void ran.push("enter"),
}));

import { fillSlot, resetSlotsForTests } from "./core/slots.ts";
import { start } from "./main.ts";

beforeEach(() => {
  ran.length = 0;
  // Filled slots outlive a test: without the reset, `openThemes` from the first test would hide
  // the gap the second one needs.
  resetSlotsForTests();
});

/** Three installers that fill every slot between them, the last one filling `openThemes` unless told not to. */
function installers(fillThemes: boolean): (() => void)[] {
  return [
    () => {
      ran.push("first");
      fillSlot("placeNotice", () => {});
      fillSlot("showThreadMenu", () => {});
      fillSlot("beginNewChat", () => {});
      fillSlot("openNewTarget", () => {});
    },
    () => {
      ran.push("second");
      fillSlot("submitNewConversation", async () => {});
      fillSlot("openTypography", () => true);
      fillSlot("manageConversation", async () => ({}));
    },
    () => {
      ran.push("last");
      if (fillThemes) fillSlot("openThemes", () => true);
    },
  ];
}

describe("start", () => {
  test("runs every installer in order, then enters once every slot is filled", () => {
    start(installers(true));
    expect(ran).toEqual(["first", "second", "last", "enter"]);
  });

  test("a slot no installer filled fails it after every installer ran, before anything is entered", () => {
    expect(() => start(installers(false))).toThrow(new Error("slot not filled: openThemes"));
    // The missing "enter" shows that the slot check threw before the session was entered.
    expect(ran).toEqual(["first", "second", "last"]);
  });
});
