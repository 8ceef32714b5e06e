import { Failure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { runAt } from "../long-timer.ts";
import { control } from "./controls.ts";
import { fetchSecurity } from "./http.ts";
import { chosenDevice, deviceLabel } from "./picker.ts";
import { clearProtected } from "./protect.ts";
import { parseSecurity, type SecurityState } from "./records.ts";
import { screen } from "./state.ts";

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
