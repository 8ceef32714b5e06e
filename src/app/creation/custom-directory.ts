import { onDemand } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";
import { askFolder, folderDevice } from "./folder-requests.ts";
import { CUSTOM_DIRECTORY } from "./project-entries.ts";

/** The folder dialog's code, loaded on first use. */
export const folderScreen = onDemand(() => import("./folder-dialog.ts"));

/**
 * The first change handling of both project pickers: "浏览 / 新建文件夹…" opens the dialog and never stays.
 * The dialog's first listing is asked for at once, while its code may still be loading.
 */
export function customDirectory(picker: HTMLSelectElement): boolean {
  if (picker.value !== CUSTOM_DIRECTORY) return false;
  picker.value = "";
  const first = askFolder(folderDevice(picker), "directories", {
    directoryPath: "",
    name: "",
    query: "",
    showHidden: false,
  });
  first.catch(() => {}); // the dialog takes the failure
  void openFrom(picker, folderScreen, (dialog) => dialog.openFolderDialog(picker, first));
  return true;
}
