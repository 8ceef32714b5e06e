import { permissions } from "../composer/permissions.ts";
import { control } from "../controls.ts";
import { restoreDraft, saveDraft } from "../drafts/binding.ts";
import { lists, selection } from "./state.ts";

/**
 * Selects a conversation on a device: the composer's draft is saved first and the new selection's draft
 * restored. Reading the conversation comes with the conversation sync.
 */
export async function selectThread(deviceId: string, threadId: string, title?: string): Promise<void> {
  saveDraft();
  selection.deviceId = deviceId;
  selection.threadId = threadId;
  selection.creatingNew = false;
  selection.state = null;
  const row = (lists.threadLists.get(deviceId) ?? []).find((r) => r.id === threadId);
  control("title").textContent = row?.title || title || threadId;
  restoreDraft();
  permissions();
}
