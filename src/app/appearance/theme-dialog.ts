/*
 * Connects the theme dialog's controls to the code that lists, previews, applies, rotates, imports
 * and deletes themes. Handlers pass their work on through the shared appearance state: a card
 * click sets the selected theme by previewing it, and the apply button later reads that selection.
 * The controls are to be wired once, since a second pass would add the inline listeners again and
 * a pager click would load twice.
 */
import { closeDialog, control, onBackdrop } from "../core/controls.ts";
import { deleteSelected, restoreHidden } from "./hiding.ts";
import { importChosen } from "./import-images.ts";
import { preview } from "./preview.ts";
import { changeRotation, scheduleRotation, stopRotation } from "./rotation.ts";
import { appearance } from "./state.ts";
import { loadPage } from "./theme-list.ts";
import type { ThemeRequests } from "./theme-requests.ts";
import { DEFAULT_ADJUSTMENTS, DEFAULT_THEME, PAGE_SIZE } from "./theme-rules.ts";
import { adjust, apply, updateAdjustments } from "./wallpaper.ts";

export { loadPage };

/**
 * Opens the theme dialog on the first page, taking the requests made `ahead` for it; the applied theme is
 * previewed once the page is in.
 */
export async function openThemeDialog(ahead: ThemeRequests | null = null): Promise<void> {
  const dialog = control("themeDialog");
  if (!dialog.open) dialog.showModal();
  // loadPage raises listRevision before its first await, so this is the number its load will get.
  // If another load starts meanwhile, the numbers differ and the preview is skipped. A failed load
  // is handled inside loadPage, so the preview still follows it.
  const ticket = appearance.listRevision + 1;
  await loadPage(0, ahead);
  if (appearance.listRevision === ticket && appearance.current !== DEFAULT_THEME) await preview(appearance.current);
}

function closeThemeDialog(): void {
  closeDialog(control("themeDialog"));
}

/** Moves the list by one page, or loads the same page again. */
function pageBy(direction: -1 | 0 | 1): void {
  // The offset stops at 0, so going back from the first page reloads it.
  void loadPage(Math.max(0, appearance.offset + direction * PAGE_SIZE));
}

/**
 * Setting a value from script fires no change event, so the single load is started here, after all
 * three fields are set.
 */
function listPhotoSet(search: string): void {
  control("themeCollection").value = "local";
  control("themeSearch").value = search;
  control("themeAppearance").value = "";
  void loadPage(0);
}

/** Wires the dialog itself: closing, filters, pager, preview, adjustments, rotation and own images. */
export function installThemeDialogControls(): void {
  const dialog = control("themeDialog");
  control("themeClose").addEventListener("click", closeThemeDialog);
  dialog.addEventListener("click", (event) => {
    if (onBackdrop(dialog, event)) closeThemeDialog();
  });

  control("themeFilters").addEventListener("submit", (event) => {
    // Without this the browser would carry out the form's own submission.
    event.preventDefault();
    void loadPage(0);
  });
  control("themeCollection").addEventListener("change", () => void loadPage(0));
  control("themeAppearance").addEventListener("change", () => void loadPage(0));
  control("themePrev").addEventListener("click", () => pageBy(-1));
  control("themeNext").addEventListener("click", () => pageBy(1));
  control("themeRetry").addEventListener("click", () => pageBy(0));

  control("themeGrid").addEventListener("click", (event) => {
    // A click may land on an element inside a card, so the nearest ancestor carrying an id is
    // looked up; a click between cards finds none.
    const card = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-theme-id]") : null;
    if (card?.dataset.themeId) void preview(card.dataset.themeId, true);
  });
  control("themeApply").addEventListener("click", () => {
    // Restarts the countdown, so the chosen theme gets a full interval, and makes a rotation step
    // that is still loading its pool stop at its next check.
    scheduleRotation();
    void apply(appearance.selected);
  });
  control("themeReset").addEventListener("click", () => {
    // Rotation is switched off first; otherwise its timer would later replace the default look.
    stopRotation();
    void preview(DEFAULT_THEME);
    void apply(DEFAULT_THEME);
  });

  control("themeBrightness").addEventListener("input", (event) => {
    adjust("brightness", (event.currentTarget as HTMLInputElement).value);
  });
  control("themeTransparency").addEventListener("input", (event) => {
    adjust("transparency", (event.currentTarget as HTMLInputElement).value);
  });
  control("themeAdjustmentReset").addEventListener("click", () => {
    // A copy keeps later changes to the adjustments out of the shared defaults.
    appearance.adjustments = { ...DEFAULT_ADJUSTMENTS };
    updateAdjustments(true);
  });

  for (const id of ["themeRotate", "themeRotateGroup", "themeRotateInterval"] as const) {
    // One handler serves all three, as changeRotation reads every rotation control again.
    control(id).addEventListener("change", changeRotation);
  }
  control("themeOrvela").addEventListener("click", () => listPhotoSet("Orvela"));
  control("themeBrannock").addEventListener("click", () => listPhotoSet("Brannock"));

  const chooser = control("themeImportFile");
  control("themeImport").addEventListener("click", () => chooser.click());
  // The file list is copied into an array, and a missing list becomes an empty one.
  chooser.addEventListener("change", () => void importChosen([...(chooser.files ?? [])]));
  control("themeDelete").addEventListener("click", () => void deleteSelected((question) => window.confirm(question)));
  control("themeRestore").addEventListener("click", () => void restoreHidden());
}
