import { control } from "../core/controls.ts";
import { compactLayout } from "./compact.ts";

/** The control a keyboard user lands on in a freshly opened drawer: the open conversation, else the picker. */
function drawerStart(): HTMLElement {
  return control("threads").querySelector<HTMLElement>("[aria-current='true']") ?? control("devicePicker");
}

/**
 * Opens or closes the drawer; it is open only in the compact layout. A closed drawer is inert there, and an
 * open one leaves the rest of the console inert under its backdrop and takes the focus. Focus inside a drawer
 * that closes goes to its toggle, so it is never left on a control that can no longer be reached.
 */
export function setSidebar(open: boolean): void {
  const compact = compactLayout();
  const isOpen = open && compact;
  const sidebar = control("sidebar");
  const wasOpen = control("console").classList.contains("sidebar-open");
  const focusInside = sidebar.contains(document.activeElement);
  control("console").classList.toggle("sidebar-open", isOpen);
  control("sidebarToggle").setAttribute("aria-expanded", String(isOpen));
  control("sidebarBackdrop").hidden = !isOpen;
  sidebar.inert = compact && !isOpen;
  control("consoleMain").inert = isOpen;
  if (isOpen && !wasOpen) drawerStart().focus();
  if (sidebar.inert && focusInside) control("sidebarToggle").focus();
}

/** Whether the drawer is open now. */
export function sidebarOpen(): boolean {
  return control("console").classList.contains("sidebar-open");
}
