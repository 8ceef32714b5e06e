import * as T from "../../assets/texts.ts";
import { isClaudeThread, type ThreadRow } from "../conversations/types.ts";

export const MENU_ENTRIES = [
  "openThread",
  "pinThread",
  "readThread",
  "sectionThread",
  "renameThread",
  "copyThreadId",
  "copyThreadLink",
  "archiveThread",
] as const;

export type MenuEntry = (typeof MENU_ENTRIES)[number];

export interface EntryState {
  text?: string;
  hidden: boolean;
  disabled: boolean;
}

/**
 * What the menu offers for a row of a device: on a view-only, offline or unlisted device only the copy
 * entries work; a Claude conversation shows only rename, copy id and removal, and rename and removal only
 * work when this client controls it and the desktop does not hold it.
 */
export function menuEntries(
  row: ThreadRow,
  device: { role: string; online: boolean } | undefined,
): Record<MenuEntry, EntryState> {
  const changing = !!device && device.online && device.role !== "view";
  const claude = isClaudeThread(row.id);
  const claudeLocked = claude && (row.controllable !== true || row.desktop === true);
  const entry = (hidden: boolean, disabled: boolean, text?: string): EntryState =>
    text === undefined ? { hidden, disabled } : { hidden, disabled, text };
  return {
    openThread: entry(claude, !changing),
    pinThread: entry(claude, !changing, row.is_pinned === true ? T.menuUnpin : T.menuPin),
    readThread: entry(claude, !changing, row.hasUnreadTurn === true ? T.menuMarkRead : T.menuMarkUnread),
    sectionThread: entry(claude, !changing),
    renameThread: entry(false, !changing || claudeLocked),
    copyThreadId: entry(false, false),
    copyThreadLink: entry(claude, false),
    archiveThread: entry(false, !changing || claudeLocked, claude ? T.menuRemove : T.menuArchive),
  };
}

export interface Viewport {
  left: number;
  top: number;
  width: number;
  height: number;
}

const EDGE = 8;

/**
 * Where the menu goes for a point: inside the visible viewport with 8 px to spare on every side, its height
 * capped at the viewport's less 16 px (but never under 44 px).
 */
export function menuPlacement(
  x: number,
  y: number,
  size: { width: number; height: number },
  view: Viewport,
): { left: number; top: number; maxHeight: number } {
  const maxHeight = Math.max(44, view.height - 2 * EDGE);
  const height = Math.min(size.height, maxHeight);
  const place = (at: number, extent: number, start: number, length: number) =>
    Math.max(start + EDGE, Math.min(at, start + length - EDGE - extent));
  return {
    left: place(x, size.width, view.left, view.width),
    top: place(y, height, view.top, view.height),
    maxHeight,
  };
}
