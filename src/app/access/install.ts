import { control } from "../controls.ts";
import { selectDevice } from "../conversations/devices.ts";
import { selection } from "../conversations/state.ts";
import { saveDraft } from "../drafts/binding.ts";
import { failureText } from "../failure.ts";
import { notice } from "../session/notice.ts";
import { lockView } from "./lock-view.ts";
import { flushPendingPinLock, rememberPinLock } from "./pending-locks.ts";
import { access } from "./state.ts";
import { ensureUnlocked } from "./unlock.ts";

/** The lock button: the lock is recorded before anything is sent, so a lost reply keeps the device refused. */
export function lockSelectedDevice(): void {
  const id = selection.deviceId;
  if (!id) return;
  saveDraft();
  rememberPinLock(id, true);
  lockView(id);
  void flushPendingPinLock(id);
}

/** The unlock button: the selected device, or the first online one when none is selected. */
export async function unlockPressed(): Promise<void> {
  const id = selection.deviceId ?? access.devices.find((device) => device.online)?.id ?? "";
  try {
    await ensureUnlocked(id);
  } catch (err) {
    notice(failureText(err));
    return;
  }
  await selectDevice(id, "codex");
}

export function installAccess(): void {
  control("lockDevice").addEventListener("click", lockSelectedDevice);
  control("unlockDevice").addEventListener("click", () => void unlockPressed());
}
