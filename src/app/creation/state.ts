function freshCreation() {
  return {
    /** set once something was reopened at start, so that the last Claude view is not reopened as well */
    restoredClaudeView: false,
  };
}

export let creation = freshCreation();

export function resetCreationForTests(): void {
  creation = freshCreation();
}
