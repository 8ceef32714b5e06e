import * as T from "../../assets/texts.ts";
import { SOCKET_OPEN } from "../../platform/socket.ts";
import { Failure, failureText, NOT_SENT, OUTCOME_UNKNOWN } from "../core/failure.ts";
import {
  type Action,
  buildRequest,
  type CommandGate,
  type CommandTarget,
  type Payload,
  requestId,
  timeoutOf,
} from "./actions.ts";
import { type Connection, channel, type PendingRequest } from "./state.ts";

export type ProgressHandler = (message: Record<string, unknown>) => void;

/**
 * Sends one command to the target its caller captured and completes with its result's `result`. Fails before
 * sending with "Web 连接已断开" or the installed gate's text, and afterwards with the relay's `error`, a
 * time-out, a lock of the target's view or the socket's close.
 */
export function command<R = unknown>(
  action: Action,
  target: CommandTarget,
  payload: Payload = {},
  onProgress?: ProgressHandler,
): Promise<R> {
  const connection = channel.current;
  if (!connection || connection.disconnected || connection.ws.readyState !== SOCKET_OPEN) {
    return Promise.reject(new Failure(T.socketDown, NOT_SENT));
  }
  const refusal = channel.gate(action, target);
  if (refusal !== null) return Promise.reject(new Failure(refusal, NOT_SENT));
  const id = requestId(payload, () => crypto.randomUUID());
  const request = buildRequest(id, action, target, payload);
  const timeoutMs = timeoutOf(action, target);
  return new Promise<R>((resolve, reject) => {
    const entry: PendingRequest = {
      resolve: resolve as (value: unknown) => void,
      reject,
      timer: setTimeout(() => timedOut(id, connection), timeoutMs),
      onProgress,
      deviceId: target.deviceId,
      pinAction: action.pinAction,
      connection,
    };
    channel.requests.set(id, entry);
    try {
      connection.ws.send(JSON.stringify(request));
    } catch (err) {
      settle(id, new Failure(failureText(err), NOT_SENT));
    }
  });
}

/** Puts in place the check that refuses a command for its target before it is sent (after the socket's own). */
export function gateCommands(gate: CommandGate): void {
  channel.gate = gate;
}

/** The one way out for an entry: result, failure, time-out, lock or close. A settled id is ignored. */
export function settle(id: string, outcome: { value: unknown } | Failure): void {
  const entry = channel.requests.get(id);
  if (!entry) return;
  channel.requests.delete(id);
  clearTimeout(entry.timer);
  if (outcome instanceof Failure) entry.reject(outcome);
  else entry.resolve(outcome.value);
}

/** Takes a request out of the table so that its caller settles it by another road. */
export function takePending(id: string): PendingRequest | undefined {
  const entry = channel.requests.get(id);
  if (entry) {
    channel.requests.delete(id);
    clearTimeout(entry.timer);
  }
  return entry;
}

/** Fails every pending non-PIN command for a device whose view was locked. */
export function failDeviceCommands(deviceId: string): void {
  for (const [id, entry] of [...channel.requests]) {
    if (entry.deviceId === deviceId && !entry.pinAction) settle(id, new Failure(T.accessLocked, OUTCOME_UNKNOWN));
  }
}

/** Fails every command still pending and empties the table. */
export function failAllCommands(text: string): void {
  for (const id of [...channel.requests.keys()]) settle(id, new Failure(text, OUTCOME_UNKNOWN));
}

/** What a time-out does to the socket its request went out on; the socket module installs its tear-down. */
export function onSilentSocket(replace: (connection: Connection) => void): void {
  channel.replaceSilentSocket = replace;
}

function timedOut(id: string, connection: Connection): void {
  if (!channel.requests.has(id)) return;
  settle(id, new Failure(T.commandTimedOut, OUTCOME_UNKNOWN));
  // a peer that stopped answering is replaced, but a newer socket is never touched
  if (channel.current === connection) channel.replaceSilentSocket(connection);
}

/**
 * A "result" message settles its request: an `error` that is present and not empty fails it, whatever its
 * type (a text is shown as it is, anything else as the generic failure text), and anything else completes it.
 */
export function handleResult(message: Record<string, unknown>): void {
  if (typeof message.id !== "string") return;
  const { error } = message;
  if (error !== undefined && error !== null && error !== "") {
    const text = typeof error === "string" ? error : T.requestFailed;
    settle(message.id, new Failure(text, message.errorCode == null ? "" : String(message.errorCode)));
  } else {
    settle(message.id, { value: message.result });
  }
}

/** A "progress" message goes to its request's callback; the request stays pending. */
export function handleProgress(message: Record<string, unknown>): void {
  if (typeof message.id === "string") channel.requests.get(message.id)?.onProgress?.(message);
}
