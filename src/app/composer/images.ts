/*
 * Turns image files from the chooser, a paste or a drop into the composer's pending images. The
 * three sources meet in addImages, which checks, reads and appends one file at a time. Adding and
 * removing both replace the shared pending list first, then save the draft and redraw the strip,
 * because those two steps read that list.
 */
import * as T from "../../assets/texts.ts";
import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { notice } from "../core/notice.ts";
import { IMAGE_TYPES } from "../transcript/file-record.ts";
import { renderAttachments } from "./attachments.ts";
import { saveDraft } from "./draft-binding.ts";
import { imageRefusal } from "./image-rules.ts";
import { composer } from "./state.ts";

const REFUSAL_TEXTS = { type: T.imageType, count: T.imageCount, size: T.imageSize, total: T.imageTotal } as const;

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A reader's result is typed as text, buffer or null, so anything but text is rejected.
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("read")));
    reader.onerror = () => reject(reader.error ?? new Error("read"));
    reader.readAsDataURL(file);
  });
}

/** Adds files as pending images, in order, within the limits; a switch of conversation while reading ends it. */
export async function addImages(files: readonly File[]): Promise<void> {
  // Paste and drop do not go through the button, so its disabled state is checked here for them as
  // well.
  if ((!selection.threadId && !selection.creatingNew) || control("addImage").disabled) {
    notice(T.imagesNeedConversation);
    return;
  }
  const deviceId = selection.deviceId;
  // Composing counts as a null thread, so moving from a thread to a new conversation on the same
  // device is a switch too.
  const threadId = selection.creatingNew ? null : selection.threadId;
  const samePlace = () =>
    selection.deviceId === deviceId && (selection.creatingNew ? null : selection.threadId) === threadId;
  for (const file of files) {
    // The list is read afresh for each file, so earlier ones count: with 3 pending and 2 more
    // files, the first makes 4 and the second is refused for count, which ends the batch.
    const refusal = imageRefusal(file, composer.pendingImages);
    if (refusal) {
      notice(REFUSAL_TEXTS[refusal.reason]);
      if (refusal.stop) return;
      continue;
    }
    let url: string;
    try {
      url = await readAsDataUrl(file);
    } catch {
      notice(T.imageReadFailed);
      continue;
    }
    // The selection may have changed during the read; without this check the image would join
    // another conversation's draft.
    if (!samePlace()) {
      notice(T.imageSwitched);
      return;
    }
    composer.pendingImages = [
      ...composer.pendingImages,
      { id: crypto.randomUUID(), url, name: file.name || T.pastedImageName, size: file.size },
    ];
    saveDraft();
    renderAttachments();
  }
}

export function installImageSources(): void {
  const chooser = control("imageFile");
  chooser.accept = [...IMAGE_TYPES].join(",");
  control("addImage").addEventListener("click", () => chooser.click());
  chooser.addEventListener("change", () => {
    const files = [...(chooser.files ?? [])];
    // Clearing lets the same file be chosen again and still fire a change; the files are copied
    // first because clearing empties the chooser's list.
    chooser.value = "";
    void addImages(files);
  });
  const form = control("composer");
  control("text").addEventListener("paste", (event) => {
    const files = [...(event.clipboardData?.items ?? [])]
      .filter((item) => item.kind === "file" && item.type.startsWith("image/"))
      .map((item) => item.getAsFile())
      .filter((file): file is File => file !== null);
    // A paste without image files keeps its default, so text is inserted as usual.
    if (!files.length) return;
    event.preventDefault();
    void addImages(files);
  });
  form.addEventListener("dragover", (event) => {
    // The browser allows a drop only where dragover is cancelled; dragged text keeps its normal
    // handling.
    if (event.dataTransfer?.types.includes("Files")) event.preventDefault();
  });
  form.addEventListener("drop", (event) => {
    const files = [...(event.dataTransfer?.files ?? [])];
    if (!files.length) return;
    event.preventDefault();
    void addImages(files);
  });
}

/** An image's remove button takes it out of the pending images, unless the composer is held. */
export function installAttachmentRemoval(): void {
  // One listener on the list serves every button, since each redraw replaces the items.
  control("attachments").addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest(".attachment-remove") : null;
    const id = button?.closest<HTMLElement>("[data-image-id]")?.dataset.imageId;
    if (!id || composer.sending !== null) return;
    composer.pendingImages = composer.pendingImages.filter((image) => image.id !== id);
    saveDraft();
    renderAttachments();
  });
}
