import { control } from "../controls.ts";
import { composer } from "./state.ts";

/** Redraws the strip of images waiting to be sent. */
export function renderAttachments(): void {
  control("attachments").replaceChildren(
    ...composer.pendingImages.map((image) => {
      const item = document.createElement("li");
      item.dataset.imageId = image.id;
      const picture = document.createElement("img");
      picture.src = image.url;
      picture.alt = image.name;
      item.append(picture);
      return item;
    }),
  );
}
