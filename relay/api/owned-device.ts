import type { RelayContext } from "../context.ts";
import { HttpError, type JsonObject } from "../http/reply.ts";
import type { Device } from "../store/devices.ts";
import { T } from "../texts.ts";
import { textField } from "./fields.ts";

/**
 * The device named by the body's `id`, which the account must own. A device it cannot see is refused
 * like one that does not exist; one only shared with it is refused as not its own.
 */
export function ownedDevice(context: RelayContext, accountId: number, body: JsonObject): Device {
  const id = textField(body, "id");
  const device = context.devices.get(id);
  const role = device && context.devices.roleOf(accountId, device.id);
  if (!device || !role) throw new HttpError(404, T.deviceNotAccessible);
  if (role !== "owner") throw new HttpError(403, T.ownerOnly);
  return device;
}
