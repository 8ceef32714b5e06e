import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { previewURL, referencedFile } from "./file-access.ts";
import { openChatFile } from "./file-preview.ts";
import { IMAGE_TYPES } from "./file-record.ts";
import { decodeLocalPath } from "./local-file-link.ts";
import { type RenderContext, transcript } from "./state.ts";

/** Placeholders start loading once they come this close to the visible part of the transcript. */
const NEAR_VIEW_MARGIN = "200px";

function nearView(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting || !(entry.target instanceof HTMLImageElement)) continue;
    const load = transcript.imagesWaiting.get(entry.target);
    transcript.imageObserver?.unobserve(entry.target);
    transcript.imagesWaiting.delete(entry.target);
    load?.();
  }
}

/** The path a placeholder names, checked afresh each time it is used; null makes it inert. */
function placeholderPath(image: HTMLImageElement): string | null {
  const encoded = image.getAttribute("data-chat-file");
  return encoded === null ? null : decodeLocalPath(encoded);
}

/**
 * Makes a file placeholder of a message body open in the file preview and load when it comes within 200 px of
 * the visible transcript (at once where visibility cannot be observed). A placeholder whose reference is not a
 * local file stays inert.
 */
export function attachReferencedImage(image: Element, context: RenderContext): void {
  if (!(image instanceof HTMLImageElement)) return;
  if (placeholderPath(image) === null) {
    image.removeAttribute("data-chat-file");
    return;
  }
  image.tabIndex = 0;
  image.setAttribute("role", "button");
  image.title = T.referencedImageTitle;
  const open = () => {
    const path = placeholderPath(image);
    if (path !== null) void openChatFile(path, context, image);
  };
  image.addEventListener("dblclick", open);
  image.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    open();
  });
  const load = () => void loadReferencedImage(image, context);
  if (typeof IntersectionObserver === "undefined") {
    load();
    return;
  }
  transcript.imageObserver ??= new IntersectionObserver(nearView, {
    root: control("messages"),
    rootMargin: NEAR_VIEW_MARGIN,
  });
  transcript.imagesWaiting.set(image, load);
  transcript.imageObserver.observe(image);
}

/** Placeholders that left the transcript before coming near view are no longer watched. */
export function forgetDetachedPlaceholders(): void {
  const { imagesWaiting: waiting, imageObserver: observer } = transcript;
  for (const image of [...waiting.keys()]) {
    if (image.isConnected) continue;
    observer?.unobserve(image);
    waiting.delete(image);
  }
}

async function loadReferencedImage(image: HTMLImageElement, context: RenderContext): Promise<void> {
  const path = placeholderPath(image);
  if (path === null) return;
  try {
    const entry = await referencedFile(path, context);
    if (entry.record && IMAGE_TYPES.has(entry.record.mime)) image.src = previewURL(entry);
  } catch {
    image.alt = T.referencedImageFailed;
  }
}
