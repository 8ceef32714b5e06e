import { control } from "../core/controls.ts";
import { fillSlot } from "../core/slots.ts";
import { actionsMenuOpen, setActionsMenu } from "./actions-menu.ts";
import { compactLayout, modalOpen } from "./compact.ts";
import { setSidebar, sidebarOpen } from "./drawer.ts";
import { COMPACT_QUERY } from "./geometry.ts";
import { installSwipeZone } from "./swipe.ts";
import { updateMobileViewport, updateNoticePosition } from "./viewport.ts";

function followVisibleArea(): void {
  updateMobileViewport();
  updateNoticePosition();
}

/** Escape closes the drawer and the actions menu, unless a layer above them takes it first. */
function closeOnEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || modalOpen() || !control("accountMenu").hidden) return;
  if (actionsMenuOpen()) {
    const inside = control("headerActions").contains(document.activeElement);
    setActionsMenu(false);
    if (inside) control("mobileActions").focus();
  }
  if (sidebarOpen()) setSidebar(false);
}

function installDrawer(): void {
  const toggle = control("sidebarToggle");
  toggle.addEventListener("click", () => setSidebar(!sidebarOpen()));
  control("sidebarBackdrop").addEventListener("click", () => {
    setSidebar(false);
    control("sidebarToggle").focus();
  });
  // before the list's own handler, which draws the list anew
  control("threads").addEventListener(
    "click",
    (event) => {
      if (event.target instanceof Element && event.target.closest(".thread-main")) setSidebar(false);
    },
    { capture: true },
  );
  // before the new conversation starts, so the composer it focuses keeps the focus
  control("newChat").addEventListener("click", () => setSidebar(false), { capture: true });
  installSwipeZone(control("console"));
}

function installActionsMenu(): void {
  const menu = control("headerActions");
  const toggle = control("mobileActions");
  toggle.addEventListener("click", () => setActionsMenu(!actionsMenuOpen()));
  // the action runs with the focus on the menu's toggle, so what it opens gives the focus back to a control
  // that is still shown once the menu has closed
  menu.addEventListener(
    "click",
    () => {
      if (!actionsMenuOpen()) return;
      toggle.focus();
      setActionsMenu(false);
    },
    { capture: true },
  );
  document.addEventListener("click", (event) => {
    if (event.target instanceof Node && toggle.contains(event.target)) return;
    if (actionsMenuOpen()) setActionsMenu(false);
  });
}

/**
 * Wires the compact layout: the drawer and its swipe zone, the actions menu, the console following the
 * visible area, and the notice placed clear of the composer.
 */
export function installLayout(): void {
  fillSlot("placeNotice", updateNoticePosition);
  installDrawer();
  installActionsMenu();
  document.addEventListener("keydown", closeOnEscape);
  window.matchMedia(COMPACT_QUERY).addEventListener("change", () => {
    setSidebar(false);
    if (!compactLayout()) setActionsMenu(false);
    followVisibleArea();
  });
  window.visualViewport?.addEventListener("resize", followVisibleArea);
  window.visualViewport?.addEventListener("scroll", followVisibleArea);
  new ResizeObserver(followVisibleArea).observe(control("console"));
  new ResizeObserver(updateNoticePosition).observe(control("composer"));
  // a panel or a dialog that opens or closes moves the notice out of its way or back
  new MutationObserver(updateNoticePosition).observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ["open", "hidden"],
  });
  setSidebar(false);
  updateMobileViewport();
}
