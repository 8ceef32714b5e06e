import { T } from "../../assets/texts.ts";

/**
 * The module of a screen that is opened later (a dialog, a menu, a preview), loaded on its first use or
 * ahead of it in idle time.
 */
export interface OnDemand<M> {
  /** the module once it is loaded and installed, else null */
  loaded(): M | null;
  /**
   * Loads and installs the module once; every caller meanwhile shares the one load. A failed load is
   * forgotten, so that the next call fetches the module again.
   */
  load(): Promise<M>;
  /** the controls that show a failed load of this module, put back once it loads */
  readonly failedAskers: Set<HTMLElement>;
}

/** How long the loads ahead wait for an idle moment before they go anyway. */
export const PREFETCH_TIMEOUT_MS = 3000;

/** What a control that shows a failed load held before: its own content or the note put after it. */
interface Shown {
  nodes: Node[];
  label: string | null;
  note: HTMLElement | null;
  describedBy: string | null;
}

function freshOnDemand() {
  return {
    /** the modules loaded ahead once the console is shown, in the order their subsystems were installed */
    ahead: [] as OnDemand<unknown>[],
    /** whether the loads ahead were asked for; they are asked for once */
    prefetchAsked: false,
    /** each control showing a failed load, with what it showed before */
    shown: new Map<HTMLElement, Shown>(),
    /** numbers the notes put after controls that hold no text */
    notes: 0,
  };
}

let state = freshOnDemand();

export function resetOnDemandForTests(): void {
  state = freshOnDemand();
}

/**
 * A screen's module on demand: `importModule` is the `import()` of its file, and `install` wires what the
 * module owns, once, as soon as it is there. Making it loads nothing.
 */
export function onDemand<M>(importModule: () => Promise<M>, install: (module: M) => void = () => {}): OnDemand<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const screen: OnDemand<M> = {
    loaded: () => module,
    load() {
      if (loading) return loading;
      const attempt = importModule().then(
        (imported) => {
          if (module === null) {
            install(imported);
            module = imported;
          }
          for (const asker of screen.failedAskers) clearLoadFailure(asker);
          screen.failedAskers.clear();
          return imported;
        },
        (err: unknown) => {
          if (loading === attempt) loading = null;
          throw err;
        },
      );
      loading = attempt;
      return attempt;
    },
    failedAskers: new Set(),
  };
  return screen;
}

/** Counts the module among those loaded ahead, in idle time, once the console is shown. */
export function loadAhead(screen: OnDemand<unknown>): void {
  if (!state.ahead.includes(screen)) state.ahead.push(screen);
}

/**
 * Opens a screen for the control that asked for it: at once when its module is there, else once it has
 * loaded. A failed load shows "加载失败，请重试" on that control, which the next press (or the screen
 * opening from elsewhere) puts back as it was; that press loads the module again.
 */
export async function openFrom<M>(
  asker: HTMLElement,
  screen: OnDemand<M>,
  open: (module: M) => void | Promise<void>,
): Promise<void> {
  clearLoadFailure(asker);
  screen.failedAskers.delete(asker);
  const ready = screen.loaded();
  if (ready) return open(ready);
  let module: M;
  try {
    module = await screen.load();
  } catch {
    showLoadFailure(asker);
    screen.failedAskers.add(asker);
    return;
  }
  return open(module);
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
function showLoadFailure(asker: HTMLElement): void {
  if (state.shown.has(asker)) return;
  const describedBy = asker.getAttribute("aria-describedby");
  if (holdsNoText(asker)) {
    state.notes += 1;
    const note = document.createElement("span");
    note.id = `load-failure-${state.notes}`;
    note.className = "load-failure";
    note.setAttribute("role", "alert");
    note.textContent = T.screenLoadFailed;
    asker.after(note);
    asker.setAttribute("aria-describedby", describedBy ? `${describedBy} ${note.id}` : note.id);
    state.shown.set(asker, { nodes: [], label: null, note, describedBy });
  } else {
    const label = asker.getAttribute("aria-label");
    state.shown.set(asker, { nodes: [...asker.childNodes], label, note: null, describedBy });
    asker.replaceChildren(T.screenLoadFailed);
    if (label !== null) asker.setAttribute("aria-label", T.screenLoadFailed);
  }
  asker.dataset.loadFailed = "";
}

/** Puts back what the control showed before a failed load. */
function clearLoadFailure(asker: HTMLElement): void {
  const shown = state.shown.get(asker);
  if (!shown) return;
  state.shown.delete(asker);
  delete asker.dataset.loadFailed;
  if (shown.note) {
    shown.note.remove();
    if (shown.describedBy === null) asker.removeAttribute("aria-describedby");
    else asker.setAttribute("aria-describedby", shown.describedBy);
    return;
  }
  asker.replaceChildren(...shown.nodes);
  if (shown.label !== null) asker.setAttribute("aria-label", shown.label);
}

/**
 * Loads every screen's module ahead, once, in the first idle moment (at the latest after 3000 ms), so that
 * a first open waits for nothing but its own requests. A load that fails here is tried again on first use.
 */
export function prefetchScreens(): void {
  if (state.prefetchAsked) return;
  state.prefetchAsked = true;
  const run = () => {
    for (const screen of state.ahead) screen.load().catch(() => {});
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: PREFETCH_TIMEOUT_MS });
  else setTimeout(run, PREFETCH_TIMEOUT_MS);
}
