import { accessEpoch } from "../access/state.ts";
import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { api } from "../session/api.ts";

/** The share list asked for as "共享设备" was pressed: for which computer, under which access, and its reply. */
export interface SharesAhead {
  deviceId: string;
  epoch: number;
  reply: Promise<unknown>;
}

/**
 * Asks for the selected computer's shares at once, while the panel's code may still be loading; none without
 * a selected computer. Whoever takes the reply handles its failure.
 */
export function sharesAhead(): SharesAhead | null {
  const deviceId = selection.deviceId;
  if (!deviceId) return null;
  const reply = api("shares", { id: deviceId, name: control("shareName").value, role: "list" });
  reply.catch(() => {});
  return { deviceId, epoch: accessEpoch(deviceId), reply };
}

/** Asks for a one-time pairing code at once, while the panel's code may still be loading. */
export function pairingAhead(): Promise<unknown> {
  const reply = api("pair", {});
  reply.catch(() => {});
  return reply;
}
