import { onDemand } from "../core/on-demand.ts";

/** The theme dialog's code (its list, preview, adjustments, rotation and own images), loaded on first use. */
export const themeScreen = onDemand(
  () => import("./theme-dialog.ts"),
  (module) => module.installThemeDialogControls(),
);

/** The typography dialog's code (its fields and reset), loaded on first use. */
export const typographyScreen = onDemand(
  () => import("./typography-dialog.ts"),
  (module) => module.installTypographyDialog(),
);
