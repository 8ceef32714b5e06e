import { control } from "../core/controls.ts";
import { loadAhead } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";
import { fillSlot } from "../core/slots.ts";
import { themeScreen } from "./screens.ts";
import { themeRequests } from "./theme-requests.ts";

/**
 * Wires the theme dialog's entry points; its own controls are wired when its code has loaded, on the first
 * open or ahead of it. What its first page needs is asked for as it is pressed, while its code still loads.
 */
export function installThemeDialog(): void {
  loadAhead(themeScreen);
  const toggle = control("themeToggle");
  toggle.addEventListener("click", () => {
    const ahead = themeRequests(0);
    void openFrom(toggle, themeScreen, (dialog) => dialog.openThemeDialog(ahead));
  });
  fillSlot("openThemes", (asker, opening) => {
    const ahead = themeRequests(0);
    void openFrom(asker, themeScreen, (dialog) => {
      opening();
      return dialog.openThemeDialog(ahead);
    });
    return true;
  });
}
