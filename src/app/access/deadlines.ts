import { runAt } from "../../long-timer.ts";
import { finiteTime } from "./device-record.ts";
import { lockView } from "./lock-view.ts";
import { access } from "./state.ts";

/** Rebuilds every expiry timer from the device list; a deadline already past locks at once. */
export function schedulePinDeadlines(): void {
  for (const timer of access.pinDeadlines.values()) timer.cancel();
  access.pinDeadlines.clear();
  for (const device of access.devices) {
    const at = finiteTime(device.pinExpiresAt);
    if (at === null || !(device.pinUnlocked || device.pinResumeAvailable)) continue;
    const { id } = device;
    access.pinDeadlines.set(
      id,
      runAt(at, () => lockView(id)),
    );
  }
}
