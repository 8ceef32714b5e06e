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
  };
}

export let creation = freshCreation();

export function resetCreationForTests(): void {
  creation = freshCreation();
}
