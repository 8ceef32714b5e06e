/**
 * Controls inside turn blocks that a render may build anew carry a focus key. When the focused control was
 * rebuilt, the control with the same key gets the focus, or else the nearest keyed block around it, so a
 * keyboard user keeps their place while deltas arrive.
 */

export function setFocusKey(element: HTMLElement, key: string): void {
  element.dataset.focusKey = key;
}

/** The focus keys from the focused control in the transcript outwards, or null when focus is elsewhere. */
export function focusedKeys(messages: HTMLElement): string[] | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !messages.contains(focused)) return null;
  const keys: string[] = [];
  for (let element: HTMLElement | null = focused; element && element !== messages; element = element.parentElement) {
    if (element.dataset.focusKey) keys.push(element.dataset.focusKey);
  }
  return keys.length ? keys : null;
}

/** After a render: if the focus was lost, gives it, without scrolling, to the first usable keyed element. */
export function restoreKeyedFocus(keys: readonly string[], messages: HTMLElement): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body && messages.contains(focused)) return;
  for (const key of keys) {
    const target = messages.querySelector(`[data-focus-key="${CSS.escape(key)}"]`);
    if (!(target instanceof HTMLElement)) continue;
    if (target instanceof HTMLButtonElement && target.disabled) continue;
    target.focus({ preventScroll: true });
    return;
  }
}
