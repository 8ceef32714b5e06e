import { T } from "../../assets/texts.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { SUBSCRIBE } from "./actions.ts";
import { renderDevices } from "./device-picker.ts";
import { cache, clearPrefetch, selection } from "./state.ts";
import { refreshThreads } from "./thread-lists.ts";
import { showStatus } from "./view.ts";

/** A socket opened: the status line says what to do next. */
export function showConnected(): void {
  showStatus(selection.threadId ? T.statusSyncing : selection.deviceId ? T.statusPickThread : T.statusPickDevice);
}

/** A socket closed: the status line says a new one is on its way. */
export function showReconnecting(): void {
  showStatus(T.statusReconnecting);
}

/** The relay could not be reached again yet: drafts stay, and it is tried again. */
export function showUnavailable(): void {
  showStatus(T.statusUnavailable);
}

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
