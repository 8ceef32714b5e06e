import { control } from "../core/controls.ts";

/** Opens or closes the header's actions menu; the toggle's expanded state mirrors it. */
export function setActionsMenu(open: boolean): void {
  control("headerActions").classList.toggle("mobile-open", open);
  control("mobileActions").setAttribute("aria-expanded", String(open));
}

export function actionsMenuOpen(): boolean {
  return control("mobileActions").getAttribute("aria-expanded") === "true";
}
