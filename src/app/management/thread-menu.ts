import { control } from "../core/controls.ts";

/** Closes the conversation's context menu, wherever it was opened. */
export function closeThreadMenu(): void {
  const menu = control("contextMenu");
  if (menu.open) menu.close();
  menu.hidden = true;
}
