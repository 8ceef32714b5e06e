import type { DraftRecord } from "../../client-state/index.ts";
import { restoreDraft } from "../composer/draft-binding.ts";
import { selection } from "../conversations/state.ts";
import { loadProjects, renderProjectPicker } from "./projects.ts";

/**
 * Fills the new-conversation composer from its draft: a restored draft also brings back the conversation it
 * was started from and its project, which is chosen again once the device's projects are read. Answers the
 * draft it restored.
 */
export function restoreNewDraft(): DraftRecord | undefined {
  const draft = restoreDraft();
  const { deviceId } = selection;
  if (!draft || !selection.creatingNew || !deviceId) return undefined;
  selection.newSourceThreadId = draft.sourceThreadId;
  renderProjectPicker(draft.projectId);
  void loadProjects(deviceId, draft.projectId);
  return draft;
}
