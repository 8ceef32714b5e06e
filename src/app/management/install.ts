import { control } from "../core/controls.ts";
import { loadAhead } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";
import { fillSlot } from "../core/slots.ts";
import { historyAhead } from "./history-request.ts";
import { BADGE_TICK_MS, manageConversation, tickManagement } from "./operations.ts";
import { historyScreen, menuScreen } from "./screens.ts";
import { management } from "./state.ts";

/**
 * Wires what opens the thread menu (with its edit dialog) and the history dialog, whose code loads on first
 * use, and starts the badges' per-second count.
 */
export function installManagement(): void {
  loadAhead(menuScreen);
  loadAhead(historyScreen);
  fillSlot("showThreadMenu", (row, x, y, deviceId, asker) => {
    void openFrom(asker, menuScreen, (screen) => screen.showThreadMenu(row, x, y, deviceId));
  });
  fillSlot("manageConversation", manageConversation);
  const history = control("history");
  history.addEventListener("click", () => {
    // the first page is asked for at once, while the dialog's code may still be loading
    const ahead = historyAhead();
    void openFrom(history, historyScreen, (screen) => screen.openHistory(ahead));
  });
  clearInterval(management.tickTimer);
  management.tickTimer = setInterval(() => tickManagement(), BADGE_TICK_MS);
}
