import { control } from "../core/controls.ts";
import { trapFocus } from "../core/focus-trap.ts";
import { loadAhead, onDemand } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";
import { closePanel } from "./panel.ts";
import { pairingAhead, sharesAhead } from "./share-requests.ts";

/** The pairing code's request and its panel, loaded on first use. */
const pairingScreen = onDemand(() => import("./pairing.ts"));

/** The share panel's list, grants, withdrawals and unpairing, loaded on first use. */
const sharesScreen = onDemand(
  () => import("./shares.ts"),
  (module) => module.installShares(),
);

/**
 * Wires the pairing button, the share button and the device settings panel's closing; what the panel
 * holds is wired when its code has loaded. Each button asks the relay for what the panel shows as it is
 * pressed, while that code still loads.
 */
export function installSharing(): void {
  loadAhead(pairingScreen);
  loadAhead(sharesScreen);
  const pair = control("pair");
  pair.addEventListener("click", () => {
    const code = pairingAhead();
    void openFrom(pair, pairingScreen, (pairing) => pairing.pairComputer(code));
  });
  const share = control("shareToggle");
  share.addEventListener("click", () => {
    const ahead = sharesAhead();
    void openFrom(share, sharesScreen, (shares) => shares.openSharing(ahead));
  });
  control("closePanel").addEventListener("click", closePanel);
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
