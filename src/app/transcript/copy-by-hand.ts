// The copy for where the asynchronous clipboard is missing or refused: loaded when a copy first needs it, or
// ahead in idle time, so that the first screen carries none of it.

/**
 * Copies `text` through the selection of a hidden text box, which leaves the page at once; false when the
 * browser copies nothing that way either. The focus then goes back to `focusAfter` when it is still shown.
 */
export function copyThroughSelection(text: string, focusAfter: Element | null): boolean {
  const box = document.createElement("textarea");
  box.className = "copy-buffer";
  box.value = text;
  box.readOnly = true;
  box.tabIndex = -1;
  box.setAttribute("aria-hidden", "true");
  document.body.append(box);
  box.focus({ preventScroll: true });
  box.select();
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  box.remove();
  if (focusAfter instanceof HTMLElement && focusAfter.isConnected) focusAfter.focus({ preventScroll: true });
  return copied;
}

/** Selects a code block's code as it was written (without the line break the renderer ends it with), to copy by hand. */
export function selectCode(code: Element): void {
  const range = document.createRange();
  range.selectNodeContents(code);
  const walker = document.createTreeWalker(code, NodeFilter.SHOW_TEXT);
  let last: Text | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) last = node as Text;
  if (last?.data.endsWith("\n")) range.setEnd(last, last.length - 1);
  window.getSelection()?.removeAllRanges();
  window.getSelection()?.addRange(range);
}
