import * as T from "../../assets/texts.ts";
import { notice } from "./notice.ts";
import type { OnDemand } from "./on-demand.ts";

/**
 * What a control that shows a failed load held before (its own content, or the note put after it), and
 * the screen whose load failed.
 */
interface Shown {
  screen: OnDemand<unknown>;
  nodes: Node[];
  label: string | null;
  note: HTMLElement | null;
  describedBy: string | null;
}

/** each control showing a failed load, with what it showed before */
const shown = new Map<HTMLElement, Shown>();
/** numbers the notes put after controls that hold no text */
let notes = 0;

/**
 * Opens a screen for the control that asked for it: at once when its module is there, else once it has
 * loaded. A failed load shows "加载失败，请重试" on that control, which the next press (or the screen
 * opening from elsewhere) puts back as it was; that press loads the module again. When the control is not
 * shown by then (its menu closed as it was pressed), the notice bar says it as well.
 */
export async function openFrom<M>(
  asker: HTMLElement,
  screen: OnDemand<M>,
  open: (module: M) => void | Promise<void>,
): Promise<void> {
  clearLoadFailure(asker);
  const ready = screen.loaded();
  if (ready) return opened(screen, ready, open);
  let module: M;
  try {
    module = await screen.load();
  } catch {
    showLoadFailure(asker, screen);
    // a control in a menu that closed as it was pressed shows nothing now: the notice bar says it too
    if (!isShown(asker)) notice(T.screenLoadFailed);
    return;
  }
  return opened(screen, module, open);
}

/** Opens the loaded screen; every control that still says its load failed is put back first. */
function opened<M>(screen: OnDemand<M>, module: M, open: (module: M) => void | Promise<void>): void | Promise<void> {
  for (const [asker, failure] of shown) if (failure.screen === screen) clearLoadFailure(asker);
  return open(module);
}

/** Whether the control is rendered and visible (not in a closed menu or drawer). */
function isShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === "function") return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

/** Controls whose content cannot say anything: the failure goes in a note just after them. */
function holdsNoText(element: HTMLElement): boolean {
  return (
    element instanceof HTMLImageElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement
  );
}

/**
 * Shows a failed load on the control: its text (and its accessible name) becomes "加载失败，请重试", or,
 * for a control that holds no text, a note after it says so and describes it.
 */
function showLoadFailure(asker: HTMLElement, screen: OnDemand<unknown>): void {
  if (shown.has(asker)) return;
  const describedBy = asker.getAttribute("aria-describedby");
  if (holdsNoText(asker)) {
    notes += 1;
    const note = document.createElement("span");
    note.id = `load-failure-${notes}`;
    note.className = "load-failure";
    note.setAttribute("role", "alert");
    note.textContent = T.screenLoadFailed;
    asker.after(note);
    asker.setAttribute("aria-describedby", describedBy ? `${describedBy} ${note.id}` : note.id);
    shown.set(asker, { screen, nodes: [], label: null, note, describedBy });
  } else {
    const label = asker.getAttribute("aria-label");
    shown.set(asker, { screen, nodes: [...asker.childNodes], label, note: null, describedBy });
    asker.replaceChildren(T.screenLoadFailed);
    if (label !== null) asker.setAttribute("aria-label", T.screenLoadFailed);
  }
  asker.dataset.loadFailed = "";
}

/** Puts back what the control showed before a failed load; a control that shows none stays as it is. */
export function clearLoadFailure(asker: HTMLElement): void {
  const held = shown.get(asker);
  if (!held) return;
  shown.delete(asker);
  delete asker.dataset.loadFailed;
  if (held.note) {
    held.note.remove();
    if (held.describedBy === null) asker.removeAttribute("aria-describedby");
    else asker.setAttribute("aria-describedby", held.describedBy);
    return;
  }
  asker.replaceChildren(...held.nodes);
  if (held.label !== null) asker.setAttribute("aria-label", held.label);
}
