/**
 * Makes the container's children exactly the given nodes, in order. Children that are not in the list go
 * first, so that the blocks that stay are not moved past them; then each block that is not already in its
 * place is inserted (or moved) there. Blocks in the list keep their identity and inner state.
 */
export function reconcileChildren(container: Element, children: readonly Node[]): void {
  const wanted = new Set(children);
  for (const child of [...container.childNodes]) if (!wanted.has(child)) child.remove();
  children.forEach((child, i) => {
    const current = container.childNodes[i] ?? null;
    if (current !== child) container.insertBefore(child, current);
  });
  while (container.childNodes.length > children.length) container.lastChild?.remove();
}
