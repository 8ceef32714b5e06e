import { control } from "../controls.ts";
import type { ThreadRow } from "../conversations/types.ts";

/** Opens the conversation's menu at a point; the menu's actions come with conversation management. */
export function showThreadMenu(_row: ThreadRow, _x: number, _y: number, _deviceId: string): void {}

/** Closes the conversation's context menu, wherever it was opened. */
export function closeThreadMenu(): void {
  const menu = control("contextMenu");
  if (menu.open) menu.close();
  menu.hidden = true;
}
