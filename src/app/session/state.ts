import { type MessageSocket, SOCKET_OPEN } from "../../platform/socket.ts";
import type { Failure } from "../core/failure.ts";
import type { CommandGate } from "./actions.ts";

/** One command socket and whether its close handling has run. */
export interface Connection {
  readonly ws: MessageSocket;
  disconnected: boolean;
}

export interface PendingRequest {
  resolve(value: unknown): void;
  reject(failure: Failure): void;
  timer: ReturnType<typeof setTimeout>;
  onProgress: ((message: Record<string, unknown>) => void) | undefined;
  deviceId: string | null;
  pinAction: boolean;
  /** the socket the request went out on; its time-out only ever tears down that socket */
  connection: Connection;
}

function freshSession() {
  return {
    /** the signed-in account, set once by a successful enter */
    draftAccount: null as string | null,
    consoleShown: false,
    /** the number of the notice the last refused sign-in or registration showed; a later success takes it away */
    signInNotice: 0,
    /** tries to reach the relay at start that got no answer; the next one waits for this timer */
    enterAttempts: 0,
    enterTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  };
}

/** Until access installs its gate nothing goes out: a command then is a fault of the start order. */
const NO_GATE: CommandGate = (action) => {
  throw new Error(`command gate not installed: ${action.name}`);
};

function freshChannel() {
  return {
    current: null as Connection | null,
    requests: new Map<string, PendingRequest>(),
    /** the wait before the next attempt to reconnect */
    reconnectTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** what a command's time-out does to the socket it went out on */
    replaceSilentSocket: (_connection: Connection): void => {},
    /** what refuses a command for its target */
    gate: NO_GATE,
  };
}

export let session = freshSession();
export let channel = freshChannel();

export function resetSessionForTests(): void {
  for (const entry of channel.requests.values()) clearTimeout(entry.timer);
  clearTimeout(channel.reconnectTimer);
  session = freshSession();
  channel = freshChannel();
}

/** Whether commands can go out now: the current socket is open and its close handling has not run. */
export function socketIsOpen(): boolean {
  const connection = channel.current;
  return !!connection && !connection.disconnected && connection.ws.readyState === SOCKET_OPEN;
}
