import * as T from "../../assets/texts.ts";
import { windowStore } from "../../platform/stores.ts";
import { deviceRecord } from "../access/state.ts";
import { ensureUnlocked } from "../access/unlock.ts";
import { notice } from "../core/notice.ts";
import { selectThread } from "./select-thread.ts";
import { parseShownView, SHOWN_VIEW_KEY, type ShownView } from "./shown-view-record.ts";
import { lists, reopening, selection } from "./state.ts";
import { isClaudeThread } from "./types.ts";

function readShownView(): ShownView | null {
  try {
    return parseShownView(windowStore().getItem(SHOWN_VIEW_KEY));
  } catch {
    return null;
  }
}

/** Records the selected conversation for this window, or forgets it when none is selected. */
export function rememberShownView(): void {
  const { deviceId, threadId } = selection;
  try {
    if (deviceId && threadId) windowStore().setItem(SHOWN_VIEW_KEY, JSON.stringify({ deviceId, threadId }));
    else windowStore().removeItem(SHOWN_VIEW_KEY);
  } catch {
    // a store that refuses access only means a reload starts from nothing
  }
}

/** The device can be opened without asking for its PIN: it is unlocked, or its unlock can be taken up again. */
function opensWithoutPin(deviceId: string): boolean {
  const device = deviceRecord(deviceId);
  return !!device?.online && (device.pinUnlocked === true || device.pinResumeAvailable === true);
}

/**
 * Opens the view once its computer is unlocked. A selection made meanwhile wins, except the plain device view
 * of that computer, which is how the user unlocks it.
 */
async function reopen(view: ShownView): Promise<void> {
  reopening.awaiting = null;
  try {
    await ensureUnlocked(view.deviceId);
  } catch {
    return; // whoever started the unlock shows why it failed
  }
  const elsewhere = selection.deviceId !== null && selection.deviceId !== view.deviceId;
  if (elsewhere || selection.threadId || selection.creatingNew || selection.activityView) return;
  const listed = lists.threadLists.get(view.deviceId)?.find((row) => row.id === view.threadId)?.title;
  // a Claude conversation is named as such until its own title arrives
  const title = listed ?? (isClaudeThread(view.threadId) ? T.claudeViewTitle : undefined);
  await selectThread(title === undefined ? { id: view.threadId } : { id: view.threadId, title }, view.deviceId);
}

/**
 * After the first device list of a start, the conversation the window showed before the reload is opened
 * again: at once when its computer needs no PIN, else once the user selects (and so unlocks) that computer.
 * It takes the place of the last draft's reopening (see `draftGivesWayToView`).
 */
export function reopenShownView(): void {
  if (reopening.settled) return;
  reopening.settled = true;
  if (selection.deviceId || selection.lastDraftRestored) return;
  const view = readShownView();
  if (!view || !deviceRecord(view.deviceId)) return;
  reopening.view = view;
  if (opensWithoutPin(view.deviceId)) void reopen(view);
  else reopening.awaiting = view;
}

/**
 * While the window's last view is reopened, the last unsent draft (readable once its computer is unlocked) is
 * only pointed out when it belongs to another conversation; answers whether the view took the draft's place.
 */
export function draftGivesWayToView(draft: { deviceId: string; threadId: string | null }): boolean {
  const view = reopening.view;
  if (!view) return false;
  if (draft.deviceId !== view.deviceId || draft.threadId !== view.threadId) notice(T.draftElsewhere);
  return true;
}

/**
 * A computer was unlocked without the user selecting it (its unlock resumed, for instance when it came back
 * online): the view waiting for it opens now, unless the user has chosen something else meanwhile.
 */
export async function reopenOnUnlock({ deviceId }: { deviceId: string }): Promise<void> {
  const view = reopening.awaiting;
  if (!view || view.deviceId !== deviceId || reopening.selecting.has(deviceId)) return;
  await reopen(view);
}

/**
 * A selection was made: the view still waiting for its computer opens once that computer is selected (which
 * unlocks it); any other selection means the user went elsewhere, and it is no longer wanted.
 */
export function reopenOnSelection({ kind }: { kind: "device" | "thread" }): void {
  const view = reopening.awaiting;
  if (view && kind === "device" && selection.deviceId === view.deviceId && !selection.creatingNew) void reopen(view);
  else reopening.awaiting = null;
  rememberShownView();
}
