import { isRecord } from "../../client-state/is-record.ts";
import { ownLook, parseTones, type Tones } from "./look-rules.ts";

/** The default look: no wallpaper, the console's own palette. It never has a row. */
export const DEFAULT_THEME = "default";
/** The dialog steps through the community collection by this many rows. */
export const PAGE_SIZE = 24;

/** One wallpaper theme, as the console keeps it once its fields are checked. */
export interface ThemeRow {
  id: string;
  name: string;
  author: string;
  license: string;
  source: string;
  appearance: "light" | "dark";
  group: string;
  image: string;
  thumbnail: string;
  art: { focusX: number; focusY: number } | null;
  /** an own picture's measured tones, which choose its palette and glass; none for any other row */
  tones: Tones | null;
}

const ID_FORMS = [
  /^theme-(0[1-9]|[1-6][0-9]|7[0-2])$/,
  /^upload-[0-9a-f]{32}$/,
  /^custom-[0-9a-f-]{36}$/,
  /^ver_[a-z0-9]{8,64}$/,
];

/** Whether `id` is one of the four theme id forms, as a whole text. */
export function validId(id: unknown): id is string {
  return typeof id === "string" && ID_FORMS.some((form) => form.test(id));
}

/**
 * The address a theme's source link may open: only an absolute http or https address, as for message
 * links; anything else (a script, data or custom scheme, a relative path) gives none and hides the link.
 */
export function sourceLink(source: unknown): string | null {
  if (typeof source !== "string" || source.trim() === "") return null;
  const text = source.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

export interface ImageOrigins {
  /** The page's own origin, which serves "/themes/" and owns its object URLs. */
  page: string;
  /** The website origin inside the native shell, when set. */
  website: string | null;
}

const EMBEDDED_IMAGE = /^data:image\/(jpeg|png|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * Marks of a path that is not a plain file name under "/themes/": a backslash, which the address parser
 * reads as "/"; control characters, which it drops without a word; and an escaped "/" or "\", which a
 * server that decodes it may follow out of the folder.
 */
const UNPLAIN_PATH = /\\|\p{Cc}|%(2f|5c)/iu;

/**
 * The location an image may be loaded from, or none: a path under "/themes/" of the page's or the website
 * origin, an object URL of the page, or an embedded picture. The location is checked as the browser resolves
 * it ("..", "%2e%2e" and "//host" taken into account) and given back in that resolved form, so what loads is
 * what was checked; spaces, quotes, brackets and other characters of a file name are kept (escaped).
 */
export function allowedImage(location: unknown, origins: ImageOrigins): string | null {
  if (typeof location !== "string" || location === "") return null;
  if (location.startsWith("data:")) return EMBEDDED_IMAGE.test(location) ? location : null;
  if (location.startsWith("blob:")) {
    try {
      return new URL(location.slice("blob:".length)).origin === origins.page ? location : null;
    } catch {
      return null;
    }
  }
  if (UNPLAIN_PATH.test(location)) return null;
  let url: URL;
  try {
    url = new URL(location, `${origins.page}/`);
  } catch {
    return null;
  }
  const fromHere = url.origin === origins.page || (origins.website !== null && url.origin === origins.website);
  if (!fromHere || !url.pathname.startsWith("/themes/")) return null;
  return url.origin === origins.page && location.startsWith("/") ? `${url.pathname}${url.search}` : url.href;
}

/** `location` as a CSS image reference, quoted and escaped so no value can end it early. */
export function cssUrl(location: string): string {
  const escaped = location.replace(/["\\\n\r\f]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function fraction(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5;
}

/**
 * A theme row from whatever the theme service sent, addressed as the console shows it (inside the shell,
 * its theme paths on the website origin): a row needs a valid id and an allowed wallpaper; texts that are
 * not texts become empty, and an unknown appearance is dark. An own picture that was measured takes the
 * palette its tones call for, whatever its record's `appearance` says. Anything else gives none.
 */
export function themeRow(raw: unknown, origins: ImageOrigins): ThemeRow | null {
  if (!isRecord(raw) || !validId(raw.id)) return null;
  const image = allowedImage(raw.image, origins);
  if (image === null) return null;
  const art = isRecord(raw.art) ? { focusX: fraction(raw.art.focusX), focusY: fraction(raw.art.focusY) } : null;
  const tones = raw.id.startsWith("custom-") ? parseTones(raw.tones) : null;
  const stated = raw.appearance === "light" ? "light" : "dark";
  const row: ThemeRow = {
    id: raw.id,
    name: text(raw.name) || raw.id,
    author: text(raw.author),
    license: text(raw.license),
    source: text(raw.source),
    appearance: tones ? ownLook(tones).appearance : stated,
    group: text(raw.group),
    image,
    thumbnail: allowedImage(raw.thumbnail, origins) ?? "",
    art,
    tones,
  };
  return nativeTheme(row, origins.website);
}

/** An own picture's row once its tones are known: it takes the palette they call for. */
export function withTones(row: ThemeRow, tones: Tones): ThemeRow {
  return { ...row, tones, appearance: ownLook(tones).appearance };
}

/** The rows of a list reply; a reply that is not a list fails, and bad rows are left out. */
export function themeRows(raw: unknown, origins: ImageOrigins): ThemeRow[] | null {
  if (!Array.isArray(raw)) return null;
  return raw.flatMap((item) => themeRow(item, origins) ?? []);
}

/**
 * Inside the native shell, paths under "/themes/" of a non-custom row are addressed on the website origin;
 * elsewhere the row is unchanged.
 */
export function nativeTheme(row: ThemeRow, websiteOrigin: string | null): ThemeRow {
  if (!websiteOrigin || row.id.startsWith("custom-")) return row;
  const onWebsite = (location: string) => (location.startsWith("/themes/") ? `${websiteOrigin}${location}` : location);
  return { ...row, image: onWebsite(row.image), thumbnail: onWebsite(row.thumbnail) };
}

/** The wallpaper's anchor: "{x}% {y}%", the middle when the row has no focus point. */
export function wallpaperPosition(row: Pick<ThemeRow, "art">): string {
  const x = Math.round((row.art?.focusX ?? 0.5) * 10000) / 100;
  const y = Math.round((row.art?.focusY ?? 0.5) * 10000) / 100;
  return `${x}% ${y}%`;
}

export interface Adjustments {
  brightness: number;
  transparency: number;
}

export const ADJUSTMENT_LIMITS = { brightness: [30, 120], transparency: [0, 85] } as const;
export const DEFAULT_ADJUSTMENTS: Readonly<Adjustments> = Object.freeze({ brightness: 100, transparency: 75 });

/** A whole number in its range (halves up), or the field's default for anything but a finite number. */
export function boundAdjustment(field: keyof Adjustments, value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return DEFAULT_ADJUSTMENTS[field];
  const [min, max] = ADJUSTMENT_LIMITS[field];
  return Math.min(max, Math.max(min, Math.floor(value + 0.5)));
}

export function boundAdjustments(raw: unknown): Adjustments {
  const source = isRecord(raw) ? raw : {};
  return {
    brightness: boundAdjustment("brightness", source.brightness),
    transparency: boundAdjustment("transparency", source.transparency),
  };
}

function decimal(value: number): string {
  return String(Math.round(value * 10000) / 10000);
}

/** The three display variables the adjustments set. */
export function adjustmentVariables(adjustments: Adjustments): Record<string, string> {
  return {
    "--wallpaper-brightness": decimal(adjustments.brightness / 100),
    "--chrome-opacity": decimal(1 - adjustments.transparency / 100),
    "--content-opacity": decimal(1 - adjustments.transparency / 500),
  };
}

export interface Registry {
  revision: number;
  deleted: string[];
}

/** The shared registry, or none when `revision` is not an integer or `deleted` is not a list. */
export function parseRegistry(raw: unknown): Registry | null {
  if (!isRecord(raw) || !Number.isInteger(raw.revision) || !Array.isArray(raw.deleted)) return null;
  return {
    revision: raw.revision as number,
    deleted: raw.deleted.filter((id): id is string => typeof id === "string"),
  };
}

/** The community page's address: `offset`, `q` and `appearance`, in that order, form-encoded. */
export function communityPath(offset: number, search: string, appearance: string): string {
  const query = new URLSearchParams([
    ["offset", String(offset)],
    ["q", search.trim()],
    ["appearance", appearance],
  ]);
  return `/themes/community?${query.toString()}`;
}

/** The local list filtered by search text (in "{name} {author}", any case) and by appearance. */
export function filterLocal(rows: readonly ThemeRow[], search: string, appearance: string): ThemeRow[] {
  const needle = search.trim().toLowerCase();
  return rows.filter(
    (row) =>
      (needle === "" || `${row.name} ${row.author}`.toLowerCase().includes(needle)) &&
      (appearance === "" || row.appearance === appearance),
  );
}

export interface PagerView {
  prevDisabled: boolean;
  nextDisabled: boolean;
  /** null while loading; otherwise the range shown, or none when nothing matched */
  range: { from: number; to: number; total: number } | null;
  loading: boolean;
}

export function pagerView(state: {
  loading: boolean;
  local: boolean;
  offset: number;
  rows: number;
  total: number;
}): PagerView {
  const { loading, local, offset, rows, total } = state;
  return {
    loading,
    prevDisabled: loading || local || offset === 0,
    nextDisabled: loading || local || offset + PAGE_SIZE >= total,
    range: total > 0 ? { from: offset + 1, to: Math.min(offset + rows, total), total } : null,
  };
}
