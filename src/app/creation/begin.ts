import * as T from "../../assets/texts.ts";
import { renderAttachments } from "../composer/attachments.ts";
import { saveDraft } from "../composer/draft-binding.ts";
import { renderModelPickers } from "../composer/models.ts";
import { permissions } from "../composer/permissions.ts";
import { clearPendingImages } from "../composer/state.ts";
import { listChanged } from "../conversations/list-redraw.ts";
import { beginComposing, selection } from "../conversations/state.ts";
import { showNewConversation } from "../conversations/view.ts";
import { control } from "../core/controls.ts";
import { notice } from "../core/notice.ts";
import { restoreNewDraft } from "./new-draft.ts";
import { loadProjects, renderProjectPicker } from "./projects.ts";
import { creation } from "./state.ts";

/**
 * Switches the composer into new-conversation mode for the selected device and application. Begun while a
 * conversation is shown, that conversation is the source and its project (or "current") is preferred; begun
 * explicitly (the dialog, a restored draft) the given project is, and there is no source.
 */
export function beginNewChat(preferred: string | null = null, explicit = false): void {
  const { deviceId } = selection;
  if (!deviceId) {
    notice(T.selectDeviceFirst);
    return;
  }
  saveDraft();
  const sourceId = explicit ? null : selection.threadId;
  const sourceRow = sourceId ? selection.threads.find((row) => row.id === sourceId) : undefined;
  beginComposing(sourceId);
  creation.newDraftId = Symbol("new conversation");
  clearPendingImages();
  const text = control("text");
  text.value = "";
  const claude = selection.provider === "claude";
  text.placeholder = claude ? T.newPlaceholderClaude : T.newPlaceholderCodex;
  showNewConversation(deviceId, selection.provider);
  const wanted = explicit
    ? preferred
    : typeof sourceRow?.projectId === "string" && sourceRow.projectId
      ? sourceRow.projectId
      : sourceId
        ? "current"
        : "";
  renderProjectPicker(wanted);
  const restored = restoreNewDraft();
  renderAttachments();
  renderModelPickers();
  listChanged();
  permissions();
  // a restored draft's own project load is the one that counts; another load would choose `wanted` again
  if (!explicit && !restored) void loadProjects(deviceId, wanted);
  text.focus();
}
