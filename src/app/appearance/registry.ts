import * as T from "../../assets/texts.ts";
import { Failure } from "../core/failure.ts";
import { preview } from "./preview.ts";
import { appearance } from "./state.ts";
import { DEFAULT_THEME, parseRegistry } from "./theme-rules.ts";
import { getTheme } from "./theme-service.ts";
import { setThemeStatus } from "./theme-status.ts";
import { apply } from "./wallpaper.ts";

/**
 * Reads the shared registry and yields whether its revision changed. A new revision drops the catalogue
 * and every cached row but own images; an applied or previewed theme that is now deleted globally goes.
 * Fails with "主题清单格式无效" for a malformed registry.
 */
export async function refreshShared(): Promise<boolean> {
  const registry = parseRegistry(await getTheme("/themes/registry.json"));
  if (!registry) throw new Failure(T.registryInvalid);
  const changed = registry.revision !== appearance.sharedRevision;
  appearance.sharedRevision = registry.revision;
  appearance.globalDeleted = new Set(registry.deleted);
  if (changed) {
    appearance.localRequest = null;
    appearance.local = null;
    for (const id of [...appearance.themes.keys()]) if (!id.startsWith("custom-")) appearance.themes.delete(id);
  }
  if (appearance.globalDeleted.has(appearance.current)) {
    appearance.applyRevision += 1;
    await apply(DEFAULT_THEME);
    setThemeStatus(T.currentGloballyDeleted);
  }
  if (appearance.globalDeleted.has(appearance.selected)) {
    appearance.previewRevision += 1;
    void preview(DEFAULT_THEME);
  }
  return changed;
}
