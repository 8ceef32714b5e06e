import * as T from "../../assets/texts.ts";
import { pendingPinLock } from "../access/pending-locks.ts";
import { accessEpoch, deviceRecord } from "../access/state.ts";
import { selection } from "../conversations/state.ts";
import { Failure } from "../core/failure.ts";
import { draftStoreHasKey } from "../drafts/store.ts";
import { command } from "../session/command.ts";
import { socketIsOpen } from "../session/state.ts";
import { READ_FILE } from "./actions.ts";
import { type FileRecord, fileBytes, fileRecordOf } from "./file-record.ts";
import { localFileLink } from "./local-file-link.ts";
import type { PreviewEntry } from "./preview-cache.ts";
import { type RenderContext, transcript } from "./state.ts";

/**
 * True while a context may still read files: its conversation is the selected one, the device's access epoch
 * is the given one, the socket is open, no PIN lock is pending, the device key is held, and the device is
 * listed, online and unlocked.
 */
export function previewAllowed(context: RenderContext, epoch: number): boolean {
  const { deviceId, threadId } = context;
  const record = deviceRecord(deviceId);
  return (
    selection.deviceId === deviceId &&
    selection.threadId === threadId &&
    accessEpoch(deviceId) === epoch &&
    socketIsOpen() &&
    !pendingPinLock(deviceId) &&
    draftStoreHasKey(deviceId) &&
    !!record &&
    record.online &&
    record.pinUnlocked
  );
}

/**
 * The cache entry holding a file of the context's computer, read once per device, conversation, access epoch
 * and path. Fails with "请先解锁并打开对应会话" when the context may not read files, with "文件访问已变更"
 * when access changed or the entry was pushed out while the file was read, and with the request's failure.
 */
export async function referencedFile(path: string, context: RenderContext): Promise<PreviewEntry<FileRecord>> {
  const epoch = accessEpoch(context.deviceId);
  const allowed = () => previewAllowed(context, epoch);
  // every caller checked the path already; one that still names no local file reads nothing
  if (!localFileLink(path)) throw new Failure(T.fileOpenFailed);
  if (!allowed()) throw new Failure(T.fileNeedsAccess);
  const key = [context.deviceId, context.threadId, epoch, path].join("|");
  const entry = transcript.filePreviews.entryFor(key, async (held) => {
    const reply = await command(READ_FILE, { deviceId: context.deviceId, threadId: context.threadId }, { href: path });
    if (!allowed() || !held()) throw new Failure(T.fileAccessChanged);
    return fileRecordOf(reply);
  });
  await entry.request;
  if (!allowed()) throw new Failure(T.fileAccessChanged);
  return entry;
}

/** The entry's local URL, made from its bytes on first use and released when the entry leaves the cache. */
export function previewURL(entry: PreviewEntry<FileRecord>): string {
  if (!entry.record) throw new Failure(T.fileOpenFailed);
  entry.url ??= URL.createObjectURL(new Blob([fileBytes(entry.record)], { type: entry.record.mime }));
  return entry.url;
}

/** Offers the entry's file for saving under its own name and media type. */
export function saveReferencedFile(entry: PreviewEntry<FileRecord>): void {
  if (!entry.record) return;
  const link = document.createElement("a");
  link.href = previewURL(entry);
  link.download = entry.record.name;
  link.click();
}
