import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { emit } from "../core/events.ts";
import { gateCommands } from "../session/command.ts";
import { handleMessages } from "../session/routing.ts";
import { commandRefusal } from "./command-gate.ts";
import { handleAccessLocked, handleDevices } from "./devices-message.ts";
import { lockView } from "./lock-view.ts";
import { flushPendingPinLock, rememberPinLock } from "./pending-locks.ts";

/** The lock button: the lock is recorded before anything is sent, so a lost reply keeps the device refused. */
export function lockSelectedDevice(): void {
  const id = selection.deviceId;
  if (!id) return;
  emit("selectionChanging");
  rememberPinLock(id, true);
  lockView(id);
  void flushPendingPinLock(id);
}

export function installAccess(): void {
  gateCommands(commandRefusal);
  control("lockDevice").addEventListener("click", lockSelectedDevice);
  handleMessages({ devices: handleDevices, accessLocked: handleAccessLocked });
}
