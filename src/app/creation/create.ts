import * as T from "../../assets/texts.ts";
import { renderAttachments } from "../composer/attachments.ts";
import { permissions } from "../composer/permissions.ts";
import { clearPendingImages } from "../composer/state.ts";
import { releaseComposer } from "../composer/submit.ts";
import { SUBSCRIBE } from "../conversations/actions.ts";
import { remember } from "../conversations/gate.ts";
import { listChanged } from "../conversations/list-redraw.ts";
import { composedBecame, selection } from "../conversations/state.ts";
import { refreshThreads } from "../conversations/thread-lists.ts";
import { showConversation, showStatus } from "../conversations/view.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import type { NewConversationSubmit } from "../core/slots.ts";
import { holdDraft, releaseDraft } from "../drafts/state.ts";
import { command } from "../session/command.ts";
import { CREATE, type CreateFields } from "./actions.ts";
import { CREATE_EXPIRED, createClaudeRecoverable, onceEach, saveClaudeView } from "./recoverable.ts";
import { readCreateResult, readProgress } from "./replies.ts";
import { forgetSentDraft } from "./resume.ts";
import { creation } from "./state.ts";
import type { CreateProgress, CreateResult } from "./types.ts";

/** Leaves the new-conversation composer for the conversation it created. */
function switchToCreated(deviceId: string, threadId: string): void {
  composedBecame(threadId);
  saveClaudeView(deviceId, threadId);
  clearPendingImages();
  const text = control("text");
  text.value = "";
  text.placeholder = T.continuePlaceholder;
  renderAttachments();
  listChanged();
}

async function createCodex({ deviceId, ...fields }: CreateFields, onProgress: (report: CreateProgress) => void) {
  const value = await command(CREATE, { deviceId, threadId: selection.threadId }, fields, (message) => {
    const report = readProgress(message);
    if (report) onProgress(report);
  });
  const result = readCreateResult(value);
  if (!result) throw new Failure(T.createResultInvalid);
  return result;
}

/**
 * Sends the first message of a new conversation, which creates it. The composer switches to the new
 * conversation at the first report that names it (or at the result), and only while the composer it was sent
 * from is still on screen; the composer is released at that report, so the conversation is usable while its
 * first turn runs. The sent draft is held back until the outcome is known and removed only at its revision.
 */
export async function submitNewConversation(submit: NewConversationSubmit): Promise<void> {
  const { deviceId, provider, newSourceThreadId } = selection;
  if (!deviceId) return;
  const draftId = creation.newDraftId;
  const { key, revision, token } = submit;
  const composing = () => selection.deviceId === deviceId && selection.creatingNew && creation.newDraftId === draftId;
  showStatus(T.creatingChat);
  holdDraft(key, revision);
  let createdId: string | null = null;
  const onProgress = onceEach((report: CreateProgress) => {
    remember(deviceId, report.threadId, report.state);
    if (createdId === null) {
      createdId = report.threadId;
      if (composing()) switchToCreated(deviceId, createdId);
      releaseComposer(token);
      command(SUBSCRIBE, { deviceId, threadId: createdId }).catch((err: unknown) => notice(failureText(err)));
    }
    if (selection.deviceId === deviceId && selection.threadId === report.threadId) {
      showConversation(report.state);
    }
    permissions();
  });
  const payload = {
    deviceId,
    provider,
    sourceThreadId: newSourceThreadId,
    projectId: control("projectPicker").value,
    text: submit.text,
    images: submit.images.map((image) => ({ url: image.url })),
    model: control("modelPicker").value,
    effort: control("effortPicker").value,
  };
  let result: CreateResult;
  try {
    result =
      provider === "claude"
        ? await createClaudeRecoverable(payload, onProgress, { key, revision })
        : await createCodex(payload, onProgress);
  } catch (err) {
    const text = failureText(err);
    // a Claude creation whose wait expired may still happen: its draft stays back; a refusal gives it back
    if (!(err instanceof Failure && err.code === CREATE_EXPIRED)) releaseDraft(key, revision);
    notice(text);
    if (composing()) showStatus(T.createFailed + text);
    return;
  }
  if (createdId === null && composing()) switchToCreated(deviceId, result.threadId);
  forgetSentDraft(key, revision);
  renderAttachments();
  try {
    await command(SUBSCRIBE, { deviceId, threadId: result.threadId });
  } catch {
    // the conversation exists either way; the list and a later selection read it again
  }
  void refreshThreads(deviceId);
  notice(provider === "claude" ? T.createdClaude : T.createdCodex);
}
