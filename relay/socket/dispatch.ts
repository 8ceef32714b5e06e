import { ActionFailure } from "../agent/action-failure.ts";
import { CHANGING_ACTIONS, PIN_ACTIONS } from "../agent/actions.ts";
import type { ActionCall, BrowserRequest } from "../agent/computer.ts";
import type { RelayContext } from "../context.ts";
import { storageFull } from "../db/database.ts";
import type { Device, Role } from "../store/devices.ts";
import { T } from "../texts.ts";
import type { BrowserConnection } from "./hub.ts";
import type { RequestInFlight } from "./in-flight.ts";

/**
 * The relay's own checks before a computer sees a request: the device is the account's own or shared
 * with it, it is online, the socket's session holds an unlock of it (except for the PIN exchange), and a
 * read-only share asks for nothing that changes anything.
 */
export function admit(
  context: RelayContext,
  accountId: number,
  sessionHash: string,
  request: BrowserRequest,
): { device: Device; role: Role } {
  if (request.deviceId === null) throw new ActionFailure(T.deviceNotAccessible, "noDevice");
  const device = context.devices.get(request.deviceId);
  const role = device && context.devices.roleOf(accountId, device.id);
  if (!device || !role) throw new ActionFailure(T.deviceNotAccessible, "notFound");
  if (!device.online) throw new ActionFailure(T.deviceOffline, "offline");
  if (!PIN_ACTIONS.has(request.action) && !context.access.get(device.id, accountId, sessionHash).unlocked) {
    throw new ActionFailure(T.deviceLocked, "locked");
  }
  if (role === "view" && CHANGING_ACTIONS.has(request.action)) throw new ActionFailure(T.readOnlyShare, "readOnly");
  return { device, role };
}

/**
 * Answers one request: its progress messages, then exactly one result, whatever the handler does. A request
 * the relay ended meanwhile (its account lost the device) was answered then; nothing more of it is sent.
 */
export async function dispatch(context: RelayContext, connection: BrowserConnection, request: BrowserRequest) {
  const effects: (() => void)[] = [];
  const { id } = request;
  let flight: RequestInFlight | undefined;
  const answer = (message: unknown) => (flight ? flight.send(message) : connection.send(message));
  try {
    context.sweepExpired();
    const { device, role } = admit(context, connection.account.id, connection.tokenHash, request);
    const admitted = context.requestsInFlight.begin(connection, id, device.id);
    flight = admitted;
    const call: ActionCall = {
      request,
      account: connection.account,
      role,
      origin: connection,
      progress: (fields) => admitted.send({ ...fields, type: "progress", id }),
      afterResult: (effect) => effects.push(effect),
    };
    const result = await context.fleet.computer(device.id).handle(call);
    answer({ type: "result", id, result: result ?? {} });
  } catch (err) {
    if (err instanceof ActionFailure) {
      answer({ type: "result", id, error: err.text, errorCode: err.code });
    } else if (storageFull(err)) {
      context.log(`relay: ${request.action} failed: the storage is full`);
      answer({ type: "result", id, error: T.storageFull, errorCode: "storageFull" });
    } else {
      context.log(`relay: ${request.action} failed: ${err instanceof Error ? err.message : String(err)}`);
      answer({ type: "result", id, error: T.agentFailed, errorCode: "internal" });
    }
    return;
  } finally {
    if (flight) context.requestsInFlight.finish(flight);
  }
  if (flight?.ended) return; // what the result would have set off belongs to rights that have ended
  for (const effect of effects) {
    try {
      effect();
    } catch (err) {
      context.log(`relay: after ${request.action}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
