import * as T from "../../assets/texts.ts";
import { openSocket, socketAddress } from "../../platform/socket.ts";
import { emit } from "../core/events.ts";
import { HttpFailure } from "../core/failure.ts";
import { api } from "./api.ts";
import { failAllCommands, handleProgress, handleResult, onSilentSocket } from "./command.ts";
import { handleMessages, routeMessage } from "./routing.ts";
import { leaveLostSession } from "./sign-out.ts";
import { type Connection, channel, session } from "./state.ts";

export const RECONNECT_DELAY_MS = 3000;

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

/** A command that timed out replaces the socket it went out on; results and progress settle commands. */
export function installChannel(): void {
  onSilentSocket(tearDown);
  handleMessages({ progress: handleProgress, result: handleResult });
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

function opened(): void {
  emit("channelOpened");
}

function closed(connection: Connection): void {
  connection.disconnected = true;
  // locks first: a device's pending commands fail with the lock's text, the rest with the close's
  emit("channelClosing");
  failAllCommands(T.disconnectedVerify);
  emit("channelClosed");
  scheduleReconnect(connection);
}

function scheduleReconnect(connection: Connection): void {
  clearTimeout(channel.reconnectTimer);
  channel.reconnectTimer = setTimeout(() => void reconnect(connection), RECONNECT_DELAY_MS);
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
    emit("channelUnavailable");
    scheduleReconnect(connection);
    return;
  }
  if (current()) connect();
}
