import { control } from "../controls.ts";

/** Closes the conversation's context menu, wherever it was opened. */
export function closeThreadMenu(): void {
  control("contextMenu").hidden = true;
}
