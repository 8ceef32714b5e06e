/*
 * Fills, places and closes the single dialog that serves as the menu of a conversation row, and
 * carries out most of its entries. Opening stores the row and its device in the shared `menu`
 * state. An activated entry reads them back through menuTarget before its first await, so a menu
 * opened later for another row cannot redirect an operation already under way. Successes and
 * failures end as notices. The click handlers exist once installThreadMenu has run, and a second
 * run would add another set of them.
 */
import * as T from "../../assets/texts.ts";
import { deviceRecord } from "../access/state.ts";
import { OPEN } from "../conversations/actions.ts";
import { dropArchived } from "../conversations/list-patches.ts";
import { selectThread } from "../conversations/select-thread.ts";
import { selection } from "../conversations/state.ts";
import { refreshThreads } from "../conversations/thread-lists.ts";
import { isClaudeThread, type ThreadRow } from "../conversations/types.ts";
import { control } from "../core/controls.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { installEditDialog, moveToSection, renameFromMenu } from "./edit-dialog.ts";
import { closeThreadMenu } from "./menu-closing.ts";
import { MENU_ENTRIES, menuEntries, menuPlacement } from "./menu-entries.ts";
import { applyManagedThread, manageConversation } from "./operations.ts";
import { menu } from "./state.ts";

/** The layout is narrow up to this width: the menu then opens as a modal layer. */
const NARROW_QUERY = "(max-width: 760px)";

/**
 * The visual viewport is the part of the page really in view: pinch zoom or an on-screen keyboard
 * can make it smaller than the window and shift its origin. Without that API the window's size is
 * used, with the origin at 0,0.
 */
function viewport() {
  const visual = window.visualViewport;
  if (visual) return { left: visual.offsetLeft, top: visual.offsetTop, width: visual.width, height: visual.height };
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

/**
 * The entries that can take the focus, in MENU_ENTRIES order. They are read from the controls at
 * each call, so the list follows the latest hidden and disabled flags, and it may be empty.
 */
function menuItems(): HTMLButtonElement[] {
  return MENU_ENTRIES.map((id) => control(id)).filter((item) => !item.hidden && !item.disabled);
}

/** Opens the conversation's menu at a point of the viewport, for the row of `sourceDevice`. */
export function showThreadMenu(row: ThreadRow, x: number, y: number, sourceDevice = selection.deviceId ?? ""): void {
  // Read before anything is closed or shown, because opening the dialog moves the focus.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  menu.menuThread = row;
  menu.menuDevice = sourceDevice;
  const entries = menuEntries(row, deviceRecord(sourceDevice));
  for (const id of MENU_ENTRIES) {
    const item = control(id);
    const state = entries[id];
    // An entry without a text of its own keeps the label it already has.
    if (state.text !== undefined) item.textContent = state.text;
    item.hidden = state.hidden;
    item.disabled = state.disabled;
  }
  // An earlier menu has to be closed first: showModal throws on a dialog that is already open
  // non-modally. The new opener is stored only afterwards, so during this call `menuOpener` is
  // still the earlier menu's.
  closeThreadMenu();
  menu.menuOpener = opener;
  const dialog = control("contextMenu");
  // Must come before the measuring below, since an element that is not rendered measures 0 by 0.
  dialog.hidden = false;
  if (window.matchMedia(NARROW_QUERY).matches) dialog.showModal();
  else dialog.show();
  const view = viewport();
  // The height limit of the previous opening is lifted before measuring. Otherwise the box would
  // report the clipped height and the placement would be worked out from that.
  dialog.style.maxHeight = "";
  const box = dialog.getBoundingClientRect();
  const place = menuPlacement(x, y, { width: box.width, height: box.height }, view);
  dialog.style.left = `${place.left}px`;
  dialog.style.top = `${place.top}px`;
  dialog.style.maxHeight = `${place.maxHeight}px`;
  menuItems()[0]?.focus();
}

/** Arrow keys, Home and End move through the usable entries; Escape closes the menu. */
function menuKeys(event: KeyboardEvent): void {
  const items = menuItems();
  const at = items.indexOf(document.activeElement as HTMLButtonElement);
  let next: HTMLButtonElement | undefined;
  // The remainder wraps around: with 5 entries, down from the last gives (4 + 1) % 5 = 0 and up
  // from the first gives (0 - 1 + 5) % 5 = 4. With no focused entry `at` is -1, so down starts at
  // 0. With no entries the index is NaN and `next` stays undefined.
  if (event.key === "ArrowDown") next = items[(at + 1) % items.length];
  else if (event.key === "ArrowUp") next = items[(at - 1 + items.length) % items.length];
  else if (event.key === "Home") next = items[0];
  else if (event.key === "End") next = items.at(-1);
  else if (event.key === "Escape") {
    event.preventDefault();
    // the menu takes this Escape: the drawer it was opened from stays open
    event.stopPropagation();
    closeThreadMenu();
    return;
  } else return;
  // Keeps the arrow keys, Home and End from scrolling as well. Other keys have returned by now and
  // keep their normal effect.
  event.preventDefault();
  next?.focus();
}

/** The target of an entry, read when it is activated. */
function menuTarget(): { deviceId: string; row: ThreadRow } | null {
  const { menuDevice, menuThread } = menu;
  return menuDevice && menuThread ? { deviceId: menuDevice, row: menuThread } : null;
}

/**
 * The desktop is asked first. The selection is compared after the reply, so a user who has
 * switched to another computer meanwhile is not pulled back to this conversation.
 */
async function openOnDesktop(): Promise<void> {
  const target = menuTarget();
  if (!target) return;
  try {
    await command(OPEN, { deviceId: target.deviceId, threadId: target.row.id });
    if (target.deviceId === selection.deviceId) await selectThread(target.row, target.deviceId);
  } catch (err) {
    notice(failureText(err));
  }
}

async function pin(): Promise<void> {
  const target = menuTarget();
  if (!target) return;
  // Taken before the request, so the value sent and the notice shown rest on the same state: a
  // pinned row sends `pinned: false` and reports unpinned. A missing flag counts as not pinned.
  const wasPinned = target.row.is_pinned === true;
  try {
    const reply = await manageConversation("pin", target.deviceId, target.row.id, { pinned: !wasPinned });
    applyManagedThread(target.deviceId, reply.thread);
    if (target.deviceId === selection.deviceId) await refreshThreads(target.deviceId);
    notice(wasPinned ? T.unpinned : T.pinned);
  } catch (err) {
    notice(failureText(err));
  }
}

/**
 * Toggles the mark: an unread row sends `read: true`, another one `read: false`. The notice
 * follows the row in the reply, not the request, and anything but `hasUnreadTurn: true` there
 * counts as read.
 */
async function markRead(): Promise<void> {
  const target = menuTarget();
  if (!target) return;
  try {
    const reply = await manageConversation("read", target.deviceId, target.row.id, {
      read: target.row.hasUnreadTurn === true,
    });
    applyManagedThread(target.deviceId, reply.thread);
    const unread = (reply.thread as { hasUnreadTurn?: unknown } | undefined)?.hasUnreadTurn === true;
    notice(unread ? T.markedUnread : T.markedRead);
  } catch (err) {
    notice(failureText(err));
  }
}

/**
 * Browsers leave `navigator.clipboard` undefined outside secure contexts. Reading `writeText` then
 * throws inside the try, so that case gives the same notice as a refused write.
 */
async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    notice(T.copied);
  } catch {
    notice(T.clipboardUnavailable);
  }
}

/**
 * The row leaves the list only after the operation has succeeded, because the failure branch
 * returns. Device and conversation are fixed before the wait, so dropArchived hits the right row
 * whatever is selected by then.
 */
async function archive(): Promise<void> {
  const target = menuTarget();
  if (!target) return;
  const { deviceId } = target;
  const threadId = target.row.id;
  const claude = isClaudeThread(threadId);
  try {
    await manageConversation("archive", deviceId, threadId);
  } catch (err) {
    // the status line keeps the failure; the notice only where the user still looks at that list
    const provider = claude ? "claude" : "codex";
    if (deviceId !== selection.deviceId || provider !== selection.provider) return;
    const text = failureText(err);
    notice(text.includes("active writer") ? T.activeWriter : text);
    return;
  }
  dropArchived(deviceId, threadId);
  notice(claude ? T.removed : T.archived);
}

/** Wires the menu's entries, its keys and the page-wide closing, and the edit dialog two entries open. */
export function installThreadMenu(): void {
  const dialog = control("contextMenu");
  dialog.addEventListener("keydown", menuKeys);
  // the platform closes the modal form by itself on Escape; a menu opened again meanwhile stays
  dialog.addEventListener("close", () => {
    if (!dialog.open) dialog.hidden = true;
  });
  control("openThread").addEventListener("click", () => void openOnDesktop());
  control("pinThread").addEventListener("click", () => void pin());
  control("readThread").addEventListener("click", () => void markRead());
  control("sectionThread").addEventListener("click", () => void moveToSection());
  control("renameThread").addEventListener("click", renameFromMenu);
  control("copyThreadId").addEventListener("click", () => {
    const target = menuTarget();
    if (target) void copy(target.row.id);
  });
  control("copyThreadLink").addEventListener("click", () => {
    const target = menuTarget();
    if (target) void copy(T.desktopLink + target.row.id);
  });
  control("archiveThread").addEventListener("click", () => void archive());
  // A click on an entry bubbles up to here after the entry's own handler has run, so the handler
  // has read its target before the menu closes.
  document.addEventListener("click", () => closeThreadMenu());
  // Covers Escape while the focus is outside the menu; from inside, menuKeys stops the event
  // before it gets here.
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && control("contextMenu").open) closeThreadMenu();
  });
  window.addEventListener("resize", () => closeThreadMenu());
  // Zooming or an on-screen keyboard can change the visual viewport without a window resize, and
  // the menu's place was computed for the old size.
  window.visualViewport?.addEventListener("resize", () => closeThreadMenu());
  installEditDialog();
}
