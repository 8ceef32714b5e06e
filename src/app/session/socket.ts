import { T } from "../../assets/texts.ts";
import { openSocket, SOCKET_OPEN, socketAddress } from "../../platform/socket.ts";
import { refreshSelectedMetadata } from "../access/guards.ts";
import { lockView } from "../access/lock-view.ts";
import { access } from "../access/state.ts";
import { control } from "../controls.ts";
import { renderDevices } from "../conversations/devices.ts";
import { cache, selection } from "../conversations/state.ts";
import { refreshThreads } from "../conversations/threads.ts";
import { failureText, HttpFailure } from "../failure.ts";
import { api } from "./api.ts";
import { command, failAllCommands, onSilentSocket } from "./command.ts";
import { notice } from "./notice.ts";
import { routeMessage } from "./routing.ts";
import { leaveLostSession } from "./sign-out.ts";
import { type Connection, channel, session } from "./state.ts";

export const RECONNECT_DELAY_MS = 3000;

let reconnectTimer: ReturnType<typeof setTimeout> | undefined;

/** Opens a new command socket and makes it the current one; the handlers of any older socket go quiet. */
export function connect(): void {
  const connection: Connection = { ws: openSocket(socketAddress()), disconnected: false };
  channel.current = connection;
  const live = () => channel.current === connection && !connection.disconnected;
  connection.ws.onmessage = (event) => {
    if (live() && typeof event.data === "string") routeMessage(event.data);
  };
  connection.ws.onopen = () => {
    if (live()) opened();
  };
  connection.ws.onclose = () => {
    if (live()) closed(connection);
  };
}

/** A command that timed out replaces the socket it went out on. */
export function installChannel(): void {
  onSilentSocket(tearDown);
  window.addEventListener("lumaro-resume", resumeConnection);
}

/** Replaces the current socket at once, as after the app returns to the foreground. */
export function resumeConnection(): void {
  if (!session.consoleShown) return;
  const connection = channel.current;
  if (connection) tearDown(connection);
  connect();
}

/** Runs a socket's close handling now and closes it; its own late close event is then ignored. */
export function tearDown(connection: Connection): void {
  if (!connection.disconnected) closed(connection);
  try {
    connection.ws.close();
  } catch {
    // a socket that cannot even close is already gone
  }
}

export function socketIsOpen(): boolean {
  const connection = channel.current;
  return !!connection && !connection.disconnected && connection.ws.readyState === SOCKET_OPEN;
}

function setStatus(text: string): void {
  control("status").textContent = text;
}

function opened(): void {
  setStatus(selection.threadId ? T.statusSyncing : selection.deviceId ? T.statusPickThread : T.statusPickDevice);
  cache.prefetched.clear();
  renderDevices();
  if (selection.deviceId) {
    void refreshThreads(selection.deviceId);
    refreshSelectedMetadata(selection.deviceId);
  }
  for (const cached of cache.conversations.values()) {
    if (!selection.activityView && cached.deviceId !== selection.deviceId) continue;
    command("subscribe", { deviceId: cached.deviceId, threadId: cached.threadId }).catch(() => {});
  }
  if (selection.deviceId && selection.threadId) {
    command("subscribe").catch((err: unknown) => notice(failureText(err)));
  }
}

function closed(connection: Connection): void {
  connection.disconnected = true;
  // locks first: a device's pending commands fail with the lock's text, the rest with the close's
  for (const device of [...access.devices]) lockView(device.id, device.pinUnlocked || device.pinResumeAvailable);
  cache.prefetchQueue.length = 0;
  cache.prefetching.clear();
  cache.prefetched.clear();
  renderDevices();
  failAllCommands(T.disconnectedVerify);
  setStatus(T.statusReconnecting);
  scheduleReconnect(connection);
}

function scheduleReconnect(connection: Connection): void {
  clearTimeout(reconnectTimer);
  reconnectTimer = setTimeout(() => void reconnect(connection), RECONNECT_DELAY_MS);
}

async function reconnect(connection: Connection): Promise<void> {
  const current = () => channel.current === connection;
  if (!current()) return;
  try {
    await api("me");
  } catch (err) {
    if (!current()) return;
    if (err instanceof HttpFailure && err.status === 401) {
      // the relay ended the session: waiting will never bring it back, so keep the draft and show sign-in
      await leaveLostSession();
      return;
    }
    setStatus(T.statusUnavailable);
    scheduleReconnect(connection);
    return;
  }
  if (current()) connect();
}
