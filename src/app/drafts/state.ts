import type { ProtectedDraftStore } from "../../secure-drafts/index.ts";

function freshDrafts() {
  return {
    /** the console's one sealed draft store, made on first use */
    store: null as ProtectedDraftStore | null,
  };
}

export let drafts = freshDrafts();

export function resetDraftsForTests(): void {
  drafts = freshDrafts();
}
