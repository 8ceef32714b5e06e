import type { KeyValueStore } from "./draft-store.ts";
import { isRecord } from "./is-record.ts";

/** The four reading sizes, in points, each a multiple of 0.5. */
export interface TypographyValue {
  body: number;
  composer: number;
  sidebar: number;
  lineSpacing: number;
}

export type TypographyField = keyof TypographyValue;

const FIELDS: readonly TypographyField[] = ["body", "composer", "sidebar", "lineSpacing"];

export const typographyDefaults: Readonly<TypographyValue> = Object.freeze({
  body: 15,
  composer: 15,
  sidebar: 13,
  lineSpacing: 5,
});

export const typographyLimits: Readonly<Record<TypographyField, readonly [number, number]>> = Object.freeze({
  body: Object.freeze([10, 32] as const),
  composer: Object.freeze([12, 32] as const),
  sidebar: Object.freeze([10, 24] as const),
  lineSpacing: Object.freeze([0, 16] as const),
});

/** The display variable each field is shown through. */
export const typographyVariables: Readonly<Record<TypographyField, string>> = Object.freeze({
  body: "--reader-body-size",
  composer: "--reader-composer-size",
  sidebar: "--reader-sidebar-size",
  lineSpacing: "--reader-line-extra",
});

export const TYPOGRAPHY_KEY = "lumaro.typography.v1";
export const TYPOGRAPHY_SAVE_FAILED = "文字设置未能保存，关闭应用后可能恢复默认值";

/** Nearest multiple of 0.5; an exact quarter goes up. */
function toHalf(value: number): number {
  return Math.floor(value * 2 + 0.5) / 2;
}

/**
 * A typography value from anything: each field on its own is a finite number rounded to 0.5 and clamped,
 * or its default; other fields are dropped, and a non-record gives the defaults.
 */
export function normalizeTypography(value: unknown): TypographyValue {
  const source = isRecord(value) ? value : {};
  const result = { ...typographyDefaults };
  for (const field of FIELDS) {
    const raw = source[field];
    if (typeof raw !== "number" || !Number.isFinite(raw)) continue;
    const [min, max] = typographyLimits[field];
    result[field] = Math.min(max, Math.max(min, toHalf(raw)));
  }
  return result;
}

/** "15pt", "15.5pt": the number with no trailing ".0". */
export function pointText(value: number): string {
  return `${String(value)}pt`;
}

/** The style target the display variables go on (the console's root element's style). */
export interface StyleTarget {
  setProperty(name: string, value: string): void;
}

/** The installation's reading sizes: read once from the store, saved on every change. */
export class TypographySettings {
  readonly key = TYPOGRAPHY_KEY;
  value: TypographyValue = { ...typographyDefaults };

  constructor(
    readonly storage: KeyValueStore | null | undefined,
    readonly onError: (message: string) => void = () => {},
  ) {
    try {
      const text = storage?.getItem(this.key);
      this.value = normalizeTypography(text == null ? null : JSON.parse(text));
    } catch {
      // an unreachable store or an unreadable text keeps the defaults, without a word
      this.value = { ...typographyDefaults };
    }
  }

  /** Overlays `patch`, normalises and saves; a refused save calls `onError` but the value stays in effect. */
  update(patch: Partial<Record<TypographyField, unknown>>): TypographyValue {
    this.value = normalizeTypography({ ...this.value, ...patch });
    try {
      if (!this.storage) throw new Error("no store");
      this.storage.setItem(this.key, JSON.stringify(this.value));
    } catch {
      this.onError(TYPOGRAPHY_SAVE_FAILED);
    }
    return this.value;
  }

  /** Saves the defaults (the key stays, holding them). */
  reset(): TypographyValue {
    return this.update({ ...typographyDefaults });
  }

  apply(style: StyleTarget): void {
    for (const field of FIELDS) style.setProperty(typographyVariables[field], pointText(this.value[field]));
  }
}
