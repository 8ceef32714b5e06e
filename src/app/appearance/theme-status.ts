import { control } from "../core/controls.ts";

/** The theme dialog's status line. */
export function setThemeStatus(text: string): void {
  control("themeStatus").textContent = text;
}
