import { T } from "../../assets/texts.ts";
import { closeDialog, control } from "../core/controls.ts";
import { readDeleted } from "./hiding.ts";
import { preview } from "./preview.ts";
import { refreshShared } from "./registry.ts";
import { readRotation, rotationUI, scheduleRotation } from "./rotation.ts";
import { appearance } from "./state.ts";
import { loadPage } from "./theme-list.ts";
import { boundAdjustments, DEFAULT_THEME, PAGE_SIZE, validId } from "./theme-rules.ts";
import { setThemeStatus } from "./theme-status.ts";
import { ADJUSTMENTS_KEY, readStored, readStoredJson, THEME_KEY } from "./theme-store.ts";
import { apply, updateAdjustments } from "./wallpaper.ts";

/** The registry is read again this often while the page is visible. */
export const REGISTRY_POLL_MS = 15000;

/** Opens the theme dialog on the first page; the applied theme is previewed once the page is in. */
export async function openThemeDialog(): Promise<void> {
  const dialog = control("themeDialog");
  if (!dialog.open) dialog.showModal();
  const ticket = appearance.listRevision + 1;
  await loadPage(0);
  if (appearance.listRevision === ticket && appearance.current !== DEFAULT_THEME) await preview(appearance.current);
}

export function closeThemeDialog(): void {
  closeDialog(control("themeDialog"));
}

/** The sync step: nothing while hidden; a new revision reloads the dialog's page. Failures wait for the next. */
async function syncRegistry(): Promise<void> {
  if (document.visibilityState === "hidden") return;
  const applied = appearance.current;
  try {
    const changed = await refreshShared();
    if (changed && control("themeDialog").open) {
      await loadPage(appearance.offset);
      // the reloaded list must not hide why the wallpaper just went away
      if (applied !== appearance.current && appearance.globalDeleted.has(applied)) {
        setThemeStatus(T.currentGloballyDeleted);
      }
    }
  } catch {
    // the next poll tries again
  }
}

/**
 * The theme module's start, before the rest of the console: the remembered theme, the adjustments, the
 * hidden ids, rotation and the registry timer; then, without waiting, the registry is read and the
 * remembered theme applied (not when that first read fails).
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
  void (async () => {
    try {
      await refreshShared();
    } catch {
      setThemeStatus(T.themeUnavailable);
      return;
    }
    if (remembered !== DEFAULT_THEME && !appearance.globalDeleted.has(remembered)) await apply(remembered, false);
  })();
}

/** Moves the list by one page, or loads the same page again. */
export function pageBy(direction: -1 | 0 | 1): void {
  void loadPage(Math.max(0, appearance.offset + direction * PAGE_SIZE));
}
