import * as T from "../../assets/texts.ts";
import { deviceRecord } from "../access/state.ts";
import { control } from "../core/controls.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { LIST } from "./actions.ts";
import { renderDevices } from "./device-picker.ts";
import { DEFAULT_LIST_LIMIT, nextListLimit } from "./list-blocks.ts";
import { listChanged } from "./list-redraw.ts";
import { preloadThreads } from "./prefetch.ts";
import { lists, selection } from "./state.ts";
import type { Provider, ThreadRow } from "./types.ts";

interface ListReply {
  threads?: unknown;
  providers?: unknown;
  scanning?: unknown;
  hasMore?: unknown;
  limit?: unknown;
}

/** Rows as the agent sent them; entries without a text id are dropped. */
function readRows(value: unknown): ThreadRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is ThreadRow => !!row && typeof row === "object" && typeof (row as ThreadRow).id === "string",
  );
}

function readProviders(value: unknown): Provider[] {
  if (!Array.isArray(value)) return ["codex"];
  return value.filter((p): p is Provider => p === "codex" || p === "claude");
}

function readLimit(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : DEFAULT_LIST_LIMIT;
}

function unlockedAndListed(id: string): boolean {
  return deviceRecord(id)?.pinUnlocked === true;
}

/** Takes a device's list whole, from a `list` reply or a `threads` push. */
function storeList(id: string, reply: ListReply): void {
  lists.deviceProviders.set(id, readProviders(reply.providers));
  renderDevices();
  const rows = readRows(reply.threads);
  lists.threadLists.set(id, rows);
  preloadThreads(id, rows);
  lists.listScanning.set(id, reply.scanning === true);
  lists.listHasMore.set(id, reply.hasMore === true);
  lists.listLimits.set(id, readLimit(reply.limit));
  if (id === selection.deviceId) selection.threads = rows;
}

/** A reply or push without a list of rows is no list at all: an empty list would hide every row. */
function holdsList(reply: unknown): reply is ListReply {
  return typeof reply === "object" && reply !== null && Array.isArray((reply as ListReply).threads);
}

/** A failed refresh keeps the device's rows; the selected device's failure is told in the notice bar. */
function listFailed(id: string, text: string): void {
  lists.listErrors.set(id, text);
  if (id === selection.deviceId && !selection.activityView) notice(T.listFailed + text);
}

/**
 * Loads a device's list, one request per device at a time; `more` asks for 15 more. A reply overtaken by a
 * pushed list is dropped; a failure, or a reply without a list, keeps the old rows. Never fails.
 */
export async function refreshThreads(id: string | null = selection.deviceId, more = false): Promise<void> {
  if (!id || lists.loadingLists.has(id) || !unlockedAndListed(id)) return;
  if (more) lists.listLimits.set(id, nextListLimit(lists.listLimits.get(id)));
  const version = lists.listVersions.get(id) ?? 0;
  lists.loadingLists.add(id);
  lists.listErrors.delete(id);
  listChanged(id);
  control("refresh").disabled = true;
  try {
    const reply = await command<ListReply>(
      LIST,
      { deviceId: id, threadId: selection.threadId },
      { limit: lists.listLimits.get(id) ?? DEFAULT_LIST_LIMIT },
    );
    if ((lists.listVersions.get(id) ?? 0) !== version) return;
    if (holdsList(reply)) storeList(id, reply);
    else listFailed(id, T.listMissing);
  } catch (err) {
    listFailed(id, failureText(err));
  } finally {
    lists.loadingLists.delete(id);
    listChanged(id);
    control("refresh").disabled = lists.loadingLists.size > 0;
  }
}

/** A list pushed by the relay: it wins over any `list` reply still on its way. */
export function handleThreadsMessage(message: Record<string, unknown>): void {
  const { deviceId } = message;
  if (typeof deviceId !== "string" || !unlockedAndListed(deviceId)) return;
  if (!holdsList(message)) {
    listFailed(deviceId, T.listMissing);
    listChanged(deviceId);
    return;
  }
  lists.listVersions.set(deviceId, (lists.listVersions.get(deviceId) ?? 0) + 1);
  lists.listErrors.delete(deviceId);
  storeList(deviceId, message);
  listChanged(deviceId);
}
