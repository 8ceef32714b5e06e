/** The kinds of element that can take the focus; `reachable` drops the ones Tab does not reach. */
const FOCUSABLE = "a[href], button, input, select, textarea, summary, [tabindex]";

/** The controls of `container` that Tab reaches, in document order: in the tab order, enabled and shown. */
function reachable(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.matches(":disabled") && element.checkVisibility(),
  );
}

/**
 * Keeps Tab and Shift+Tab among the shown controls of a panel over the console: Tab from the last one goes
 * round to the first, Shift+Tab from the first to the last. Controls that are hidden, disabled or out of the
 * tab order (a menu's roving items) are passed over.
 */
export function trapFocus(container: HTMLElement): void {
  container.addEventListener("keydown", (event) => {
    if (event.key !== "Tab") return;
    const controls = reachable(container);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  });
}
