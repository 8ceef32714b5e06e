import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { windowStore } from "../../platform/stores.ts";
import { selection } from "../conversations/state.ts";
import { isClaudeThread } from "../conversations/types.ts";
import { Failure, failureText } from "../core/failure.ts";
import { holdDraft } from "../drafts/state.ts";
import { api } from "../session/api.ts";
import { command, takePending } from "../session/command.ts";
import { CREATE, type CreateFields } from "./actions.ts";
import { createFailureKind } from "./failure-kind.ts";
import { readCreateResult, readPendingCreate, readProgress, readStoredOutcome, type StoredOutcome } from "./replies.ts";
import { creation } from "./state.ts";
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

export function storeRead(key: string): string | null | undefined {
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
  { deviceId, ...fields }: CreateFields,
  onProgress: ProgressHandler,
  draft: { key: string | null; revision: string | null },
): Promise<CreateResult> {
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
  // reports come from the socket and from polling alike; each reaches the composer once
  const report = onceEach(onProgress);
  const direct: DirectSource = { outcome: null };
  const settleDirect = (outcome: StoredOutcome) => {
    direct.outcome = outcome;
    direct.wake?.();
  };
  const target = { deviceId, threadId: selection.threadId };
  const sent = command(
    CREATE,
    target,
    { ...fields, createRequestId: requestId, clientRequestId: requestId },
    (message) => {
      const report = readProgress(message);
      if (report) onProgress(report);
    },
  );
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
    const result = await pollCreateResult(record, report, direct);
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

/** At start: a draft sent with a creation still pending in this window is not offered again. */
export function holdPendingDraft(): void {
  const record = readCreateRecovery();
  if (record) holdDraft(record.draftKey, record.draftRevision);
}
