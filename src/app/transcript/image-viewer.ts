import { closeDialog, control, onBackdrop } from "../core/controls.ts";

/** Opens the image viewer on one image, with the focus on its close button; closing gives the focus back. */
export function showImage(url: string): void {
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
