import { T } from "../../assets/texts.ts";
import { failureMessage, nativeSystem } from "../../platform/native.ts";
import { accessEpoch } from "../access/state.ts";
import { control } from "../core/controls.ts";
import { Failure } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { previewAllowed, previewURL, referencedFile } from "./file-access.ts";
import { type FileRecord, fileBytes, previewKind } from "./file-record.ts";
import { previewMarkup } from "./markdown.ts";
import type { PreviewEntry } from "./preview-cache.ts";
import { sanitizedPreview } from "./sanitize.ts";
import { type RenderContext, releaseShownPreview, transcript } from "./state.ts";

/** Offers the entry's file for saving under its own name and media type. */
export function saveReferencedFile(entry: PreviewEntry<FileRecord>): void {
  if (!entry.record) return;
  const link = document.createElement("a");
  link.href = previewURL(entry);
  link.download = entry.record.name;
  link.click();
}

/**
 * Shows a file of the context's computer in the preview dialog, or offers it for saving when it cannot be
 * shown. Any failure shows its text, or "文件打开失败", in the notice bar.
 */
export async function openChatFile(path: string, context: RenderContext): Promise<void> {
  try {
    const entry = await referencedFile(path, context);
    await showFile(entry, context);
  } catch (err) {
    notice(fileFailureText(err));
  }
}

/** A failure's own text (the shell's too), or "文件打开失败" for one without. */
function fileFailureText(err: unknown): string {
  if (err instanceof Failure) return err.text || T.fileOpenFailed;
  return failureMessage(err) || T.fileOpenFailed;
}

async function showFile(entry: PreviewEntry<FileRecord>, context: RenderContext): Promise<void> {
  const record = entry.record;
  if (!record) throw new Failure(T.fileOpenFailed);
  const kind = previewKind(record);
  // inside the app, what the console cannot show itself (a PDF too) opens with the system's own viewer
  const system = nativeSystem();
  if (system && (kind === "pdf" || kind === "save")) {
    await system.openFile({ name: record.name, mime: record.mime, data: record.data });
    return;
  }
  if (kind === "save") {
    saveReferencedFile(entry);
    return;
  }
  const content = previewContent(entry, record, kind);
  const dialog = control("filePreviewDialog");
  transcript.filePreviewDevice = context.deviceId;
  // a file shown before this one gives up what it held
  if (transcript.shownPreview?.entry !== entry) releaseShownPreview();
  transcript.shownPreview = { entry, context, epoch: accessEpoch(context.deviceId) };
  control("filePreviewTitle").textContent = record.name;
  control("filePreviewContent").replaceChildren(content);
  if (!dialog.open) dialog.showModal();
}

function previewContent(entry: PreviewEntry<FileRecord>, record: FileRecord, kind: string): Node {
  if (kind === "image") {
    const image = document.createElement("img");
    image.src = previewURL(entry);
    image.alt = record.name;
    return image;
  }
  if (kind === "pdf") {
    const frame = document.createElement("iframe");
    frame.src = previewURL(entry);
    frame.title = record.name;
    return frame;
  }
  const text = utf8Text(record);
  if (kind === "markup" || kind === "markdown") {
    const body = document.createElement("div");
    body.className = "file-preview-markup";
    body.append(sanitizedPreview(kind === "markdown" ? previewMarkup(text) : text));
    return body;
  }
  const pre = document.createElement("pre");
  pre.textContent = text;
  return pre;
}

function utf8Text(record: FileRecord): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(fileBytes(record));
  } catch {
    throw new Failure(T.fileOpenFailed);
  }
}

/** Closes the preview; the dialog's close handling empties it and forgets its owner. */
export function closeFilePreview(): void {
  const dialog = control("filePreviewDialog");
  if (dialog.open) dialog.close();
  else forgetShownPreview();
}

/** What closing the dialog in any way does: the content goes, and so does its owner. */
export function forgetShownPreview(): void {
  control("filePreviewContent").replaceChildren();
  control("filePreviewTitle").textContent = "";
  transcript.filePreviewDevice = null;
  releaseShownPreview();
}

/** Forgets a device's cached files, releasing their local URLs, and closes its preview. */
export function clearFilePreviews(deviceId: string): void {
  transcript.filePreviews.dropWhere((key) => key.startsWith(`${deviceId}|`));
  if (transcript.filePreviewDevice === deviceId) closeFilePreview();
}

/** The shown file stays only while its conversation may still read files. */
export function guardFilePreview(): void {
  const shown = transcript.shownPreview;
  if (shown && !previewAllowed(shown.context, shown.epoch)) closeFilePreview();
}

/** "保存到本地" saves the file the preview shows. */
export function saveShownFile(): void {
  const shown = transcript.shownPreview;
  if (!shown) return;
  try {
    saveReferencedFile(shown.entry);
  } catch (err) {
    notice(fileFailureText(err));
  }
}
