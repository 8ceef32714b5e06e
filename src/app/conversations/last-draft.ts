import * as T from "../../assets/texts.ts";
import { deviceRecord } from "../access/state.ts";
import { emit } from "../core/events.ts";
import { notice } from "../core/notice.ts";
import { slot } from "../core/slots.ts";
import { draftHeld } from "../drafts/state.ts";
import { draftStore } from "../drafts/store.ts";
import { selectThread } from "./select-thread.ts";
import { draftGivesWayToView } from "./shown-view.ts";
import { lists, selection } from "./state.ts";

/**
 * Reopens the most recent unsent draft once per start, and only while nothing is selected; when the window's
 * last view is being reopened instead, a draft elsewhere is only pointed out.
 */
export function restoreLastDraft(): void {
  if (selection.lastDraftRestored || selection.deviceId) return;
  const draft = draftStore().latest();
  if (!draft || !deviceRecord(draft.deviceId) || draftHeld(draft.key, draft.revision)) return;
  selection.lastDraftRestored = true;
  if (draftGivesWayToView(draft)) return;
  selection.deviceId = draft.deviceId;
  selection.provider = draft.provider === "claude" ? "claude" : "codex";
  selection.threads = lists.threadLists.get(draft.deviceId) ?? [];
  if (draft.threadId) {
    void selectThread({ id: draft.threadId, title: T.restoredDraftTitle }, draft.deviceId);
  } else {
    slot("beginNewChat")(draft.projectId);
    emit("metadataWanted", { deviceId: draft.deviceId, preferredProject: draft.projectId });
  }
  notice(T.restoredDraft);
}
