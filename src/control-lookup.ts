/** The element classes of a page's controls by id, as its HTML gives them. */
export type ControlKinds = Record<string, new () => HTMLElement>;

/**
 * The lookup of one page's controls: the control with an id of `kinds`; a missing control, or one of another
 * kind, throws (it is a bug in the page).
 */
export function controlLookup<M extends ControlKinds>(kinds: M) {
  return function control<K extends keyof M & string>(id: K): InstanceType<M[K]> {
    const el = document.getElementById(id);
    const kind = kinds[id] as M[K];
    if (!(el instanceof kind)) throw new Error(`#${id} is missing or not a ${kind.name}`);
    return el as InstanceType<M[K]>;
  };
}
