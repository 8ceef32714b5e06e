/*
 * Ties the composer's controls to the draft store, so that text, images and picker choices survive
 * a change of conversation or a restart. Saving and restoring both take their key from the same
 * function, which reads the shared selection at the moment of the call; a save therefore has to
 * happen before the selection changes, a restore after it. At start the direction is reversed
 * once: the latest stored draft decides what gets selected.
 */
import { T } from "../../assets/texts.ts";
import type { DraftRecord } from "../../client-state/index.ts";
import { draftKey } from "../../client-state/index.ts";
import { deviceRecord } from "../access/state.ts";
import { renderAttachments } from "../composer/attachments.ts";
import { loadModels } from "../composer/models.ts";
import { beginNewChat } from "../composer/new-chat.ts";
import { loadProjects, renderProjectPicker } from "../composer/projects.ts";
import { composer } from "../composer/state.ts";
import { control } from "../controls.ts";
import { selectThread } from "../conversations/select-thread.ts";
import { lists, selection } from "../conversations/state.ts";
import { creation } from "../creation/state.ts";
import { notice } from "../session/notice.ts";
import { session } from "../session/state.ts";
import { drafts } from "./state.ts";
import { draftStore } from "./store.ts";

/** The draft key of the account, the selected device and provider, and the thread ("@new" while composing). */
export function currentDraftKey(): string | null {
  const account = session.draftAccount;
  const { deviceId } = selection;
  if (!account || !deviceId) return null;
  // Composing a new chat outranks a thread id still present in the selection, so new-chat text is
  // not filed under that thread.
  return draftKey(account, deviceId, selection.provider, selection.creatingNew ? null : selection.threadId);
}

/** Saves the composer under the current key, or removes the stored draft when the composer is empty. */
export function saveDraft(): DraftRecord | undefined {
  const key = currentDraftKey();
  const { deviceId } = selection;
  // A locked or unknown device ends the call before the store is touched, so a composer emptied
  // while locked does not delete the stored draft.
  if (!key || !deviceId || deviceRecord(deviceId)?.pinUnlocked !== true) return undefined;
  // The key function would still give a key here, the same one a new chat uses, and stray text
  // would land in that draft.
  if (!selection.threadId && !selection.creatingNew) return undefined;
  const store = draftStore();
  const text = control("text").value;
  // The text is not trimmed: a single space still counts as a draft, and so does an image without
  // text.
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

/** Fills the composer from the current selection's draft, or empties it. */
export function restoreDraft(): void {
  // With neither a thread nor a new chat the key is null, which leads to the emptied composer
  // below.
  const key = selection.threadId || selection.creatingNew ? currentDraftKey() : null;
  const draft = key ? draftStore().get(key) : undefined;
  // Setting the value from code fires no "input" event, so restoring does not trigger a save.
  control("text").value = draft?.text ?? "";
  composer.pendingImages = draft ? draft.images.map((image) => ({ ...image })) : [];
  if (selection.creatingNew && draft && selection.deviceId) {
    selection.newSourceThreadId = draft.sourceThreadId;
    renderProjectPicker(draft.projectId);
    void loadProjects(selection.deviceId, draft.projectId);
  }
  renderAttachments();
}

/** Reopens the most recent unsent draft once per start, and only while nothing is selected. */
export function restoreLastDraft(): void {
  if (drafts.lastDraftRestored || selection.deviceId) return;
  const draft = draftStore().latest();
  // The once-only flag is set after this check, so a call made before the draft's device is known
  // leaves a later call free to try again.
  if (!draft || !deviceRecord(draft.deviceId)) return;
  drafts.lastDraftRestored = true;
  creation.restoredClaudeView = true;
  selection.deviceId = draft.deviceId;
  selection.provider = draft.provider === "claude" ? "claude" : "codex";
  selection.threads = lists.threadLists.get(draft.deviceId) ?? [];
  if (draft.threadId) {
    void selectThread({ id: draft.threadId, title: T.restoredDraftTitle }, draft.deviceId);
  } else {
    beginNewChat(draft.projectId);
    void loadProjects(draft.deviceId, draft.projectId);
    if (selection.provider === "codex") void loadModels(draft.deviceId);
  }
  notice(T.restoredDraft);
}

/** Every keystroke saves; so do hiding the page and the app going to the background. */
export function installDraftBinding(): void {
  control("text").addEventListener("input", () => void saveDraft());
  window.addEventListener("pagehide", () => void saveDraft());
  document.addEventListener("visibilitychange", () => {
    // The event also fires when the page becomes visible again, which needs no save.
    if (document.visibilityState === "hidden") void saveDraft();
  });
}
