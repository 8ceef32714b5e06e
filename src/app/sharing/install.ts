import { control } from "../core/controls.ts";
import { trapFocus } from "../core/focus-trap.ts";
import { pairComputer } from "./pairing.ts";
import { closePanel } from "./panel.ts";
import { grant, openSharing, unpair, withdrawPressed } from "./shares.ts";

/** Wires the pairing button, the share button and the device settings panel. */
export function installSharing(): void {
  control("pair").addEventListener("click", () => void pairComputer());
  control("shareToggle").addEventListener("click", openSharing);
  control("closePanel").addEventListener("click", closePanel);
  control("grant").addEventListener("click", () => void grant());
  control("revoke").addEventListener("click", () => void unpair());
  control("shares").addEventListener("click", withdrawPressed);
  const overlay = control("overlay");
  // only the backdrop itself: a click inside the panel bubbles here with another target
  overlay.addEventListener("click", (event) => {
    if (event.target === overlay) closePanel();
  });
  trapFocus(control("panel"));
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !overlay.hidden) closePanel();
  });
}
