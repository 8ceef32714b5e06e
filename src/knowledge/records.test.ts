/*
 * Checks how loosely shaped replies are turned into the strict records the screen works with,
 * along with the guard picker's choice and labels and the long timer. The parser cases feed in
 * wrong types on purpose: a bad container gives null, while a bad entry drops out or falls back to
 * a default. The timer cases run on a fake clock, so deadlines of many days pass at once.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { MAX_TIMER_MS, runAt } from "../long-timer.ts";
import { chosenDevice, deviceLabel } from "./picker.ts";
import { filesOf, itemView, parseListing, parseSecurity } from "./records.ts";

/**
 * A fully valid, unlocked device; the tests spread it and override just the fields they are about.
 */
const device = { id: "d1", name: "Studio", online: true, pinConfigured: true, pinUnlocked: true, pinExpiresAt: 5 };

describe("parseSecurity opens the library only on the value true", () => {
  test.each([
    ["true", { devices: [], knowledgeUnlocked: true }, true],
    ["the text true", { devices: [], knowledgeUnlocked: "true" }, false],
    ["one", { devices: [], knowledgeUnlocked: 1 }, false],
    ["absent", { devices: [] }, false],
  ])("%s", (_name, body, open) => expect(parseSecurity(body)?.knowledgeUnlocked).toBe(open));

  // None of these has a devices array, which is enough for null even where knowledgeUnlocked is
  // true.
  test.each([
    ["no devices list", { knowledgeUnlocked: true }],
    ["a list", []],
    ["text", "ok"],
    ["null", null],
  ])("%s is no status at all", (_name, body) => expect(parseSecurity(body)).toBeNull());

  test("device fields are read strictly and devices without an id drop out", () => {
    const state = parseSecurity({
      devices: [{ ...device, pinUnlocked: "yes", pinExpiresAt: "5" }, { name: "no id" }, "junk", { id: "d2" }],
      knowledgeGuardDeviceId: 7,
    });
    // The entry without an id and the text "junk" are gone, while d2 survives with its id as its
    // name. The guard id 7 is not text, so it becomes empty.
    expect(state).toEqual({
      devices: [
        { ...device, pinUnlocked: false, pinExpiresAt: undefined },
        { id: "d2", name: "d2", online: false, pinConfigured: false, pinUnlocked: false, pinExpiresAt: undefined },
      ],
      knowledgeGuardDeviceId: "",
      knowledgeUnlocked: false,
    });
  });
});

describe("the guard picker", () => {
  const state = (guard: string) => ({
    devices: [
      { ...device, id: "a", pinUnlocked: false },
      { ...device, id: "b" },
    ],
    knowledgeGuardDeviceId: guard,
    knowledgeUnlocked: false,
  });
  // In the last case the previous choice is empty and the guard "gone" is not listed, so
  // devices[0], which is "a", is taken.
  test.each([
    ["the previous choice while listed", "a", "b", "a"],
    ["else the guard", "gone", "b", "b"],
    ["else the first device", "", "gone", "a"],
  ])("%s", (_name, previous, guard, want) => expect(chosenDevice(state(guard), previous)).toBe(want));
  test("no devices, no choice", () =>
    expect(chosenDevice({ devices: [], knowledgeGuardDeviceId: "", knowledgeUnlocked: false }, "a")).toBe(""));

  // The guard suffix depends on the ids matching: d1 against "d1" shows it, d1 against "other"
  // does not.
  test.each([
    [{ ...device, pinUnlocked: false }, "d1", "Studio · 资料库保护电脑 · 已锁定"],
    [device, "other", "Studio · 已解锁"],
  ])("label %#", (entry, guard, want) => expect(deviceLabel(entry, guard)).toBe(want));
});

describe("a malformed listing", () => {
  test.each([
    ["items not a list", { items: {}, devices: [] }],
    ["devices missing", { items: [] }],
  ])("%s never opens the library", (_name, body) => expect(parseListing(body)).toBeNull());

  test("an item of odd fields renders what it can, and its files without text path or data drop out", () => {
    const item = {
      id: 3,
      kind: "agent",
      name: "x",
      title: 9,
      revision: "7",
      files: [{ path: "a.md", data: "" }, { path: 1 }],
    };
    // The title 9 is not text, so the name "x" stands in; the revision "7" is text and is kept as
    // it is.
    expect(itemView(item)).toMatchObject({ id: undefined, isSkill: false, title: "x", scope: "", revision: "7" });
    expect(filesOf(item)).toEqual([{ path: "a.md", data: "" }]);
    const listing = parseListing({
      items: [item, "junk"],
      devices: [{ id: "d", selection: [{ id: 1 }, { id: "i", providers: "codex" }] }],
    });
    expect(listing?.items).toHaveLength(1);
    // The entry with the numeric id is dropped, and "codex" is a text rather than a list, so no
    // providers remain.
    expect(listing?.devices[0]?.selection).toEqual([{ id: "i", providers: [] }]);
  });
});

describe("runAt", () => {
  // Restores the real clock even after a failed test, so fake time does not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  test("a deadline beyond the longest browser timer neither fires at once nor late", () => {
    vi.useFakeTimers({ now: 0 });
    const run = vi.fn();
    // Browsers keep a timer delay in 32 bits and fire at once on overflow, so a wait this long has
    // to be split; the extra 10 ms tells early from exact.
    runAt(MAX_TIMER_MS * 2 + 10, run);
    vi.advanceTimersByTime(MAX_TIMER_MS * 2);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledOnce();
  });

  test("a deadline in the past fires at the next turn, and a cancelled one never", () => {
    vi.useFakeTimers({ now: 1000 });
    const run = vi.fn();
    runAt(0, run);
    // 2000 lies within the 5000 ms advanced below, so a cancel without effect would show up as a
    // second call.
    runAt(2000, run).cancel();
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledOnce();
  });
});
