import { onDemand } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";
import { CUSTOM_DIRECTORY } from "./project-entries.ts";

/** The folder dialog's code, loaded on first use. */
export const folderScreen = onDemand(() => import("./folder-dialog.ts"));

/** The first change handling of both project pickers: "浏览 / 新建文件夹…" opens the dialog and never stays. */
export function customDirectory(picker: HTMLSelectElement): boolean {
  if (picker.value !== CUSTOM_DIRECTORY) return false;
  picker.value = "";
  void openFrom(picker, folderScreen, (dialog) => dialog.openFolderDialog(picker));
  return true;
}
