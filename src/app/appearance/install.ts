import { control } from "../core/controls.ts";
import { loadAhead } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";
import { fillSlot } from "../core/slots.ts";
import { themeScreen } from "./screens.ts";

/**
 * Wires the theme dialog's entry points; its own controls are wired when its code has loaded, on the first
 * open or ahead of it.
 */
export function installThemeDialog(): void {
  loadAhead(themeScreen);
  const toggle = control("themeToggle");
  toggle.addEventListener("click", () => void openFrom(toggle, themeScreen, (dialog) => dialog.openThemeDialog()));
  fillSlot("openThemes", (asker, opening) => {
    void openFrom(asker, themeScreen, (dialog) => {
      opening();
      return dialog.openThemeDialog();
    });
    return true;
  });
}
