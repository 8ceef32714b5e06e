import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { SUBSCRIBE } from "./actions.ts";
import { renderDevices } from "./device-picker.ts";
import { cache, clearPrefetch, selection } from "./state.ts";
import { refreshThreads } from "./thread-lists.ts";

/** A socket opened: the picker is usable again and the selected device's list is read afresh. */
export function readListsOnOpen(): void {
  cache.prefetched.clear();
  renderDevices();
  if (selection.deviceId) void refreshThreads(selection.deviceId);
}

/**
 * After a socket opened, the cached conversations shown here and the selected one are subscribed again;
 * nothing else that went out before is sent again.
 */
export function resubscribeOnOpen(): void {
  for (const cached of cache.conversations.values()) {
    if (!selection.activityView && cached.deviceId !== selection.deviceId) continue;
    command(SUBSCRIBE, { deviceId: cached.deviceId, threadId: cached.threadId }).catch(() => {});
  }
  if (selection.deviceId && selection.threadId) {
    command(SUBSCRIBE, { deviceId: selection.deviceId, threadId: selection.threadId }).catch((err: unknown) =>
      notice(failureText(err)),
    );
  }
}

/** A socket closed: reading ahead stops and the picker shows every device as unreachable. */
export function stopReadingOnClose(): void {
  clearPrefetch();
  renderDevices();
}
