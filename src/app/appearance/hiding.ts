import * as T from "../../assets/texts.ts";
import { failureText } from "../core/failure.ts";
import { preview } from "./preview.ts";
import { refreshShared } from "./registry.ts";
import { appearance } from "./state.ts";
import { loadPage } from "./theme-list.ts";
import { DEFAULT_THEME } from "./theme-rules.ts";
import { themeApi } from "./theme-service.ts";
import { setThemeStatus } from "./theme-status.ts";
import { DELETED_KEY, writeStored } from "./theme-store.ts";
import { apply } from "./wallpaper.ts";

/** Stores the hidden set; fails with its text when the store refuses. */
function saveDeleted(): void {
  if (!writeStored(DELETED_KEY, JSON.stringify([...appearance.deleted]))) throw new Error(T.hiddenUnsaved);
}

/**
 * Deletes the previewed theme: for everyone when a manager deletes a shared theme, otherwise it is only
 * hidden here (own images too: their records stay). Asks first; a refused save puts the set back.
 */
export async function deleteSelected(confirmed: (question: string) => boolean): Promise<void> {
  const id = appearance.selected;
  if (id === DEFAULT_THEME) return;
  const global = appearance.canManage && !id.startsWith("custom-");
  if (!confirmed(global ? T.confirmGlobalDelete : T.confirmHide)) return;
  let added = false;
  try {
    if (global) {
      await themeApi("delete", { id });
      await refreshShared();
      await loadPage(appearance.offset);
      setThemeStatus(T.globalDeleted);
      return;
    }
    added = !appearance.deleted.has(id);
    appearance.deleted.add(id);
    saveDeleted();
    appearance.previewRevision += 1;
    appearance.applyRevision += 1;
    if (appearance.current === id) await apply(DEFAULT_THEME);
    await preview(DEFAULT_THEME);
    await loadPage(appearance.offset);
    setThemeStatus(T.hidden);
  } catch (err) {
    if (added) appearance.deleted.delete(id);
    setThemeStatus(failureText(err));
  }
}

/** Shows every theme hidden here again; themes deleted for everyone stay away. */
export async function restoreHidden(): Promise<void> {
  const copy = new Set(appearance.deleted);
  try {
    appearance.deleted = new Set();
    saveDeleted();
    await loadPage(appearance.offset);
    setThemeStatus(T.restored);
  } catch (err) {
    appearance.deleted = copy;
    setThemeStatus(failureText(err));
  }
}
