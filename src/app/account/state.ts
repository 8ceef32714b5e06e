function freshAccountMenu() {
  return {
    /** raised by every close, also the one each opening starts with; a usage read of another generation is dropped */
    accountMenuGeneration: 0,
    /** the usage-context key the open menu was filled under, or null when it opened without one */
    accountMenuScope: null as string | null,
  };
}

export const accountMenu = freshAccountMenu();

/** Closing: a new generation, and no scope. */
export function nextMenuGeneration(): number {
  accountMenu.accountMenuGeneration += 1;
  accountMenu.accountMenuScope = null;
  return accountMenu.accountMenuGeneration;
}

export function setMenuScope(scope: string | null): void {
  accountMenu.accountMenuScope = scope;
}
