import { Failure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { isRecord } from "../client-state/is-record.ts";
import { type MessageSocket, openSocket, SOCKET_OPEN, socketAddress } from "../platform/socket.ts";
import { clearProtected } from "./protect.ts";
import { securityStatus } from "./security.ts";
import { channel, screen } from "./state.ts";

export const CONNECT_TIMEOUT_MS = 10000;
export const COMMAND_TIMEOUT_MS = 30000;
export const PIN_ACTIONS: ReadonlySet<string> = new Set(["pinChallenge", "pinUnlock", "pinLock"]);

/** The one way out for a pending request: result, failure, time-out, lock or close. */
function settle(id: string, outcome: { value: unknown } | Failure): void {
  const entry = channel.requests.get(id);
  if (!entry) return; // already settled; a late result is ignored
  channel.requests.delete(id);
  clearTimeout(entry.timer);
  if (outcome instanceof Failure) entry.reject(outcome);
  else entry.resolve(outcome.value);
}

/** The guard device is known and the pushed list shows it missing or locked. */
function guardLockedIn(devices: unknown): boolean {
  const guard = screen.securityState?.knowledgeGuardDeviceId;
  if (!guard) return false;
  const listed = Array.isArray(devices) ? devices.filter(isRecord).find((device) => device.id === guard) : undefined;
  return listed?.pinUnlocked !== true;
}

function handleMessage(text: string): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return; // an unreadable message is dropped
  }
  if (!isRecord(message)) return;
  if (message.type === "accessLocked") {
    if (message.deviceId === screen.securityState?.knowledgeGuardDeviceId) clearProtected();
    securityStatus().catch(() => {});
  } else if (message.type === "devices") {
    if (guardLockedIn(message.devices)) clearProtected();
  } else if (message.type === "result" && typeof message.id === "string") {
    const { error } = message;
    if (typeof error === "string" && error) settle(message.id, new Failure(error));
    else settle(message.id, { value: message.result });
  }
}

function closed(ws: MessageSocket, fail: (err: Failure) => void): void {
  if (channel.socket !== ws) return;
  clearProtected();
  fail(new Failure(K.connectionLost));
  for (const id of [...channel.requests.keys()]) settle(id, new Failure(K.pinActionLost));
}

function open(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const ws = openSocket(socketAddress());
    channel.socket = ws;
    let settled = false;
    const finish = (err?: Failure) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) reject(err);
      else resolve();
    };
    const timer = setTimeout(() => {
      finish(new Failure(K.connectTimeout));
      ws.close();
    }, CONNECT_TIMEOUT_MS);
    ws.onopen = () => {
      if (channel.socket === ws) finish();
    };
    ws.onmessage = (event) => {
      if (channel.socket === ws && typeof event.data === "string") handleMessage(event.data);
    };
    // a socket that closes before it opened could not connect (refused upgrade, no session, no network)
    ws.onclose = () => closed(ws, (err) => finish(settled ? err : new Failure(K.connectError)));
  });
}

/** Completes when the screen's socket is open; concurrent callers share one attempt. Never reconnects by itself. */
export function connect(): Promise<void> {
  if (channel.socket?.readyState === SOCKET_OPEN) return Promise.resolve();
  if (channel.connection) return channel.connection;
  const attempt = open().finally(() => {
    if (channel.connection === attempt) channel.connection = null;
  });
  channel.connection = attempt;
  return attempt;
}

/**
 * Sends one request on the open socket with a fresh id and waits up to 30000 ms for its result. A silent
 * device fails it without closing the socket; nothing is sent again.
 */
export function send(action: string, deviceId: string, extra: Record<string, unknown> = {}): Promise<unknown> {
  const ws = channel.socket;
  if (!ws || ws.readyState !== SOCKET_OPEN) return Promise.reject(new Failure(K.connectionLost));
  const id = crypto.randomUUID();
  return new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => settle(id, new Failure(K.deviceSilent)), COMMAND_TIMEOUT_MS);
    channel.requests.set(id, { resolve, reject, timer, pinAction: PIN_ACTIONS.has(action) });
    try {
      ws.send(JSON.stringify({ id, action, deviceId, ...extra }));
    } catch (err) {
      settle(id, new Failure(err instanceof Error && err.message ? err.message : K.connectionLost));
    }
  });
}
