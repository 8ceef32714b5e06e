/** The standard wait for a command's result; an action that needs longer says so. */
export const COMMAND_TIMEOUT_MS = 35000;

/** The fields of a command beyond its envelope; the target alone names the device and the conversation. */
export type Payload = Record<string, unknown> & { deviceId?: never; threadId?: never };

/** What a command is for, captured by its caller before it is sent: the envelope's `deviceId` and `threadId`. */
export interface CommandTarget {
  readonly deviceId: string | null;
  readonly threadId: string | null;
}

/** An action as the subsystem that issues it declares it: the transport knows nothing of any action itself. */
export interface Action {
  readonly name: string;
  /** refused unless the target names a conversation */
  readonly needsThread: boolean;
  /** needs no unlocked device, and survives a lock of its device's view */
  readonly pinAction: boolean;
  /** how long the result may take, for this target */
  readonly timeoutMs: number | ((target: CommandTarget) => number);
  /** the fields the payload starts from; the caller's own replace them */
  readonly defaults: Readonly<Record<string, unknown>>;
}

/** Declares an action; unless its rules say otherwise it is no PIN action, waits 35 s and has no defaults. */
export function defineAction(
  name: string,
  rules: { needsThread: boolean } & Partial<Pick<Action, "pinAction" | "timeoutMs" | "defaults">>,
): Action {
  return { name, pinAction: false, timeoutMs: COMMAND_TIMEOUT_MS, defaults: {}, ...rules };
}

/** How long a command may wait for its result. */
export function timeoutOf(action: Action, target: CommandTarget): number {
  return typeof action.timeoutMs === "number" ? action.timeoutMs : action.timeoutMs(target);
}

/**
 * Decides whether a command may go out to its target: the refusal's text, or null. Installed by the layer
 * that knows the devices; the transport checks only its own socket.
 */
export type CommandGate = (action: Action, target: CommandTarget) => string | null;

/**
 * The request as sent: `id`, `action`, the target's `deviceId` and `threadId`, then the action's defaults and
 * the payload's fields. The target's values stand, whatever the payload carries.
 */
export function buildRequest(
  id: string,
  action: Action,
  target: CommandTarget,
  payload: Payload,
): Record<string, unknown> {
  const request: Record<string, unknown> = { id, action: action.name, deviceId: null, threadId: null };
  for (const [field, value] of Object.entries({ ...action.defaults, ...payload })) request[field] = value;
  request.deviceId = target.deviceId;
  request.threadId = target.threadId;
  return request;
}

/** The request id: the caller's `clientRequestId` when given, else a fresh random UUID. */
export function requestId(payload: Payload, randomId: () => string): string {
  const given = payload.clientRequestId;
  return typeof given === "string" && given !== "" ? given : randomId();
}
