import { closeDialog, control } from "../core/controls.ts";
import { closeThreadMenu } from "./menu-closing.ts";
import { renderManagementStatuses } from "./operations.ts";

/** A locked device's conversation menu, edit dialog and history close, and nothing typed in them stays. */
export function clearLockedManagement({ selected }: { selected: boolean }): void {
  if (!selected) return;
  control("threadName").value = "";
  closeDialog(control("editThreadDialog"));
  control("historyRows").replaceChildren();
  closeDialog(control("historyDialog"));
  closeThreadMenu();
}

/** Another device was selected: its conversations' menu closes. */
export function closeMenuForDevice({ kind }: { kind: "device" | "thread" }): void {
  if (kind === "device") closeThreadMenu();
}

/** The status line shows only the selected device's and provider's operations. */
export function showSelectionStatuses(): void {
  renderManagementStatuses();
}
