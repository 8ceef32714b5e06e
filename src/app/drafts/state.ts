function freshDrafts() {
  return {
    /** the last unsent draft is reopened at most once per start */
    lastDraftRestored: false,
  };
}

export let drafts = freshDrafts();

export function resetDraftsForTests(): void {
  drafts = freshDrafts();
}
