import type { ProtectedDraftStore } from "../../secure-drafts/index.ts";

function freshDrafts() {
  return {
    /** the console's one sealed draft store, made on first use */
    store: null as ProtectedDraftStore | null,
    /**
     * Drafts whose first message went out with a creation of unknown outcome, by key to the revision sent: they
     * are not offered again, so the same message does not start a second conversation.
     */
    heldDrafts: new Map<string, string>(),
  };
}

export const drafts = freshDrafts();

/** Whether the draft at this revision was sent with a creation still waiting for its outcome. */
export function draftHeld(key: string | null | undefined, revision: string | null | undefined): boolean {
  return !!key && !!revision && drafts.heldDrafts.get(key) === revision;
}

export function holdDraft(key: string | null, revision: string | null): void {
  if (key && revision) drafts.heldDrafts.set(key, revision);
}

export function releaseDraft(key: string | null, revision: string | null): void {
  if (key && drafts.heldDrafts.get(key) === revision) drafts.heldDrafts.delete(key);
}
