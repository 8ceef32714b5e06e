import * as T from "../../assets/texts.ts";
import { appDownloads, navigateTo } from "../../platform/page.ts";
import { control } from "../core/controls.ts";
import { emitAwaited } from "../core/events.ts";
import { trapFocus } from "../core/focus-trap.ts";
import { notice } from "../core/notice.ts";
import { slot } from "../core/slots.ts";
import { closeAccountMenu, menuItems, openAccountMenu } from "./menu.ts";
import { installNotifications } from "./notifications.ts";

const DOWNLOADS_PAGE = "/downloads.html";

function toggleMenu(): void {
  if (control("accountMenu").hidden) {
    void openAccountMenu();
    focusItem(0);
  } else {
    closeAccountMenu();
  }
}

/** Closes the menu, then does what the entry leads to. */
function forward(run: () => void | Promise<void>): () => void {
  return () => {
    closeAccountMenu();
    void run();
  };
}

/**
 * An entry that opens a dialog: the menu closes as the dialog opens, and stays open, the entry saying so,
 * while the dialog's code fails to load.
 */
function opensScreen(entry: HTMLButtonElement, name: "openTypography" | "openThemes", unavailable: string): void {
  entry.addEventListener("click", () => {
    if (slot(name)(entry, closeAccountMenu)) return;
    closeAccountMenu();
    notice(unavailable);
  });
}

/** Up, Down, Home and End move among the items, round at the ends; the item moved to is the one Tab reaches. */
function menuKeys(event: KeyboardEvent): void {
  const items = menuItems();
  const at = items.indexOf(document.activeElement as HTMLButtonElement);
  const last = items.length - 1;
  const index =
    event.key === "ArrowDown"
      ? at === last
        ? 0
        : at + 1
      : event.key === "ArrowUp"
        ? at <= 0
          ? last
          : at - 1
        : event.key === "Home"
          ? 0
          : event.key === "End"
            ? last
            : undefined;
  if (index === undefined) return;
  event.preventDefault();
  focusItem(index);
}

function focusItem(index: number): void {
  menuItems().forEach((item, at) => {
    item.tabIndex = at === index ? 0 : -1;
  });
  menuItems()[index]?.focus();
}

/** Wires the account menu: its toggle, close button, entries, keys, and closing on a click elsewhere. */
export function installAccountMenu(): void {
  const menu = control("accountMenu");
  const toggle = control("accountMenuToggle");
  toggle.addEventListener("click", toggleMenu);
  control("accountMenuClose").addEventListener("click", () => {
    closeAccountMenu();
    toggle.focus();
  });
  opensScreen(control("accountTypography"), "openTypography", T.typographyUnavailable);
  opensScreen(control("accountThemes"), "openThemes", T.themesUnavailable);
  control("accountLogout").addEventListener(
    "click",
    forward(() => control("logout").click()),
  );
  control("accountDownloads").addEventListener(
    "click",
    forward(async () => {
      const inApp = appDownloads();
      if (inApp) {
        toggle.focus(); // where focus goes back to once the app's list closes
        inApp(); // the app shows its list over the console, which stays
        return;
      }
      await emitAwaited("leaving"); // every draft write ends before the page is left
      navigateTo(DOWNLOADS_PAGE);
    }),
  );
  installNotifications();
  menu.addEventListener("keydown", menuKeys);
  trapFocus(menu);
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || menu.hidden) return;
    const inside = menu.contains(document.activeElement);
    closeAccountMenu();
    if (inside || document.activeElement === toggle) toggle.focus();
  });
  document.addEventListener("click", (event) => {
    if (menu.hidden || !(event.target instanceof Node)) return;
    if (!menu.contains(event.target) && !toggle.contains(event.target)) closeAccountMenu();
  });
}
