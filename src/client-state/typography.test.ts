/*
 * Pins down how reading sizes are cleaned, stored and shown. A table of inputs runs through
 * `normalizeTypography` alone; the later tests drive `TypographySettings` over a Map-backed store,
 * whose contents they seed beforehand or inspect afterwards. Expected values build on
 * `typographyDefaults`, except where literal sizes or JSON text fix the defaults themselves.
 */
import { describe, expect, test } from "vitest";
import type { KeyValueStore } from "./draft-store.ts";
import {
  normalizeTypography,
  pointText,
  TYPOGRAPHY_SAVE_FAILED,
  TypographySettings,
  typographyDefaults,
} from "./typography.ts";

/**
 * `want` lists overrides laid over the defaults, so `{}` means nothing was accepted. Rounding is
 * floor(value * 2 + 0.5) / 2: 15.25 gives 31 / 2 = 15.5, 15.74 gives floor(31.98) / 2 = 15.5, and
 * 15.75 gives 32 / 2 = 16. Clamping follows, so 9.3 becomes 9.5 and then 10.
 */
const cases: [name: string, input: unknown, want: object][] = [
  ["a text is no number", { body: "18" }, { body: 15, composer: 15, sidebar: 13, lineSpacing: 5 }],
  ["above the maximum and below the minimum", { body: 40, sidebar: 9.3 }, { body: 32, sidebar: 10 }],
  ["negative spacing", { lineSpacing: -3 }, { lineSpacing: 0 }],
  ["an exact quarter rounds up", { body: 15.25 }, { body: 15.5 }],
  ["just under three quarters", { body: 15.74 }, { body: 15.5 }],
  ["three quarters", { body: 15.75 }, { body: 16 }],
  ["booleans, none, NaN and infinities", { body: true, composer: null, sidebar: Number.NaN, lineSpacing: 1 / 0 }, {}],
  ["one bad field leaves the others", { body: "x", composer: 20, sidebar: 12.5 }, { composer: 20, sidebar: 12.5 }],
  ["not a record", [18, 18, 18, 18], {}],
  ["nothing", null, {}],
];

describe("normalizeTypography", () => {
  test.each(cases)("%s", (_name, input, want) => {
    expect(normalizeTypography(input)).toEqual({ ...typographyDefaults, ...want });
  });

  // `toEqual` ignores key order, so the order is checked here; the saved JSON text depends on it.
  test("keeps exactly the four fields, in order", () => {
    expect(Object.keys(normalizeTypography({ extra: 1, lineSpacing: 2, body: 11 }))).toEqual([
      "body",
      "composer",
      "sidebar",
      "lineSpacing",
    ]);
  });
});

/**
 * `items` is the Map behind `store`, letting a test read what was saved without going through the
 * settings.
 */
function memoryStore(initial: Record<string, string> = {}, refuseWrites = false) {
  const items = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (name) => items.get(name) ?? null,
    setItem: (name, value) => {
      // Throws before the Map is touched, as a full browser storage would.
      if (refuseWrites) throw new DOMException("full", "QuotaExceededError");
      items.set(name, value);
    },
    removeItem: (name) => void items.delete(name),
  };
  return { store, items };
}

describe("TypographySettings", () => {
  test("reads the stored value field by field and keeps the defaults for an unreadable text", () => {
    const { store } = memoryStore({ "lumaro.typography.v1": '{"body":18,"sidebar":"x"}' });
    expect(new TypographySettings(store).value).toEqual({ ...typographyDefaults, body: 18 });
    // `JSON.parse` throws on this text, and the constructor catches it.
    const broken = memoryStore({ "lumaro.typography.v1": "{not json" });
    expect(new TypographySettings(broken.store).value).toEqual(typographyDefaults);
    expect(new TypographySettings(null).value).toEqual(typographyDefaults);
  });

  test("update normalises, saves the JSON text and reset writes the defaults under the key", () => {
    const { store, items } = memoryStore();
    const settings = new TypographySettings(store);
    expect(settings.update({ body: 1 })).toEqual({ ...typographyDefaults, body: 10 });
    expect(items.get("lumaro.typography.v1")).toBe('{"body":10,"composer":15,"sidebar":13,"lineSpacing":5}');
    settings.reset();
    expect(items.get("lumaro.typography.v1")).toBe('{"body":15,"composer":15,"sidebar":13,"lineSpacing":5}');
  });

  test("a refused save reports its text and keeps the new value for this run", () => {
    const errors: string[] = [];
    const { store } = memoryStore({}, true);
    const settings = new TypographySettings(store, (message) => errors.push(message));
    // The value is assigned before the save is tried, so it survives the throw.
    settings.update({ composer: 20 });
    expect(settings.value.composer).toBe(20);
    expect(errors).toEqual([TYPOGRAPHY_SAVE_FAILED]);
  });

  test("apply writes each variable in points without a trailing .0", () => {
    const set = new Map<string, string>();
    const settings = new TypographySettings(null);
    // With no store this save fails too, but the default `onError` does nothing and 15.5 stays in
    // effect.
    settings.update({ body: 15.5 });
    settings.apply({ setProperty: (name, value) => void set.set(name, value) });
    expect(Object.fromEntries(set)).toEqual({
      "--reader-body-size": "15.5pt",
      "--reader-composer-size": "15pt",
      "--reader-sidebar-size": "13pt",
      "--reader-line-extra": "5pt",
    });
    expect(pointText(0)).toBe("0pt");
  });
});
