import { handleAccessLocked, handleDevices } from "../access/devices-message.ts";
import { handleAccessChanged, handleState, handleStateDelta } from "../conversations/sync.ts";
import { handleThreadsMessage } from "../conversations/threads.ts";
import { handleProgress, handleResult } from "./command.ts";
import { parseServerMessage } from "./server-message.ts";

const handlers: Record<string, (message: Record<string, unknown>) => void> = {
  devices: handleDevices,
  accessLocked: handleAccessLocked,
  threads: handleThreadsMessage,
  state: handleState,
  stateDelta: handleStateDelta,
  accessChanged: handleAccessChanged,
  progress: handleProgress,
  result: handleResult,
};

/** Routes one server message by its type; text that is not a JSON object, or of an unknown type, is dropped. */
export function routeMessage(text: string): void {
  const message = parseServerMessage(text);
  const type = message?.type as string | undefined;
  if (!message || !type || !Object.hasOwn(handlers, type)) return;
  handlers[type]?.(message);
}
