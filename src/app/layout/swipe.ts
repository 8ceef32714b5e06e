import { closeThreadMenu } from "../management/menu-closing.ts";
import { compactLayout, modalOpen } from "./compact.ts";
import { setSidebar, sidebarOpen } from "./drawer.ts";
import { pastTap, swipeStep } from "./geometry.ts";
import { layout, setSwipe, setSwiped } from "./state.ts";

/** A touch or pen contact may start opening the drawer when nothing else is over the console. */
function mayStart(event: PointerEvent): boolean {
  return compactLayout() && event.pointerType !== "mouse" && event.isPrimary && !sidebarOpen() && !modalOpen();
}

function abandon(): void {
  setSwipe(null);
}

/**
 * A press on the strip that did not open the drawer is meant for what lies beneath it (the edge of the
 * composer, a link in the transcript): it goes there.
 */
function passThrough(zone: HTMLElement, event: MouseEvent): void {
  zone.style.pointerEvents = "none";
  const beneath = document.elementFromPoint(event.clientX, event.clientY);
  zone.style.removeProperty("pointer-events");
  if (!(beneath instanceof HTMLElement) || beneath === zone) return;
  // a text field or a picker takes the focus, as a tap would give it; anything else is pressed
  if (beneath.matches("textarea, select, input:not([type='checkbox'], [type='radio'], [type='button'])")) {
    beneath.focus();
  } else {
    beneath.click();
  }
}

/** The invisible strip along the left edge from which a swipe to the right opens the drawer. */
export function installSwipeZone(host: HTMLElement): void {
  const zone = document.createElement("div");
  zone.className = "swipe-zone";
  zone.setAttribute("aria-hidden", "true");
  host.append(zone);
  zone.addEventListener("pointerdown", (event) => {
    setSwiped(false);
    if (!mayStart(event)) return;
    setSwipe({ pointerId: event.pointerId, x: event.clientX, y: event.clientY });
    zone.setPointerCapture(event.pointerId);
  });
  zone.addEventListener("pointermove", (event) => {
    const start = layout.swipe;
    if (!start || start.pointerId !== event.pointerId) return;
    const now = { x: event.clientX, y: event.clientY };
    // a pen, unlike a finger, still clicks when it lifts after moving: that click must not reach the backdrop
    if (pastTap(start, now)) setSwiped(true);
    const step = swipeStep(start, now);
    if (step === "track") return;
    abandon();
    if (step === "open") {
      closeThreadMenu();
      setSidebar(true);
    }
  });
  zone.addEventListener("click", (event) => {
    if (layout.swiped) setSwiped(false);
    else passThrough(zone, event);
  });
  for (const end of ["pointerup", "pointercancel", "lostpointercapture"] as const) {
    zone.addEventListener(end, abandon);
  }
}
