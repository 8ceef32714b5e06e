import { closeAccountMenu, closeWhenScopeLapsed } from "./menu.ts";

/** Forgetting any device's data (every lock does) closes the menu at once. */
export function closeMenuOnForget(): void {
  closeAccountMenu();
}

/** A redrawn device list or another selection closes a menu whose usage scope no longer holds. */
export function closeMenuWhenLapsed(): void {
  closeWhenScopeLapsed();
}
