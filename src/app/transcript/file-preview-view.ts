import * as T from "../../assets/texts.ts";
import { nativeSystem } from "../../platform/native.ts";
import { accessEpoch } from "../access/state.ts";
import { control } from "../core/controls.ts";
import { Failure } from "../core/failure.ts";
import { previewURL, saveReferencedFile } from "./file-access.ts";
import { type FileRecord, fileBytes, previewKind } from "./file-record.ts";
import { previewMarkup } from "./markdown.ts";
import type { PreviewEntry } from "./preview-cache.ts";
import { sanitizedPreview } from "./sanitize.ts";
import { type RenderContext, releaseShownPreview, transcript } from "./state.ts";

/**
 * Shows a read file in the preview dialog, hands what the console cannot show to the app's system viewer,
 * or offers it for saving. Fails with "文件打开失败" for a file it cannot read as text.
 */
export async function showFile(entry: PreviewEntry<FileRecord>, context: RenderContext): Promise<void> {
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
