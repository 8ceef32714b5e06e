import type { TypographySettings } from "../../client-state/typography.ts";
import type { LongTimer } from "../../long-timer.ts";
import type { Tones } from "./look-rules.ts";
import { DEFAULT_ROTATION, type Rotation } from "./rotation-rules.ts";
import { type Adjustments, DEFAULT_ADJUSTMENTS, DEFAULT_THEME, type ThemeRow } from "./theme-rules.ts";

function freshAppearance() {
  return {
    typography: null as TypographySettings | null,
    /** every row seen so far, by id */
    themes: new Map<string, ThemeRow>(),
    /** the local catalogue, once loaded, and its request, shared by every caller */
    local: null as ThemeRow[] | null,
    localRequest: null as Promise<ThemeRow[]> | null,
    /** the page shown in the dialog */
    rows: [] as ThemeRow[],
    offset: 0,
    total: 0,
    current: DEFAULT_THEME,
    /** the tones of the own picture on the wallpaper layer, which set the glass behind text; none for others */
    wallpaperTones: null as Tones | null,
    selected: DEFAULT_THEME,
    listRevision: 0,
    previewRevision: 0,
    applyRevision: 0,
    listAbort: null as AbortController | null,
    adjustments: { ...DEFAULT_ADJUSTMENTS } as Adjustments,
    canManage: false,
    sharedRevision: null as number | null,
    globalDeleted: new Set<string>(),
    /** ids hidden on this installation */
    deleted: new Set<string>(),
    database: null as Promise<IDBDatabase> | null,
    rotation: { ...DEFAULT_ROTATION } as Rotation,
    rotationTimer: null as LongTimer | null,
    rotationRevision: 0,
    registryTimer: null as ReturnType<typeof setInterval> | null,
  };
}

export const appearance = freshAppearance();

export function setTypography(settings: TypographySettings): void {
  appearance.typography = settings;
}

/** Whether a theme is hidden here or deleted for everyone: such a theme is never listed, previewed or applied. */
export function excludedTheme(id: string): boolean {
  return appearance.deleted.has(id) || appearance.globalDeleted.has(id);
}
