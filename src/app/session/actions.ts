import { isClaudeThread } from "../conversations/types.ts";

/** The PIN actions need neither an unlocked device nor a conversation, and survive a lock of the view. */
export const PIN_ACTIONS: ReadonlySet<string> = new Set(["pinChallenge", "pinUnlock", "pinLock", "pinResume"]);

/** Actions that may be sent without a selected conversation. */
const THREADLESS_ACTIONS: ReadonlySet<string> = new Set([
  ...PIN_ACTIONS,
  "usage",
  "directories",
  "makeDirectory",
  "history",
  "list",
  "models",
  "projects",
  "sections",
  "create",
]);

/** Management actions wait for the desktop's approval, except on Claude conversations. */
const MANAGEMENT_ACTIONS: ReadonlySet<string> = new Set([
  "archive",
  "unarchive",
  "rename",
  "move",
  "pin",
  "read",
  "section",
]);

export const MANAGEMENT_TIMEOUT_MS = 910000;
export const CREATE_TIMEOUT_MS = 660000;
export const OPEN_TIMEOUT_MS = 80000;
export const COMMAND_TIMEOUT_MS = 35000;

export type Payload = Record<string, unknown>;

export function needsThread(action: string): boolean {
  return !THREADLESS_ACTIONS.has(action);
}

function given(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The device a command is for: the payload's non-empty `deviceId`, else the selected device. */
export function targetDevice(payload: Payload, selectedDevice: string | null): string | null {
  return given(payload.deviceId) ? payload.deviceId : selectedDevice;
}

export function hasThread(payload: Payload, selectedThread: string | null): boolean {
  return given(payload.threadId) || given(selectedThread);
}

/** How long a command may wait for its result. */
export function timeoutFor(action: string, payload: Payload, selectedThread: string | null): number {
  if (MANAGEMENT_ACTIONS.has(action)) {
    const tested = given(payload.threadId) ? payload.threadId : selectedThread;
    return isClaudeThread(tested) ? COMMAND_TIMEOUT_MS : MANAGEMENT_TIMEOUT_MS;
  }
  if (action === "create") return CREATE_TIMEOUT_MS;
  if (action === "open") return OPEN_TIMEOUT_MS;
  return COMMAND_TIMEOUT_MS;
}

/**
 * The request as sent: `id`, `action`, the selection's `deviceId` and `threadId`, then the payload's fields;
 * a payload `deviceId` or `threadId` replaces the selection's value where it stands.
 */
export function buildRequest(
  id: string,
  action: string,
  payload: Payload,
  selected: { deviceId: string | null; threadId: string | null },
): Payload {
  const fields = action === "subscribe" ? { syncVersion: 1, pageSize: 40, ...payload } : payload;
  const request: Payload = { id, action, deviceId: selected.deviceId, threadId: selected.threadId };
  for (const [field, value] of Object.entries(fields)) request[field] = value;
  return request;
}

/** The request id: the caller's `clientRequestId` when given, else a fresh random UUID. */
export function requestId(payload: Payload, randomId: () => string): string {
  return given(payload.clientRequestId) ? payload.clientRequestId : randomId();
}
