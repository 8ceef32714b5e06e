import type { ProjectRecord } from "./types.ts";

function freshCreation() {
  return {
    /** identifies the new-conversation composer on screen; a late creation never takes over another one */
    newDraftId: null as symbol | null,
    /** the latest project load per device: a completion whose token is no longer the latest is ignored */
    projectLoads: new Map<string, symbol>(),
    /** rises with every change, cancel and confirm of the new-conversation dialog */
    newTargetGeneration: 0,
    /** the projects the dialog loaded for its current device and application */
    newTargetProjects: [] as ProjectRecord[],
    /** a creation or a resumption is waiting for its outcome */
    recoveringCreate: false,
    /** the one reopening of the last Claude conversation after start was done or is no longer wanted */
    restoredClaudeView: false,
    /**
     * Drafts whose first message went out with a creation of unknown outcome, by key to the revision sent: they
     * are not offered again, so the same message does not start a second conversation.
     */
    heldDrafts: new Map<string, string>(),
  };
}

export let creation = freshCreation();

export function resetCreationForTests(): void {
  creation = freshCreation();
}

/** Whether the draft at this revision was sent with a creation still waiting for its outcome. */
export function draftHeld(key: string | null | undefined, revision: string | null | undefined): boolean {
  return !!key && !!revision && creation.heldDrafts.get(key) === revision;
}

export function holdDraft(key: string | null, revision: string | null): void {
  if (key && revision) creation.heldDrafts.set(key, revision);
}

export function releaseDraft(key: string | null, revision: string | null): void {
  if (key && creation.heldDrafts.get(key) === revision) creation.heldDrafts.delete(key);
}
