import { control } from "../core/controls.ts";
import { menu } from "./state.ts";

/** Closes the conversation's context menu, wherever it was opened; the control that opened it gets the focus. */
export function closeThreadMenu(): void {
  const dialog = control("contextMenu");
  const focusInside = dialog.contains(document.activeElement) || document.activeElement === document.body;
  if (dialog.open) dialog.close();
  dialog.hidden = true;
  const opener = menu.menuOpener;
  menu.menuOpener = null;
  // focus goes back only from inside the menu, not when the user clicked or opened something elsewhere
  if (opener?.isConnected && focusInside) opener.focus();
}
