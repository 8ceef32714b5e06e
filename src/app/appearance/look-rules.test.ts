/*
 * Checks the palette and glass opacity chosen for own pictures, the measuring of tones and the
 * parsing of stored ones. The glass is not compared with fixed numbers: the tests mix glass and
 * picture themselves, then measure the weakest ink over the result. Each case gives only a rough
 * range, and the contrast check on both sides pins the exact hundredth.
 */
import { describe, expect, test } from "vitest";
import { contrast, ownLook, parseTones, type Rgb, TEXT_CONTRAST, type Tones, tonesOf } from "./look-rules.ts";

const grey = (value: number): Rgb => [value, value, value];
const tones = (darkest: number, lightest: number, mean: number): Tones => ({
  darkest: grey(darkest),
  lightest: grey(lightest),
  mean,
});

/** What text of a palette meets over a pixel through glass of that opacity. */
function behind(appearance: "light" | "dark", pixel: Rgb, opacity: number): Rgb {
  // These colours repeat the glass of the module's own palettes, which it does not export, so a
  // change there has to be made here too. Light glass at 0.5 over black gives [124, 125, 126.5].
  const glass = appearance === "light" ? [248, 250, 253] : [17, 21, 30];
  return pixel.map((value, at) => (glass[at] as number) * opacity + value * (1 - opacity)) as unknown as Rgb;
}

// the palettes' weakest inks: the accent of the light palette, the danger colour of the dark one
const WEAKEST: Record<"light" | "dark", Rgb> = { light: [0x2b, 0x55, 0xc6], dark: [0xff, 0x8f, 0x86] };

describe("ownLook", () => {
  const cases: [name: string, picture: Tones, appearance: "light" | "dark", glass: [number, number]][] = [
    ["snow", tones(205, 255, 0.8), "light", [0, 0.25]],
    ["night", tones(0, 60, 0.02), "dark", [0, 0.25]],
    ["black and white", tones(0, 255, 0.4), "dark", [0.75, 0.85]],
    ["middle grey", tones(128, 128, 0.22), "dark", [0.5, 0.7]],
    ["light grey", tones(160, 160, 0.35), "light", [0.5, 0.7]],
    ["a saturated red", { darkest: [180, 0, 0], lightest: [255, 40, 40], mean: 0.15 }, "dark", [0.3, 0.8]],
  ];
  test.each(cases)("%s", (_, picture, appearance, [least, most]) => {
    const look = ownLook(picture);
    expect(look.appearance).toBe(appearance);
    expect(look.glass).toBeGreaterThanOrEqual(least);
    expect(look.glass).toBeLessThanOrEqual(most);
    // the glass it gives is enough over both ends of the picture, and one step less would not be
    const ink = WEAKEST[appearance];
    // Text may lie over any part of the picture, so the lower contrast of its two ends counts.
    const worst = (opacity: number) =>
      Math.min(...[picture.darkest, picture.lightest].map((end) => contrast(ink, behind(appearance, end, opacity))));
    expect(worst(look.glass)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The opacity is rounded up to hundredths, so 0.01 less must fall short of 4.5. At 0 there is
    // no smaller step to try.
    if (look.glass > 0) expect(worst(look.glass - 0.01)).toBeLessThan(TEXT_CONTRAST);
  });

  test("a dimmed or brightened picture keeps its palette and gets the glass it now needs", () => {
    const snow = tones(205, 255, 0.8);
    expect(ownLook(snow, 0.3)).toMatchObject({ appearance: "light" });
    // The palette is chosen from the picture as it is, and brightness changes only the glass. At
    // 0.3 the snow's 205 to 255 becomes 61.5 to 76.5, far too dark for the light palette's dark
    // inks without much glass.
    expect(ownLook(snow, 0.3).glass).toBeGreaterThan(0.7);
    const dusk = tones(0, 200, 0.1);
    expect(ownLook(dusk, 1.2)).toMatchObject({ appearance: "dark" });
    expect(ownLook(dusk, 1.2).glass).toBeGreaterThan(ownLook(dusk).glass);
    // Here the lightest part falls from 200 to 60, dark enough for the light inks with no glass at
    // all.
    expect(ownLook(dusk, 0.3).glass).toBe(0);
  });
});

describe("tones", () => {
  test("the darkest, the lightest and the mean luminance of the pixels", () => {
    // Three pixels of four numbers each, the fourth being ignored. Their luminances are about
    // 0.4147, 0 and 1, so the mean is 1.4147 / 3, rounded to 0.4716.
    const pixels = [10, 200, 30, 255, 0, 0, 0, 255, 255, 255, 255, 255];
    expect(tonesOf(pixels)).toEqual({ darkest: [0, 0, 0], lightest: [255, 255, 255], mean: 0.4716 });
    expect(tonesOf([])).toBeNull();
  });

  // Each refused record breaks one rule: a channel above 255, a missing channel, a fraction, a
  // mean above 1 or one that is NaN. One bad part discards the whole record; nothing is clamped or
  // repaired.
  const stored: [raw: unknown, valid: boolean][] = [
    [{ darkest: [0, 0, 0], lightest: [255, 255, 255], mean: 0.5 }, true],
    [{ darkest: [0, 0, 0], lightest: [255, 255, 256], mean: 0.5 }, false],
    [{ darkest: [0, 0], lightest: [255, 255, 255], mean: 0.5 }, false],
    [{ darkest: [0, 0, 0.5], lightest: [255, 255, 255], mean: 0.5 }, false],
    [{ darkest: [0, 0, 0], lightest: [255, 255, 255], mean: 1.5 }, false],
    [{ darkest: [0, 0, 0], lightest: [255, 255, 255], mean: Number.NaN }, false],
    [{ darkest: "black", lightest: [255, 255, 255], mean: 0.5 }, false],
    ["light", false],
    [undefined, false],
  ];
  test.each(stored)("stored %j", (raw, valid) => expect(parseTones(raw) !== null).toBe(valid));
});
