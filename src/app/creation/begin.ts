import { T } from "../../assets/texts.ts";
import { access } from "../access/state.ts";
import { renderAttachments } from "../composer/attachments.ts";
import { saveDraft } from "../composer/draft-binding.ts";
import { renderModelPickers } from "../composer/models.ts";
import { permissions } from "../composer/permissions.ts";
import { clearPendingImages } from "../composer/state.ts";
import { beginComposing, selection } from "../conversations/state.ts";
import { renderThreads } from "../conversations/thread-list-view.ts";
import { control } from "../core/controls.ts";
import { notice } from "../core/notice.ts";
import { restoreNewDraft } from "./new-draft.ts";
import { loadProjects, renderProjectPicker } from "./projects.ts";
import { creation } from "./state.ts";

/** The transcript area of a new conversation: one line saying what sending will do. */
function explanation(claude: boolean): HTMLParagraphElement {
  const paragraph = document.createElement("p");
  paragraph.className = "transcript-note new-chat-note";
  paragraph.textContent = claude ? T.newExplainClaude : T.newExplainCodex;
  return paragraph;
}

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
  const device = access.devices.find((record) => record.id === deviceId);
  control("title").textContent = T.newChatTitle;
  control("status").textContent =
    `${device?.name ?? deviceId} · ${claude ? T.providerClaudeCli : T.providerCodex}${T.newChatStatusSuffix}`;
  control("messages").replaceChildren(explanation(claude));
  control("toBottom").hidden = true;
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
  renderThreads();
  permissions();
  // a restored draft's own project load is the one that counts; another load would choose `wanted` again
  if (!explicit && !restored) void loadProjects(deviceId, wanted);
  text.focus();
}
