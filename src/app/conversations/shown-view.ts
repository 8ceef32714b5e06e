import { T } from "../../assets/texts.ts";
import { windowStore } from "../../platform/stores.ts";
import { deviceRecord } from "../access/state.ts";
import { notice } from "../core/notice.ts";
import { draftStore } from "../drafts/store.ts";
import { selectThread } from "./select-thread.ts";
import { lists, reopening, selection } from "./state.ts";

/** The conversation this window shows, kept per window (identifiers only) so a reload comes back to it. */
export const SHOWN_VIEW_KEY = "lumaro-shown-conversation-v1";

export interface ShownView {
  deviceId: string;
  threadId: string;
}

/** The stored view, or null for anything that is not one (a foreign or damaged entry is ignored). */
export function parseShownView(text: string | null): ShownView | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { deviceId, threadId } = value as Record<string, unknown>;
  return typeof deviceId === "string" && deviceId !== "" && typeof threadId === "string" && threadId !== ""
    ? { deviceId, threadId }
    : null;
}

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

function reopen(view: ShownView): void {
  reopening.awaiting = null;
  const title = lists.threadLists.get(view.deviceId)?.find((row) => row.id === view.threadId)?.title;
  void selectThread(title === undefined ? { id: view.threadId } : { id: view.threadId, title }, view.deviceId);
}

/**
 * After the first device list of a start, the conversation the window showed before the reload is opened
 * again, at once when its computer needs no PIN, else as soon as it is unlocked. It takes the place of the
 * last draft's reopening: a draft of another conversation is pointed out, not switched to.
 */
export function reopenShownView(): void {
  if (reopening.settled) {
    const view = reopening.awaiting;
    if (view && !selection.deviceId && opensWithoutPin(view.deviceId)) reopen(view);
    return;
  }
  reopening.settled = true;
  if (selection.deviceId || selection.lastDraftRestored) return;
  const view = readShownView();
  if (!view || !deviceRecord(view.deviceId)) return;
  selection.lastDraftRestored = true;
  const draft = draftStore().latest();
  if (draft && (draft.deviceId !== view.deviceId || draft.threadId !== view.threadId)) notice(T.draftElsewhere);
  if (opensWithoutPin(view.deviceId)) reopen(view);
  else reopening.awaiting = view;
}

/**
 * A selection was made: the view still waiting for its computer opens once that computer is selected (which
 * unlocks it); any other selection means the user went elsewhere, and it is no longer wanted.
 */
export function followSelection({ kind }: { kind: "device" | "thread" }): void {
  const view = reopening.awaiting;
  if (view && kind === "device" && selection.deviceId === view.deviceId && !selection.creatingNew) reopen(view);
  else reopening.awaiting = null;
  rememberShownView();
}
