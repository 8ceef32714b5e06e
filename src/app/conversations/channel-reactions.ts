import * as T from "../../assets/texts.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { SUBSCRIBE } from "./actions.ts";
import { renderDevices } from "./device-picker.ts";
import { listChanged } from "./list-redraw.ts";
import { cache, clearPrefetch, connection, selection } from "./state.ts";
import { refreshThreads } from "./thread-lists.ts";
import { showRelayDown, showStatus } from "./view.ts";

/** A socket opened: the status line says what to do next, and a return after a loss is announced. */
export function showConnected(): void {
  if (connection.lost) notice(T.reconnected);
  connection.lost = false;
  listChanged();
  connection.attempts = 0;
  connection.lastConnectedAt = Date.now();
  showStatus(selection.threadId ? T.statusSyncing : selection.deviceId ? T.statusPickThread : T.statusPickDevice);
}

/** A socket closed: the console says the relay cannot be reached, and that a new socket is on its way. */
export function showReconnecting(): void {
  connection.lost = true;
  listChanged();
  showRelayDown();
}

/** The relay could not be reached again yet: drafts stay, and it is tried again; the tries are counted. */
export function showUnavailable(): void {
  connection.lost = true;
  connection.attempts += 1;
  showRelayDown();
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
