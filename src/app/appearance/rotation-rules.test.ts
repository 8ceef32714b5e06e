/*
 * Checks the pure part of rotation: stored settings are parsed field by field, a pool is built
 * from catalogue rows and own images, and the next theme is picked from it. The shared rows have
 * one theme in the first group and three in the second, which makes group filtering and wrapping
 * visible.
 */
import { describe, expect, test } from "vitest";
import { nextInPool, parseRotation, rotationPool } from "./rotation-rules.ts";
import type { ThemeRow } from "./theme-rules.ts";

/**
 * Pools depend on id and group alone; the other fields only complete the type.
 */
function row(id: string, group: string): ThemeRow {
  return {
    id,
    name: id,
    author: "",
    license: "",
    source: "",
    appearance: "dark",
    group,
    image: "/themes/x",
    thumbnail: "",
    art: null,
    tones: null,
  };
}

const catalogue = [
  row("theme-01", "orvela"),
  row("theme-02", "brannock"),
  row("theme-03", "brannock"),
  row("theme-04", "brannock"),
];
const photos = [row("custom-1", "mine")];

// Matching is strict: 45 is not a listed interval and becomes 300, and the string "300" also fails
// to match, landing on the default of the same value.
describe("parseRotation", () => {
  test.each([
    [
      { enabled: "yes", group: "other", seconds: 45 },
      { enabled: false, group: "orvela", seconds: 300 },
    ],
    [
      { enabled: true, group: "all", seconds: 30 },
      { enabled: true, group: "all", seconds: 30 },
    ],
    [
      { enabled: 1, group: "brannock", seconds: "300" },
      { enabled: false, group: "brannock", seconds: 300 },
    ],
    ["not a record", { enabled: false, group: "orvela", seconds: 300 }],
  ])("%j", (stored, want) => expect(parseRotation(stored)).toEqual(want));
});

describe("rotation steps", () => {
  test("brannock from the default look takes the first, then steps in order and wraps on the fourth step", () => {
    const pool = rotationPool("brannock", catalogue, photos, () => false);
    let current = "default";
    const applied: string[] = [];
    for (let step = 0; step < 4; step += 1) {
      // "default" is not in the pool, so its index is -1 and (-1 + 1) % 3 picks the first row;
      // from index 2, (2 + 1) % 3 returns there.
      current = nextInPool(pool, current)?.id ?? current;
      applied.push(current);
    }
    expect(applied).toEqual(["theme-02", "theme-03", "theme-04", "theme-02"]);
  });

  test("all is the catalogue then own images, without excluded ids; a theme from elsewhere starts at the first", () => {
    const pool = rotationPool("all", catalogue, photos, (id) => id === "theme-03");
    expect(pool.map((r) => r.id)).toEqual(["theme-01", "theme-02", "theme-04", "custom-1"]);
    expect(nextInPool(pool, "custom-1")?.id).toBe("theme-01");
    expect(nextInPool(pool, "ver_abcdefgh")?.id).toBe("theme-01");
  });

  // The exclusion spares only theme-01, which the group filter then removes, leaving an empty
  // pool.
  test("a pool whose themes are all hidden gives no step", () => {
    expect(
      nextInPool(
        rotationPool("brannock", catalogue, photos, (id) => id !== "theme-01"),
        "default",
      ),
    ).toBeNull();
  });
});
