import { connect, PIN_ACTIONS, send } from "./channel.ts";
import { securityStatus } from "./security.ts";
import { unlockDevice } from "./unlock.ts";

/**
 * The screen's command: connects first (10000 ms), and before anything but the PIN exchange reads the
 * security status and, when the device is locked there, asks for its PIN and unlocks it. Yields the result.
 */
export async function command(action: string, deviceId: string, extra: Record<string, unknown> = {}): Promise<unknown> {
  await connect();
  if (!PIN_ACTIONS.has(action)) {
    const state = await securityStatus();
    if (!state.devices.find((device) => device.id === deviceId)?.pinUnlocked) await unlockDevice(deviceId);
  }
  return await send(action, deviceId, extra);
}
