import { access, deviceRecord } from "../access/state.ts";
import { emit } from "../core/events.ts";
import { MAX_LIST_LIMIT } from "./list-blocks.ts";
import { listChanged } from "./list-redraw.ts";
import { lists, selection } from "./state.ts";
import { refreshThreads } from "./thread-lists.ts";

function readable(id: string): boolean {
  const device = deviceRecord(id);
  return !!device && device.online && device.pinUnlocked;
}

function hasMoreBelowLimit(id: string): boolean {
  return lists.listHasMore.get(id) === true && (lists.listLimits.get(id) ?? 0) < MAX_LIST_LIMIT;
}

/**
 * Reads the lists of every online, unlocked device side by side. Entering the view pages each list on while
 * the view is on, the device still readable and its limit still grows; `more` asks each device that has more
 * for one page. Failures stay with their device and show in the view's hint.
 */
export async function refreshActivity(more = false): Promise<void> {
  const devices = access.devices
    .filter((device) => readable(device.id) && (!more || hasMoreBelowLimit(device.id)))
    .map((device) => device.id);
  await Promise.all(
    devices.map(async (id) => {
      await refreshThreads(id, more);
      if (more) return;
      while (selection.activityView && readable(id) && hasMoreBelowLimit(id)) {
        const limit = lists.listLimits.get(id) ?? 0;
        await refreshThreads(id, true);
        // a request already in flight returns at once without growing the limit
        if ((lists.listLimits.get(id) ?? 0) <= limit) return;
      }
    }),
  );
}

/** Switches the activity view on or off; on, every device's list is read. */
export function toggleActivity(): void {
  selection.activityView = !selection.activityView;
  listChanged();
  emit("availabilityChanged");
  if (selection.activityView) void refreshActivity();
}
