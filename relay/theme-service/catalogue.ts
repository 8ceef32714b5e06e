/*
 * Builds two fixed lists of demo themes when the module loads, a curated catalogue and a larger
 * community collection. Both take their look from `art`, which works by arithmetic on an index
 * alone, so a theme looks the same after each restart. Ids, names and authors also follow from
 * list positions, so inserting or reordering entries changes existing themes.
 */
import type { Rgb } from "../png-encode.ts";
import type { WallpaperArt } from "./wallpaper-png.ts";

/** A theme the relay serves, with the art its images are drawn from. */
export interface DemoTheme {
  id: string;
  name: string;
  author: string;
  license: string;
  source: string;
  appearance: "light" | "dark";
  group: string;
  art: WallpaperArt;
  focus: { focusX: number; focusY: number };
}

/**
 * Themes pick a palette by index modulo the length, so index 6 wraps to the first entry. Adding or
 * moving an entry changes the colours, and possibly the light or dark appearance, of existing
 * themes.
 */
const PALETTES: { appearance: "light" | "dark"; top: Rgb; bottom: Rgb; glow: Rgb; near: Rgb; far: Rgb }[] = [
  {
    appearance: "light",
    top: [168, 204, 236],
    bottom: [244, 226, 206],
    glow: [255, 246, 214],
    near: [86, 120, 108],
    far: [146, 172, 170],
  },
  {
    appearance: "dark",
    top: [18, 26, 58],
    bottom: [92, 64, 120],
    glow: [236, 230, 255],
    near: [20, 22, 38],
    far: [52, 50, 86],
  },
  {
    appearance: "dark",
    top: [40, 24, 30],
    bottom: [214, 110, 64],
    glow: [255, 214, 150],
    near: [36, 26, 30],
    far: [110, 60, 56],
  },
  {
    appearance: "light",
    top: [214, 232, 222],
    bottom: [250, 246, 232],
    glow: [255, 255, 240],
    near: [120, 150, 110],
    far: [180, 200, 170],
  },
  {
    appearance: "dark",
    top: [10, 40, 52],
    bottom: [40, 110, 120],
    glow: [210, 250, 240],
    near: [8, 30, 34],
    far: [26, 70, 76],
  },
  {
    appearance: "light",
    top: [250, 214, 200],
    bottom: [255, 240, 220],
    glow: [255, 250, 235],
    near: [170, 110, 120],
    far: [220, 170, 170],
  },
];

/**
 * Equal indexes give equal art: theme-04 and ver_comm0001 both use index 3.
 */
function art(index: number): Pick<DemoTheme, "appearance" | "art" | "focus"> {
  const palette = PALETTES[index % PALETTES.length] as (typeof PALETTES)[number];
  // Stays within 0.20 to 0.79. Index 11 gives 407 % 60 = 47, so 0.67; 37 and 60 share no factor,
  // so 60 consecutive indexes get 60 different values.
  const glowX = 0.2 + ((index * 37) % 60) / 100;
  const glowY = 0.22 + ((index * 13) % 20) / 100;
  // The focus point is the glow's position. The spread copies the palette shallowly, so themes
  // with the same palette share its colour arrays, which must not be changed in place.
  return {
    appearance: palette.appearance,
    art: { ...palette, glowX, glowY, seed: index * 7 + 3 },
    focus: { focusX: glowX, focusY: glowY },
  };
}

/**
 * These take theme-01 to theme-08. Brannock ids start at a fixed 9, so a ninth name here would
 * produce a second theme-09.
 */
const ORVELA_NAMES = ["晨雾湖岸", "北岭夜色", "晚霞山谷", "青草坡地", "深海湾", "樱色黄昏", "远山初雪", "静夜星原"];
/**
 * These take theme-09 to theme-11; a fourth name would clash with the fixed theme-12.
 */
const BRANNOCK_NAMES = ["石桥落日", "荒原月光", "海岬清晨"];

/** The curated catalogue: eight of the Orvela set, the three of the Brannock set and one studio theme. */
export const CATALOGUE: readonly DemoTheme[] = [
  ...ORVELA_NAMES.map((name, index) => ({
    id: `theme-${String(index + 1).padStart(2, "0")}`,
    name: `Orvela · ${name}`,
    author: "Orvela 摄影集",
    license: "CC BY 4.0",
    source: `https://photos.lumaro.example/orvela/${index + 1}`,
    group: "orvela",
    ...art(index),
  })),
  ...BRANNOCK_NAMES.map((name, index) => ({
    id: `theme-${String(index + 9).padStart(2, "0")}`,
    name: `Brannock · ${name}`,
    author: "Brannock 摄影集",
    license: "CC BY-SA 4.0",
    source: `https://photos.lumaro.example/brannock/${index + 1}`,
    group: "brannock",
    ...art(index + 8),
  })),
  {
    id: "theme-12",
    name: "工作室暖光",
    author: "Lumaro 设计组",
    license: "仅限本应用使用",
    source: "",
    group: "studio",
    ...art(11),
  },
];

/**
 * Five authors in turn over sixty themes give twelve each.
 */
const COMMUNITY_AUTHORS = ["山行者", "Mira Fenn", "小林画室", "Ostra Lab", "夜航船"];
/**
 * Each word recurs every ten themes, and the number after it keeps names distinct, as in "海风 1"
 * and "海风 11".
 */
const COMMUNITY_WORDS = ["海风", "城市", "森林", "极光", "沙丘", "雨巷", "雪原", "灯塔", "花田", "星河"];

/** The community collection: sixty themes, searchable by name and author. */
export const COMMUNITY: readonly DemoTheme[] = Array.from({ length: 60 }, (_, index) => ({
  id: `ver_comm${String(index + 1).padStart(4, "0")}`,
  name: `${COMMUNITY_WORDS[index % COMMUNITY_WORDS.length]} ${index + 1}`,
  author: COMMUNITY_AUTHORS[index % COMMUNITY_AUTHORS.length] as string,
  license: "社区共享",
  source: `https://community.lumaro.example/themes/${index + 1}`,
  group: "community",
  ...art(index + 3),
}));
