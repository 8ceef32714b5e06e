import { T } from "../../assets/texts.ts";
import { control } from "../controls.ts";

/** Inline images a message may carry: base64 data of the four image types shown. */
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;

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
  image.addEventListener("dblclick", () => showImage(url));
  return image;
}

/** Opens the image viewer on one image. */
function showImage(url: string): void {
  const viewer = control("imageViewer");
  control("imageViewerContent").src = url;
  if (!viewer.open) viewer.showModal();
}

/** A click on the viewer's backdrop, not on the image, closes it; a closed viewer holds no image. */
export function installImageViewer(): void {
  const viewer = control("imageViewer");
  viewer.addEventListener("click", (event) => {
    if (event.target === viewer) viewer.close();
  });
  viewer.addEventListener("close", () => control("imageViewerContent").removeAttribute("src"));
}
