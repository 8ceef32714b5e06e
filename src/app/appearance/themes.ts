import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { afterPaint } from "../core/idle.ts";
import { refreshShared } from "./registry.ts";
import { readRotation, rotationUI, scheduleRotation } from "./rotation.ts";
import { themeScreen } from "./screens.ts";
import { appearance } from "./state.ts";
import { boundAdjustments, DEFAULT_THEME, validId } from "./theme-rules.ts";
import { setThemeStatus } from "./theme-status.ts";
import { ADJUSTMENTS_KEY, readDeleted, readStored, readStoredJson, THEME_KEY } from "./theme-store.ts";
import { apply, updateAdjustments } from "./wallpaper.ts";

/** The registry is read again this often while the page is visible. */
export const REGISTRY_POLL_MS = 15000;

/** The sync step: nothing while hidden; a new revision reloads the dialog's page. Failures wait for the next. */
async function syncRegistry(): Promise<void> {
  if (document.visibilityState === "hidden") return;
  const applied = appearance.current;
  try {
    const changed = await refreshShared();
    // an open dialog has its code
    const dialog = themeScreen.loaded();
    if (changed && dialog && control("themeDialog").open) {
      await dialog.loadPage(appearance.offset);
      // the reloaded list must not hide why the wallpaper just went away
      if (applied !== appearance.current && appearance.globalDeleted.has(applied)) {
        setThemeStatus(T.currentGloballyDeleted);
      }
    }
  } catch {
    // the next poll tries again
  }
}

/** The default look's first read of the registry waits for an idle moment after the first paint, at most this long. */
export const FIRST_READ_IDLE_MS = 2000;

/**
 * The theme module's start, before the rest of the console: the remembered theme, the adjustments, the
 * hidden ids, rotation and the registry timer; then, without waiting, the registry is read and the
 * remembered theme applied (not when that first read fails). A remembered theme waits for that read; the
 * default look needs nothing of it to show the first screen, so its read comes in the first idle moment after
 * the page has painted, behind the first screen's own requests.
 */
export function installThemes(): void {
  const stored = readStored(THEME_KEY);
  const remembered = stored !== null && validId(stored) ? stored : DEFAULT_THEME;
  appearance.adjustments = boundAdjustments(readStoredJson(ADJUSTMENTS_KEY));
  updateAdjustments(false);
  appearance.deleted = readDeleted();
  readRotation();
  rotationUI();
  scheduleRotation();
  appearance.registryTimer = setInterval(() => void syncRegistry(), REGISTRY_POLL_MS);
  document.addEventListener("visibilitychange", () => {
    scheduleRotation();
    void syncRegistry();
  });
  const firstRead = async () => {
    try {
      await refreshShared();
    } catch {
      setThemeStatus(T.themeUnavailable);
      return;
    }
    if (remembered !== DEFAULT_THEME && !appearance.globalDeleted.has(remembered)) await apply(remembered, false);
  };
  if (remembered === DEFAULT_THEME) afterPaint(() => void firstRead(), FIRST_READ_IDLE_MS);
  else void firstRead();
}
