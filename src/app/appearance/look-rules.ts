import { isRecord } from "../../client-state/is-record.ts";

export type Rgb = readonly [number, number, number];

/**
 * What an own picture holds for the text laid over it, measured once on a small copy of it (whose cells are
 * no larger than the glass's blur): its darkest and its lightest colour, and its mean relative luminance.
 */
export interface Tones {
  darkest: Rgb;
  lightest: Rgb;
  mean: number;
}

/** How the console is drawn over an own picture: the palette, and the least opacity of the glass behind text. */
export interface OwnLook {
  appearance: "light" | "dark";
  glass: number;
}

/** Every text over a wallpaper keeps at least this contrast with what lies behind it. */
export const TEXT_CONTRAST = 4.5;

/**
 * The glass colour and the inks drawn on it of each wallpaper palette, as wallpaper.css and base.css draw them:
 * the text, the quieter text (also the placeholder's), the accent and the danger colour.
 */
const PALETTES: Record<OwnLook["appearance"], { glass: Rgb; inks: Rgb[] }> = {
  light: {
    glass: [248, 250, 253],
    inks: [
      [0x1b, 0x23, 0x30],
      [0x52, 0x5d, 0x6d],
      [0x2b, 0x55, 0xc6],
      [0xb3, 0x26, 0x1e],
    ],
  },
  dark: {
    glass: [17, 21, 30],
    inks: [
      [0xee, 0xf1, 0xf6],
      [0xb7, 0xc0, 0xce],
      [0x8f, 0xb0, 0xff],
      [0xff, 0x8f, 0x86],
    ],
  },
};

/** Below this mean luminance a picture reads as dark: black and white text stand out from it equally here. */
const MIDDLE_LUMINANCE = 0.18;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The tones of a picture's pixels (RGBA, four numbers each); none for a picture without pixels. */
export function tonesOf(rgba: ArrayLike<number>): Tones | null {
  let darkest: Rgb | null = null;
  let lightest: Rgb | null = null;
  let [low, high, sum, count] = [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0, 0];
  for (let at = 0; at + 3 < rgba.length; at += 4) {
    const pixel: Rgb = [rgba[at] ?? 0, rgba[at + 1] ?? 0, rgba[at + 2] ?? 0];
    const light = luminance(pixel);
    if (light < low) [low, darkest] = [light, pixel];
    if (light > high) [high, lightest] = [light, pixel];
    sum += light;
    count += 1;
  }
  if (!darkest || !lightest) return null;
  return { darkest, lightest, mean: Math.round((sum / count) * 10000) / 10000 };
}

function channel(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 255;
}

function rgb(value: unknown): Rgb | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [r, g, b] = value as unknown[];
  return channel(r) && channel(g) && channel(b) ? [r, g, b] : null;
}

/** Stored tones as they were measured, or none when anything about them is off. */
export function parseTones(raw: unknown): Tones | null {
  if (!isRecord(raw)) return null;
  const darkest = rgb(raw.darkest);
  const lightest = rgb(raw.lightest);
  const { mean } = raw;
  if (!darkest || !lightest || typeof mean !== "number" || !(mean >= 0 && mean <= 1)) return null;
  return { darkest, lightest, mean };
}

function seenThrough(glass: Rgb, pixel: Rgb, opacity: number): Rgb {
  const mix = (at: 0 | 1 | 2) => glass[at] * opacity + pixel[at] * (1 - opacity);
  return [mix(0), mix(1), mix(2)];
}

/** The least glass opacity, in hundredths and rounded up, that keeps every ink of `palette` readable over `pixel`. */
function glassOver(palette: (typeof PALETTES)[OwnLook["appearance"]], pixel: Rgb): number {
  const readable = (opacity: number) => {
    const behind = seenThrough(palette.glass, pixel, opacity);
    return palette.inks.every((ink) => contrast(ink, behind) >= TEXT_CONTRAST);
  };
  if (readable(0)) return 0;
  let [unreadable, enough] = [0, 1];
  for (let step = 0; step < 20; step += 1) {
    const middle = (unreadable + enough) / 2;
    if (readable(middle)) enough = middle;
    else unreadable = middle;
  }
  return Math.min(1, Math.ceil(enough * 100) / 100);
}

/** The picture's colour as the wallpaper layer shows it at `brightness` (1 for as it is). */
function brightened(pixel: Rgb, brightness: number): Rgb {
  const scale = (value: number) => Math.min(255, value * brightness);
  return [scale(pixel[0]), scale(pixel[1]), scale(pixel[2])];
}

function glassFor(appearance: OwnLook["appearance"], tones: Tones, brightness: number): number {
  const palette = PALETTES[appearance];
  return Math.max(
    glassOver(palette, brightened(tones.darkest, brightness)),
    glassOver(palette, brightened(tones.lightest, brightness)),
  );
}

/**
 * The palette that needs the least glass over the picture as it is (the mean luminance decides between equals),
 * and the glass that palette needs over the picture at `brightness` for every text to keep 4.5:1 over its
 * darkest and its lightest part.
 */
export function ownLook(tones: Tones, brightness = 1): OwnLook {
  const light = glassFor("light", tones, 1);
  const dark = glassFor("dark", tones, 1);
  const appearance = light < dark || (light === dark && tones.mean > MIDDLE_LUMINANCE) ? "light" : "dark";
  return { appearance, glass: glassFor(appearance, tones, brightness) };
}
