import { type DraftRecord, draftKey } from "../../client-state/index.ts";
import { deviceRecord } from "../access/state.ts";
import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { draftHeld } from "../drafts/state.ts";
import { draftStore, flushDrafts } from "../drafts/store.ts";
import { session } from "../session/state.ts";
import { renderAttachments } from "./attachments.ts";
import { composer } from "./state.ts";

/** The draft key of the account, the selected device and provider, and the thread ("@new" while composing). */
export function currentDraftKey(): string | null {
  const account = session.draftAccount;
  const { deviceId } = selection;
  if (!account || !deviceId) return null;
  return draftKey(account, deviceId, selection.provider, selection.creatingNew ? null : selection.threadId);
}

/** Saves the composer under the current key, or removes the stored draft when the composer is empty. */
export function saveDraft(): DraftRecord | undefined {
  const key = currentDraftKey();
  const { deviceId } = selection;
  if (!key || !deviceId || deviceRecord(deviceId)?.pinUnlocked !== true) return undefined;
  if (!selection.threadId && !selection.creatingNew) return undefined;
  const store = draftStore();
  const text = control("text").value;
  if (text === "" && composer.pendingImages.length === 0) {
    const existing = store.get(key);
    if (existing) store.removeIfRevision(key, existing.revision);
    return undefined;
  }
  return store.save(key, {
    deviceId,
    provider: selection.provider,
    threadId: selection.creatingNew ? null : selection.threadId,
    text,
    images: composer.pendingImages.map((image) => ({ ...image })),
    projectId: selection.creatingNew ? control("projectPicker").value : null,
    model: control("modelPicker").value,
    effort: control("effortPicker").value,
    sourceThreadId: selection.creatingNew ? selection.newSourceThreadId : null,
  });
}

/** Fills the composer from the current selection's draft, or empties it; answers the draft it restored. */
export function restoreDraft(): DraftRecord | undefined {
  const key = selection.threadId || selection.creatingNew ? currentDraftKey() : null;
  const stored = key ? draftStore().get(key) : undefined;
  // a first message already sent with a creation still under way is not offered a second time
  const draft = stored && !draftHeld(stored.key, stored.revision) ? stored : undefined;
  control("text").value = draft?.text ?? "";
  composer.pendingImages = draft ? draft.images.map((image) => ({ ...image })) : [];
  renderAttachments();
  return draft;
}

/** Before the page is left, the composer is saved and every draft write finishes. */
export async function saveBeforeLeaving(): Promise<void> {
  saveDraft();
  await flushDrafts();
}

/** Every keystroke saves; so do hiding the page and the app going to the background. */
export function installDraftBinding(): void {
  control("text").addEventListener("input", () => void saveDraft());
  window.addEventListener("pagehide", () => void saveDraft());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") void saveDraft();
  });
}
