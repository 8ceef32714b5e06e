import { fillSlot } from "../core/slots.ts";
import { installEditDialog, moveToSection, renameFromMenu } from "./edit-dialog.ts";
import { installHistory } from "./history-dialog.ts";
import { BADGE_TICK_MS, manageConversation, tickManagement } from "./operations.ts";
import { management } from "./state.ts";
import { installThreadMenu, showThreadMenu } from "./thread-menu.ts";

/** Wires the thread menu, the edit dialog and the history dialog, and starts the badges' per-second count. */
export function installManagement(): void {
  fillSlot("showThreadMenu", (row, x, y, deviceId) => showThreadMenu(row, x, y, deviceId));
  fillSlot("manageConversation", manageConversation);
  installThreadMenu(renameFromMenu, () => void moveToSection());
  installEditDialog();
  installHistory();
  clearInterval(management.tickTimer);
  management.tickTimer = setInterval(() => tickManagement(), BADGE_TICK_MS);
}
