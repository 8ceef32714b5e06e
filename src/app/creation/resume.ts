import * as T from "../../assets/texts.ts";
import { access } from "../access/state.ts";
import { permissions } from "../composer/permissions.ts";
import { holdComposer } from "../composer/state.ts";
import { releaseComposer } from "../composer/submit.ts";
import { remember } from "../conversations/gate.ts";
import { selectThread } from "../conversations/select-thread.ts";
import { reopening, selection } from "../conversations/state.ts";
import { showStatus } from "../conversations/view.ts";
import { Failure, failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { holdDraft, releaseDraft } from "../drafts/state.ts";
import { draftStore } from "../drafts/store.ts";
import {
  CREATE_EXPIRED,
  LAST_VIEW_KEY,
  onceEach,
  pollCreateResult,
  readCreateRecovery,
  storeRead,
} from "./recoverable.ts";
import { readLastView } from "./replies.ts";
import { creation } from "./state.ts";

/**
 * After a device list: resumes waiting for a creation this window sent before a reload, holding the composer
 * meanwhile, and opens the created conversation; with nothing pending, reopens the last Claude conversation
 * once per start (unless a draft was reopened instead).
 */
export async function resumeClaudeCreate(): Promise<void> {
  if (creation.recoveringCreate) return;
  const record = readCreateRecovery();
  if (record === undefined) return;
  if (!record) {
    if (creation.restoredClaudeView || selection.lastDraftRestored) return;
    creation.restoredClaudeView = true;
    // the window's shown conversation is reopened already (or once its computer is unlocked): one selection
    if (reopening.view) return;
    const view = readLastView(storeRead(LAST_VIEW_KEY) ?? null);
    if (view && access.devices.some((device) => device.id === view.deviceId)) {
      void selectThread({ id: view.threadId, title: T.claudeViewTitle }, view.deviceId);
    }
    return;
  }
  if (!access.devices.some((device) => device.id === record.deviceId)) return;
  creation.restoredClaudeView = true;
  creation.recoveringCreate = true;
  holdDraft(record.draftKey, record.draftRevision);
  const token = Symbol("resumption");
  holdComposer(token);
  permissions();
  showStatus(T.createResuming);
  try {
    const result = await pollCreateResult(
      record,
      onceEach((report) => remember(record.deviceId, report.threadId, report.state)),
      null,
    );
    releaseComposer(token);
    forgetSentDraft(record.draftKey, record.draftRevision);
    await selectThread(result.thread ?? { id: result.threadId, title: T.claudeViewTitle }, record.deviceId);
    notice(T.createResumed);
  } catch (err) {
    // the draft comes back only once the relay said no; an expired wait keeps it back
    if (!(err instanceof Failure && err.code === CREATE_EXPIRED)) releaseDraft(record.draftKey, record.draftRevision);
    notice(failureText(err));
  } finally {
    creation.recoveringCreate = false;
    releaseComposer(token);
    permissions();
  }
}

/** The first message went out and made its conversation: its draft goes, unless it was changed since. */
export function forgetSentDraft(key: string | null, revision: string | null): void {
  if (key && revision) draftStore().removeIfRevision(key, revision);
  releaseDraft(key, revision);
}
