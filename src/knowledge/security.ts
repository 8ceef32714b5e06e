import { Failure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { control } from "./controls.ts";
import { fetchSecurity } from "./http.ts";
import { clearProtected } from "./protect.ts";
import { parseSecurity, type SecurityDevice, type SecurityState } from "./records.ts";
import { runAt } from "./run-at.ts";
import { screen } from "./state.ts";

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

function renderPicker(state: SecurityState): void {
  const picker = control("pinDevice");
  const previous = picker.value;
  picker.replaceChildren(
    ...state.devices.map((device) => {
      const option = document.createElement("option");
      option.value = device.id;
      option.textContent = deviceLabel(device, state.knowledgeGuardDeviceId);
      return option;
    }),
  );
  picker.value = chosenDevice(state, previous);
  const selected = state.devices.find((device) => device.id === picker.value);
  control("pinUnlock").hidden = selected?.pinUnlocked === true;
  control("pinLock").hidden = selected?.pinUnlocked !== true;
}

/** Arms the guard deadline while the library is open and the guard's unlock has a known end. */
function armGuardDeadline(state: SecurityState): void {
  screen.guardDeadline?.cancel();
  screen.guardDeadline = null;
  if (!state.knowledgeUnlocked) return;
  const guard = state.devices.find((device) => device.id === state.knowledgeGuardDeviceId);
  if (guard?.pinExpiresAt === undefined) return;
  screen.guardDeadline = runAt(guard.pinExpiresAt, clearProtected);
}

/**
 * Reads the security status, stores it, rebuilds the guard picker and its buttons and re-arms the guard
 * deadline. A reply that is no status fails and changes nothing.
 */
export async function securityStatus(): Promise<SecurityState> {
  const state = parseSecurity(await fetchSecurity());
  if (!state) throw new Failure(K.badReply);
  screen.securityState = state;
  renderPicker(state);
  armGuardDeadline(state);
  return state;
}
