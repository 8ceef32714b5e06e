import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { type PanelMode, setPanelMode, sharing } from "./state.ts";

/**
 * Shows the device settings panel in one mode; the rest of the console is inert until it closes, and focus
 * moves into it (to the account field when sharing).
 */
export function panel(mode: PanelMode, deviceId: string | null = null): void {
  const opener = sharing.mode ? sharing.opener : document.activeElement;
  setPanelMode(mode, opener instanceof HTMLElement ? opener : null, deviceId);
  control("sharing").hidden = mode !== "share";
  control("paircode").hidden = mode !== "pair";
  control("panelTitle").textContent = mode === "share" ? T.panelShare : T.panelPair;
  control("console").inert = true;
  control("overlay").hidden = false;
  (mode === "share" ? control("shareName") : control("closePanel")).focus();
}

/** Hides the panel and gives the focus back to what opened it. */
export function closePanel(): void {
  const { opener } = sharing;
  setPanelMode(null);
  control("overlay").hidden = true;
  control("console").inert = false;
  if (opener?.isConnected) opener.focus();
}
