import * as T from "../../assets/texts.ts";
import { onDemand } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";

/** The image viewer's code, loaded on first use. */
export const imageViewerScreen = onDemand(
  () => import("./image-viewer.ts"),
  (module) => module.installImageViewer(),
);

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
  const show = () => void openFrom(image, imageViewerScreen, (viewer) => viewer.showImage(url));
  image.addEventListener("click", show);
  image.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    show();
  });
  return image;
}
