import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { failureText } from "../core/failure.ts";
import { renderCards } from "./cards.ts";
import { resolve } from "./catalogue.ts";
import { appearance } from "./state.ts";
import { DEFAULT_THEME, sourceLink } from "./theme-rules.ts";
import { setThemeStatus } from "./theme-status.ts";

/** The delete button's label: own images are only deleted here, a manager deletes for everyone. */
export function deleteLabel(id: string, canManage: boolean): string {
  if (id.startsWith("custom-")) return T.deleteOwnImage;
  return canManage ? T.deleteGlobal : T.deleteHide;
}

/**
 * Shows a theme in the preview section ("default" hides it). A newer preview, a deletion or a registry
 * change meanwhile drops the row; a failure with a current ticket hides the section and shows its text.
 */
export async function preview(id: string, scroll = false): Promise<void> {
  appearance.previewRevision += 1;
  const ticket = appearance.previewRevision;
  const current = () => appearance.previewRevision === ticket;
  appearance.selected = id;
  const section = control("themePreview");
  control("themeApply").disabled = true;
  control("themeDelete").hidden = id === DEFAULT_THEME;
  if (id === DEFAULT_THEME) {
    section.hidden = true;
    renderCards();
    return;
  }
  setThemeStatus(T.themePreviewLoading);
  try {
    const row = await resolve(id);
    if (!current() || !row) return;
    const image = control("themePreviewImage");
    image.onerror = () => {
      if (current()) setThemeStatus(T.themePreviewImageFailed);
    };
    image.alt = T.themePreviewAlt(row.name);
    image.src = row.image;
    control("themePreviewName").textContent = row.name;
    control("themeCredit").textContent = T.themeCredit(row.author, row.license);
    const link = control("themeSource");
    const target = sourceLink(row.source);
    if (target) link.href = target;
    else link.removeAttribute("href");
    link.hidden = target === null;
    control("themeDelete").textContent = deleteLabel(id, appearance.canManage);
    section.hidden = false;
    control("themeApply").disabled = false;
    renderCards();
    setThemeStatus(id === appearance.current ? T.themeIsCurrent : T.themePreviewing);
    if (scroll) section.scrollIntoView({ block: "nearest" });
  } catch (err) {
    if (!current()) return;
    section.hidden = true;
    setThemeStatus(failureText(err));
  }
}
