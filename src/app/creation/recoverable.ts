import { T } from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { windowStore } from "../../platform/stores.ts";
import { access } from "../access/state.ts";
import { permissions } from "../composer/permissions.ts";
import { holdComposer } from "../composer/state.ts";
import { releaseComposer } from "../composer/submit.ts";
import { remember } from "../conversations/gate.ts";
import { selectThread } from "../conversations/select-thread.ts";
import { selection } from "../conversations/state.ts";
import { isClaudeThread } from "../conversations/types.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { draftStore } from "../drafts/store.ts";
import type { Payload } from "../session/actions.ts";
import { api } from "../session/api.ts";
import { command, takePending } from "../session/command.ts";
import { createFailureKind } from "./failure-kind.ts";
import {
  readCreateResult,
  readLastView,
  readPendingCreate,
  readProgress,
  readStoredOutcome,
  type StoredOutcome,
} from "./replies.ts";
import { creation, holdDraft, releaseDraft } from "./state.ts";
import type { CreateProgress, CreateResult, PendingCreate } from "./types.ts";

export const PENDING_CREATE_KEY = "claude-create-pending-v1";
export const LAST_VIEW_KEY = "claude-last-view";
/** How long the outcome of a creation is waited for, from the moment it was sent. */
export const CREATE_WAIT_MS = 660_000;
export const POLL_MS = 1500;
export const POLL_RETRY_MS = 2000;
/** The code of the expiry: the record stays, and the creation is never sent again from this window. */
export const CREATE_EXPIRED = "create-expired";

export type ProgressHandler = (report: CreateProgress) => void;

/** The socket's own answer to a creation, once it came: it ends the wait without another request. */
interface DirectSource {
  outcome: StoredOutcome | null;
  wake?: () => void;
}

function storeWrite(key: string, value: string | null): void {
  try {
    if (value === null) windowStore().removeItem(key);
    else windowStore().setItem(key, value);
  } catch {
    // a store that refuses writes keeps nothing; the wait in this window goes on regardless
  }
}

function storeRead(key: string): string | null | undefined {
  try {
    return windowStore().getItem(key);
  } catch {
    return undefined;
  }
}

/** Stores the pending record, or removes it. */
export function saveCreateRecovery(record: PendingCreate | null): void {
  storeWrite(PENDING_CREATE_KEY, record && JSON.stringify(record));
}

/** The stored pending record; undefined when the store cannot be read at all. */
export function readCreateRecovery(): PendingCreate | null | undefined {
  const text = storeRead(PENDING_CREATE_KEY);
  return text === undefined ? undefined : readPendingCreate(text);
}

/** Remembers the Claude conversation shown last, to reopen it after a reload; any other one removes it. */
export function saveClaudeView(deviceId: string, threadId: string): void {
  storeWrite(LAST_VIEW_KEY, isClaudeThread(threadId) ? JSON.stringify({ deviceId, threadId }) : null);
}

/** Passes each report on once: the same report from the socket and from polling reaches the handler once. */
export function onceEach(handler: ProgressHandler): ProgressHandler {
  let last = "";
  return (report) => {
    const text = JSON.stringify(report);
    if (text === last) return;
    last = text;
    handler(report);
  };
}

function pause(ms: number, direct: DirectSource | null): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    if (direct)
      direct.wake = () => {
        clearTimeout(timer);
        resolve();
      };
  });
}

/**
 * Waits for the outcome of the creation the record names: the socket's own answer when it has one, else the
 * relay's stored outcome, read every 1500 ms (2000 ms after a failed request). A result or a refusal removes
 * the record; the end of the waiting window fails with the expiry text and keeps it.
 */
export async function pollCreateResult(
  record: PendingCreate,
  onProgress: ProgressHandler,
  direct: DirectSource | null,
): Promise<CreateResult> {
  // lets an answer the socket already settled (a refusal before sending) be seen before anything is asked
  await null;
  while (Date.now() - record.at < CREATE_WAIT_MS) {
    let outcome: StoredOutcome;
    if (direct?.outcome) {
      outcome = direct.outcome;
    } else {
      let reply: unknown;
      try {
        reply = await api("create-result", { deviceId: record.deviceId, requestId: record.requestId });
      } catch {
        await pause(POLL_RETRY_MS, direct);
        continue;
      }
      const report = readProgress(isRecord(reply) ? reply.progress : undefined);
      if (report) onProgress(report);
      outcome = direct?.outcome ?? readStoredOutcome(reply);
    }
    if (outcome.kind === "result") {
      saveCreateRecovery(null);
      return outcome.result;
    }
    if (outcome.kind === "error") {
      saveCreateRecovery(null);
      throw new Failure(outcome.text);
    }
    await pause(POLL_MS, direct);
  }
  throw new Failure(T.createPendingExpired, CREATE_EXPIRED);
}

/**
 * Creates a Claude conversation so that it is never created twice: the request goes out once under a request
 * id kept in the window's session store, and its outcome is read back from the relay until it is known. A
 * refusal before sending fails at once; a loss after sending (close, lock, time-out) keeps waiting.
 */
export async function createClaudeRecoverable(
  payload: Payload,
  onProgress: ProgressHandler,
  draft: { key: string | null; revision: string | null },
): Promise<CreateResult> {
  const deviceId = String(payload.deviceId);
  const requestId = crypto.randomUUID();
  const record: PendingCreate = {
    deviceId,
    requestId,
    at: Date.now(),
    draftKey: draft.key,
    draftRevision: draft.revision,
  };
  saveCreateRecovery(record);
  creation.recoveringCreate = true;
  const direct: DirectSource = { outcome: null };
  const settleDirect = (outcome: StoredOutcome) => {
    direct.outcome = outcome;
    direct.wake?.();
  };
  const sent = command("create", { ...payload, createRequestId: requestId, clientRequestId: requestId }, (message) => {
    const report = readProgress(message);
    if (report) onProgress(report);
  });
  sent.then(
    (value) => {
      const result = readCreateResult(value);
      // an answer that names no conversation settles nothing; the relay's record decides
      if (result) settleDirect({ kind: "result", result });
    },
    (err: unknown) => {
      if (createFailureKind(err) !== "uncertain") settleDirect({ kind: "error", text: failureText(err) });
    },
  );
  let outcome: { value: unknown } | Failure = new Failure(T.createPendingExpired, CREATE_EXPIRED);
  try {
    const result = await pollCreateResult(record, onProgress, direct);
    outcome = { value: result };
    return result;
  } catch (err) {
    outcome = err instanceof Failure ? err : new Failure(failureText(err));
    throw err;
  } finally {
    // the request's own time-out must not fire later and tear down a socket over a wait that is over
    const entry = takePending(requestId);
    if (entry) {
      if (outcome instanceof Failure) entry.reject(outcome);
      else entry.resolve(outcome.value);
    }
    creation.recoveringCreate = false;
  }
}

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
  control("status").textContent = T.createResuming;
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

/** At start: a draft sent with a creation still pending in this window is not offered again. */
export function holdPendingDraft(): void {
  const record = readCreateRecovery();
  if (record) holdDraft(record.draftKey, record.draftRevision);
}
