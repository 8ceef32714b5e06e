/**
 * Makes the container's children exactly the given nodes, in order. Children that are not in the list go
 * first, so that the blocks that stay are not moved past them; then each block that is not already in its
 * place is inserted (or moved) there. Blocks in the list keep their identity and inner state. `kept`: how
 * many of the nodes, from the first, are known to be the container's first children already.
 */
export function reconcileChildren(container: Element, children: readonly Node[], kept = 0): void {
  // a render that changed blocks only in place finds every child where it is: one walk, nothing touched
  if (inPlace(container, children, kept)) return;
  const wanted = new Set(children);
  for (const child of [...container.childNodes]) if (!wanted.has(child)) child.remove();
  let current = container.firstChild;
  for (const child of children) {
    if (current === child) {
      current = current.nextSibling;
      continue;
    }
    place(container, child, current);
  }
  while (current) {
    const next = current.nextSibling;
    current.remove();
    current = next;
  }
}

/**
 * Puts `child` before `reference`. A block that moves within the page keeps what lives in it (the focus, a
 * remembered height) where the browser can move nodes; anywhere else it is removed and inserted, and the focus
 * it held is given back without scrolling.
 */
function place(container: Element, child: Node, reference: Node | null): void {
  if (typeof container.moveBefore === "function" && container.isConnected && child.isConnected) {
    try {
      container.moveBefore(child, reference);
      return;
    } catch {
      // a node the browser will not move in place (another document, a shadow root) is inserted instead
    }
  }
  const focused = child.isConnected ? document.activeElement : null;
  const held = focused instanceof HTMLElement && child.contains(focused) ? focused : null;
  container.insertBefore(child, reference);
  if (held?.isConnected && document.activeElement !== held) held.focus({ preventScroll: true });
}

function inPlace(container: Element, children: readonly Node[], kept: number): boolean {
  const last = kept > 0 ? children[kept - 1] : undefined;
  let current = last ? last.nextSibling : container.firstChild;
  for (let index = last ? kept : 0; index < children.length; index += 1) {
    if (current !== children[index]) return false;
    current = current.nextSibling;
  }
  return current === null;
}
