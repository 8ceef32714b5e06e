import { normalizeTypography, TypographySettings } from "../../client-state/typography.ts";
import { persistentStore } from "../../platform/stores.ts";
import { control } from "../core/controls.ts";
import { loadAhead } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";
import { fillSlot } from "../core/slots.ts";
import { typographyScreen } from "./screens.ts";
import { setTypography } from "./state.ts";
import { commit, setStatus, settings } from "./typography-view.ts";

/**
 * Reads the stored sizes, shows them on the root and wires the dialog's entry points; the dialog's own
 * controls are wired when its code has loaded.
 */
export function installTypography(): void {
  let store: ReturnType<typeof persistentStore> | null;
  try {
    store = persistentStore();
  } catch {
    store = null;
  }
  setTypography(new TypographySettings(store, setStatus));
  commit();

  loadAhead(typographyScreen);
  const toggle = control("typographyToggle");
  toggle.addEventListener("click", () => {
    void openFrom(toggle, typographyScreen, (dialog) => dialog.openTypographyDialog());
  });
  // the account menu's entry: the menu closes as the dialog opens, and stays while its code fails to load
  fillSlot("openTypography", (asker, opening) => {
    void openFrom(asker, typographyScreen, (dialog) => {
      opening();
      dialog.openTypographyDialog();
    });
    return true;
  });
  window.addEventListener("storage", (event) => {
    if (event.key !== settings().key) return;
    let next: unknown = null;
    if (event.newValue !== null) {
      try {
        next = JSON.parse(event.newValue);
      } catch {
        return; // another window's unreadable write is ignored
      }
    }
    settings().value = normalizeTypography(next);
    commit();
  });
}
