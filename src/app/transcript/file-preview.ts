import * as T from "../../assets/texts.ts";
import { failureMessage } from "../../platform/native.ts";
import { control } from "../core/controls.ts";
import { Failure } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { onDemand } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";
import { previewAllowed, referencedFile, saveReferencedFile } from "./file-access.ts";
import { type RenderContext, releaseShownPreview, transcript } from "./state.ts";

/** The preview dialog's code (what draws a file into it), loaded on first use. */
export const filePreviewScreen = onDemand(() => import("./file-preview-view.ts"));

/**
 * Shows a file of the context's computer in the preview dialog, or offers it for saving when it cannot be
 * shown; the file and the dialog's code are fetched at once. Any failure shows its text, or "文件打开失败",
 * in the notice bar; code that fails to load says so on the control that asked.
 */
export async function openChatFile(path: string, context: RenderContext, asker: HTMLElement): Promise<void> {
  filePreviewScreen.load().catch(() => {}); // asked again below, where a failure is shown
  try {
    const entry = await referencedFile(path, context);
    await openFrom(asker, filePreviewScreen, (view) => view.showFile(entry, context));
  } catch (err) {
    notice(fileFailureText(err));
  }
}

/** A failure's own text (the shell's too), or "文件打开失败" for one without. */
function fileFailureText(err: unknown): string {
  if (err instanceof Failure) return err.text || T.fileOpenFailed;
  return failureMessage(err) || T.fileOpenFailed;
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
