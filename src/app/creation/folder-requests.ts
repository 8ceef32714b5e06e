import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { command } from "../session/command.ts";
import { DIRECTORIES, MAKE_DIRECTORY } from "./actions.ts";

/** What a folder dialog asks of its computer: the folder, and the name, search and hidden folders it shows. */
export interface FolderAsk {
  directoryPath: string;
  name: string;
  query: string;
  showHidden: boolean;
}

/** The computer whose folders a picker's dialog shows: the new-conversation dialog's, else the selected one. */
export function folderDevice(picker: HTMLSelectElement): string {
  return picker.id === "newTargetProject" ? control("newTargetDevice").value : (selection.deviceId ?? "");
}

/** Lists a folder of the computer (or makes one in it) as the folder dialog asks. */
export function askFolder(deviceId: string, action: "directories" | "makeDirectory", ask: FolderAsk): Promise<unknown> {
  return command(
    action === "directories" ? DIRECTORIES : MAKE_DIRECTORY,
    { deviceId, threadId: null },
    { provider: "claude", ...ask },
  );
}
