import { K } from "../assets/knowledge-texts.ts";
import type { SecurityDevice, SecurityState } from "./records.ts";

/** A device's label in the guard picker: its name, whether it guards the library, and its lock state. */
export function deviceLabel(device: SecurityDevice, guardId: string): string {
  return `${device.name}${device.id === guardId ? K.guardSuffix : ""}${device.pinUnlocked ? K.unlockedSuffix : K.lockedSuffix}`;
}

/** The picker's choice: the previous one while listed, else the guard, else the first device, else none. */
export function chosenDevice(state: SecurityState, previous: string): string {
  const listed = (id: string) => state.devices.some((device) => device.id === id);
  if (previous && listed(previous)) return previous;
  if (state.knowledgeGuardDeviceId && listed(state.knowledgeGuardDeviceId)) return state.knowledgeGuardDeviceId;
  return state.devices[0]?.id ?? "";
}
