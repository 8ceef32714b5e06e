import { afterPaint } from "./idle.ts";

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
}

/** How long the loads ahead wait for an idle moment before they go anyway. */
export const PREFETCH_TIMEOUT_MS = 3000;

function freshOnDemand() {
  return {
    /** the modules loaded ahead once the console is shown, in the order their subsystems were installed */
    ahead: [] as OnDemand<unknown>[],
    /** whether the loads ahead were asked for; they are asked for once */
    prefetchAsked: false,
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
  };
  return screen;
}

/** Counts the module among those loaded ahead, in idle time, once the console is shown. */
export function loadAhead(screen: OnDemand<unknown>): void {
  if (!state.ahead.includes(screen)) state.ahead.push(screen);
}

/**
 * Loads every screen's module ahead, once, in the first idle moment after the console's screen is painted (at
 * the latest 3000 ms after), so that a first open waits for nothing but its own requests. A load that fails
 * here is tried again on first use.
 */
export function prefetchScreens(): void {
  if (state.prefetchAsked) return;
  state.prefetchAsked = true;
  afterPaint(() => {
    for (const screen of state.ahead) screen.load().catch(() => {});
  }, PREFETCH_TIMEOUT_MS);
}
