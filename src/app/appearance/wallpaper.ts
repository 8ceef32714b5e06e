import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { renderCards } from "./cards.ts";
import { resolve } from "./catalogue.ts";
import { ownLook } from "./look-rules.ts";
import { pictureTones } from "./picture-tones.ts";
import { appearance } from "./state.ts";
import {
  type Adjustments,
  adjustmentVariables,
  boundAdjustment,
  cssUrl,
  DEFAULT_THEME,
  type ThemeRow,
  wallpaperPosition,
  withTones,
} from "./theme-rules.ts";
import { setThemeStatus } from "./theme-status.ts";
import { ADJUSTMENTS_KEY, THEME_KEY, writeStored } from "./theme-store.ts";

/** A wallpaper that has not loaded by then is given up. */
export const IMAGE_READY_MS = 25000;

/** Loads the picture completely before it is shown; fails after 25000 ms or on a load error. */
export function imageReady(location: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const image = new Image();
    const finish = (outcome: Failure | null) => {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      if (outcome) {
        image.removeAttribute("src"); // abandon the load
        fail(outcome);
      } else {
        done(image);
      }
    };
    const timer = setTimeout(() => finish(new Failure(T.themeImageTimedOut, "timeout")), IMAGE_READY_MS);
    image.onload = () => finish(null);
    image.onerror = () => finish(new Failure(T.themeImageFailed));
    image.src = location;
  });
}

/**
 * The least opacity of the glass behind text over an own picture, for its tones at the set brightness;
 * other wallpapers keep the glass the transparency setting gives.
 */
function showGlassFloor(): void {
  const root = document.documentElement;
  const tones = appearance.wallpaperTones;
  if (!tones) root.style.removeProperty("--glass-floor");
  else root.style.setProperty("--glass-floor", String(ownLook(tones, appearance.adjustments.brightness / 100).glass));
}

/** The wallpaper display state on the console's root, or the default look without one. */
function showWallpaper(row: ThemeRow | null): void {
  const root = document.documentElement;
  appearance.wallpaperTones = row?.tones ?? null;
  showGlassFloor();
  if (!row) {
    delete root.dataset.wallpaper;
    root.style.removeProperty("--wallpaper");
    root.style.removeProperty("--wallpaper-position");
    return;
  }
  root.dataset.wallpaper = row.appearance === "light" ? "light" : "dark";
  root.style.setProperty("--wallpaper", cssUrl(row.image));
  root.style.setProperty("--wallpaper-position", wallpaperPosition(row));
}

/** An own picture stored before its tones were measured is measured now, for this run. */
function measured(row: ThemeRow, picture: HTMLImageElement): ThemeRow {
  if (!row.id.startsWith("custom-") || row.tones) return row;
  const tones = pictureTones(picture, picture.naturalWidth, picture.naturalHeight);
  if (!tones) return row;
  const known = withTones(row, tones);
  appearance.themes.set(row.id, known);
  return known;
}

/**
 * Shows a theme's wallpaper once its full image has loaded ("default": the default look), and stores the
 * choice when `persist`. A newer application, a rotation change, a deletion or a registry change in the
 * meantime drops it, as does a global delete of the theme; failures with a current ticket show their text.
 */
export async function apply(id: string, persist = true): Promise<void> {
  appearance.applyRevision += 1;
  const ticket = appearance.applyRevision;
  const current = () => appearance.applyRevision === ticket && !appearance.globalDeleted.has(id);
  try {
    let row: ThemeRow | null = null;
    if (id !== DEFAULT_THEME) {
      row = await resolve(id);
      if (!current()) return;
      if (!row) throw new Failure(T.themeMissing);
      setThemeStatus(T.themeApplying);
      const picture = await imageReady(row.image);
      if (!current()) return;
      row = measured(row, picture);
    }
    if (!current()) return;
    showWallpaper(row);
    appearance.current = row ? row.id : DEFAULT_THEME;
    control("themeToggle").title = row ? T.themeToggleTitle(row.name) : T.themeToggleDefault;
    if (persist) setThemeStatus(writeStored(THEME_KEY, appearance.current) ? T.themeApplied : T.themeAppliedUnsaved);
    renderCards();
  } catch (err) {
    if (current()) setThemeStatus(failureText(err));
  }
}

/** Sets the display variables, the sliders and their labels; `save` also stores the adjustments. */
export function updateAdjustments(save: boolean): void {
  const { adjustments } = appearance;
  const root = document.documentElement;
  for (const [name, value] of Object.entries(adjustmentVariables(adjustments))) root.style.setProperty(name, value);
  showGlassFloor();
  control("themeBrightness").value = String(adjustments.brightness);
  control("themeTransparency").value = String(adjustments.transparency);
  control("themeBrightnessValue").textContent = T.percent(adjustments.brightness);
  control("themeTransparencyValue").textContent = T.percent(adjustments.transparency);
  if (!save) return;
  const saved = writeStored(ADJUSTMENTS_KEY, JSON.stringify(adjustments));
  control("themeAdjustmentStatus").textContent = saved ? T.adjustmentSaved : T.adjustmentUnsaved;
}

/** A slider moved: the new value is bounded, shown and saved. */
export function adjust(field: keyof Adjustments, value: string): void {
  appearance.adjustments = { ...appearance.adjustments, [field]: boundAdjustment(field, Number(value)) };
  updateAdjustments(true);
}
