import { handleAccessLocked, handleDevices } from "../access/devices-message.ts";
import { handleAccessChanged, handleState, handleStateDelta } from "../conversations/sync.ts";
import { handleThreadsMessage } from "../conversations/threads.ts";
import { Failure } from "../failure.ts";
import { progress, settle } from "./command.ts";

type ServerMessage = Record<string, unknown>;

const handlers: Record<string, (message: ServerMessage) => void> = {
  devices: handleDevices,
  accessLocked: handleAccessLocked,
  threads: handleThreadsMessage,
  state: handleState,
  stateDelta: handleStateDelta,
  accessChanged: handleAccessChanged,
  progress: (message) => {
    if (typeof message.id === "string") progress(message.id, message);
  },
  result: settleResult,
};

/** Routes one server message by its type; text that is not a JSON object, or of an unknown type, is dropped. */
export function routeMessage(text: string): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!message || typeof message !== "object" || Array.isArray(message)) return;
  const { type } = message as ServerMessage;
  if (typeof type !== "string" || !Object.hasOwn(handlers, type)) return;
  handlers[type]?.(message as ServerMessage);
}

function settleResult(message: ServerMessage): void {
  if (typeof message.id !== "string") return;
  const { error } = message;
  if (typeof error === "string" && error !== "") {
    settle(message.id, new Failure(error, message.errorCode == null ? "" : String(message.errorCode)));
  } else {
    settle(message.id, { value: message.result });
  }
}
