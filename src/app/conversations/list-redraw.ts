import { lists, selection } from "./state.ts";
import { renderThreads } from "./thread-list-view.ts";
import { followRowTitle } from "./view.ts";
import type { ViewChange } from "./view-model.ts";

/** Whether a device's rows are in the list area: the selected device's, or every device's in the activity view. */
export function listShown(deviceId: string): boolean {
  return deviceId === selection.deviceId || selection.activityView;
}

/**
 * Something the list shows changed (of `deviceId`'s rows, when given; a device whose rows are not shown
 * changes nothing). The header's title follows the selected row at once, and the list is drawn again once,
 * at the end of the current step, however many changes the step made.
 */
export function listChanged(deviceId?: string): void {
  if (deviceId !== undefined && !listShown(deviceId)) return;
  followRowTitle();
  if (lists.redrawQueued) return;
  lists.redrawQueued = true;
  queueMicrotask(drawQueuedList);
}

function drawQueuedList(): void {
  if (!lists.redrawQueued) return; // a reset for tests dropped it
  lists.redrawQueued = false;
  renderThreads();
}

/** The activity view ranks by the on-screen conversation's status: a change of that status redraws the list. */
export function rankByShownStatus({ transcript }: ViewChange): void {
  if (!transcript || !selection.activityView) return;
  const status = selection.state?.status;
  if (status === lists.rankedStatus) return;
  lists.rankedStatus = status;
  listChanged();
}
