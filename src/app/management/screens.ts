import { onDemand } from "../core/on-demand.ts";

/** A conversation's menu and the edit dialog its entries open, loaded together on first use. */
export const menuScreen = onDemand(
  () => import("./thread-menu.ts"),
  (module) => module.installThreadMenu(),
);

/** The history dialog's code (its search, rows and their buttons), loaded on first use. */
export const historyScreen = onDemand(
  () => import("./history-dialog.ts"),
  (module) => module.installHistoryDialog(),
);
