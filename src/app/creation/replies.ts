import { isRecord } from "../../client-state/is-record.ts";
import type { CreateProgress, CreateResult, PendingCreate, ProjectRecord } from "./types.ts";

/** The projects of a `projects` reply; entries without a text id and name are left out, names stay text. */
export function readProjects(reply: unknown): ProjectRecord[] {
  const list = isRecord(reply) && Array.isArray(reply.projects) ? reply.projects : [];
  return list.flatMap((entry: unknown) =>
    isRecord(entry) && typeof entry.id === "string" && entry.id !== "" && typeof entry.name === "string"
      ? [{ id: entry.id, name: entry.name }]
      : [],
  );
}

export interface FolderLink {
  name: string;
  path: string;
}

export interface FolderListing {
  path: string;
  parent: string | null;
  shortcuts: FolderLink[];
  entries: FolderLink[];
  truncated: boolean;
}

function links(value: unknown): FolderLink[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) =>
    isRecord(entry) && typeof entry.name === "string" && typeof entry.path === "string" && entry.path !== ""
      ? [{ name: entry.name, path: entry.path }]
      : [],
  );
}

/** A folder listing, or null when the reply names no folder; a `truncated` that is not true counts as false. */
export function readListing(reply: unknown): FolderListing | null {
  if (!isRecord(reply) || typeof reply.path !== "string") return null;
  return {
    path: reply.path,
    parent: typeof reply.parent === "string" && reply.parent !== "" ? reply.parent : null,
    shortcuts: links(reply.shortcuts),
    entries: links(reply.entries),
    truncated: reply.truncated === true,
  };
}

/** A progress report that names its conversation, from a socket message or a create-result reply. */
export function readProgress(value: unknown): CreateProgress | null {
  if (!isRecord(value) || typeof value.threadId !== "string" || value.threadId === "" || !isRecord(value.state)) {
    return null;
  }
  return { threadId: value.threadId, state: value.state };
}

/** A creation's result; null when it names no conversation. */
export function readCreateResult(value: unknown): CreateResult | null {
  if (!isRecord(value) || typeof value.threadId !== "string" || value.threadId === "") return null;
  const { thread } = value;
  const row = isRecord(thread) && thread.id === value.threadId ? (thread as CreateResult["thread"]) : undefined;
  return row ? { threadId: value.threadId, thread: row } : { threadId: value.threadId };
}

/** What a create-result reply settles: nothing yet, a result, or the relay's refusal. */
export type StoredOutcome =
  { kind: "none" } | { kind: "result"; result: CreateResult } | { kind: "error"; text: string };

/**
 * The outcome in a create-result reply. An outcome that is there but unreadable settles nothing: the wait
 * goes on rather than report a creation that may have happened as failed, or one that failed as made.
 */
export function readStoredOutcome(reply: unknown): StoredOutcome {
  if (!isRecord(reply) || !isRecord(reply.result)) return { kind: "none" };
  const outcome = reply.result;
  if (typeof outcome.error === "string" && outcome.error !== "") return { kind: "error", text: outcome.error };
  const result = readCreateResult(outcome.result);
  return result ? { kind: "result", result } : { kind: "none" };
}

/** The pending record as stored, or null when it is missing or unreadable. */
export function readPendingCreate(text: string | null): PendingCreate | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { deviceId, requestId, at, draftKey, draftRevision } = value;
  if (typeof deviceId !== "string" || !deviceId || typeof requestId !== "string" || !requestId) return null;
  if (typeof at !== "number" || !Number.isFinite(at)) return null;
  return {
    deviceId,
    requestId,
    at,
    draftKey: typeof draftKey === "string" ? draftKey : null,
    draftRevision: typeof draftRevision === "string" ? draftRevision : null,
  };
}

/** The last Claude conversation shown, as stored, or null. */
export function readLastView(text: string | null): { deviceId: string; threadId: string } | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value) && typeof value.deviceId === "string" && typeof value.threadId === "string") {
      if (value.deviceId && value.threadId.startsWith("claude:"))
        return { deviceId: value.deviceId, threadId: value.threadId };
    }
  } catch {
    // an unreadable record reopens nothing
  }
  return null;
}
