import { control } from "../core/controls.ts";

/** A locked device's pairing and sharing panel closes, and its list of shares and the typed name go. */
export function clearLockedSharing({ selected }: { selected: boolean }): void {
  if (!selected) return;
  control("overlay").hidden = true;
  control("shares").replaceChildren();
  control("shareName").value = "";
}
