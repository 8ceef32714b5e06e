import { control } from "../core/controls.ts";
import { closePanel } from "./panel.ts";
import { sharing } from "./state.ts";

/** A locked device's pairing and sharing panel closes, and its list of shares and the typed name go. */
export function clearLockedSharing({ selected }: { selected: boolean }): void {
  if (!selected) return;
  if (sharing.mode) closePanel();
  control("shares").replaceChildren();
  control("shareName").value = "";
}

/** Another device was selected (or none): a share panel open for the one before closes with its list. */
export function closeSharingForDevice({ kind }: { kind: "device" | "thread" }): void {
  if (kind !== "device") return;
  if (sharing.mode === "share") closePanel();
  control("shares").replaceChildren();
}

/** Everything held for the device the share panel is open for went (unpaired elsewhere, rights changed). */
export function closeSharingOnForget({ deviceId }: { deviceId: string }): void {
  if (sharing.mode !== "share" || sharing.deviceId !== deviceId) return;
  closePanel();
  control("shares").replaceChildren();
}
