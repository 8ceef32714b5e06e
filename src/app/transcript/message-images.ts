import { T } from "../../assets/texts.ts";
import { closeDialog, control, onBackdrop } from "../core/controls.ts";

/** Inline images a message may carry: base64 data of the four image types shown. */
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/i;

/** The item's inline images as thumbnails; entries of any other form are skipped. */
export function messageImages(images: unknown): HTMLImageElement[] {
  if (!Array.isArray(images)) return [];
  return images.filter((url): url is string => typeof url === "string" && INLINE_IMAGE.test(url)).map(thumbnail);
}

function thumbnail(url: string): HTMLImageElement {
  const image = document.createElement("img");
  image.className = "message-image";
  image.src = url;
  image.alt = T.messageImageAlt;
  // opened by a click (a double-click is a click too), or from the keyboard like a button
  image.tabIndex = 0;
  image.setAttribute("role", "button");
  image.addEventListener("click", () => showImage(url));
  image.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    showImage(url);
  });
  return image;
}

/** Opens the image viewer on one image, with the focus on its close button; closing gives the focus back. */
function showImage(url: string): void {
  const viewer = control("imageViewer");
  control("imageViewerContent").src = url;
  if (!viewer.open) viewer.showModal();
  control("imageViewerClose").focus();
}

/**
 * The close button or a click on the viewer's backdrop, not on the image, closes it; a closed viewer holds
 * no image.
 */
export function installImageViewer(): void {
  const viewer = control("imageViewer");
  control("imageViewerClose").addEventListener("click", () => closeDialog(viewer));
  viewer.addEventListener("click", (event) => {
    // the second click of the double-click that opened the viewer lands on it, and does not close it
    if (event.detail > 1) return;
    if (onBackdrop(viewer, event)) viewer.close();
  });
  // the close event comes a moment after the close: a viewer opened again meanwhile keeps its new image
  viewer.addEventListener("close", () => {
    if (!viewer.open) control("imageViewerContent").removeAttribute("src");
  });
}
