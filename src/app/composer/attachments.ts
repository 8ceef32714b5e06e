import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { composer } from "./state.ts";
import { renderTextCount } from "./text-limit.ts";

/**
 * Redraws the strip of images waiting to be sent, each a thumbnail with its remove button on it (off while the
 * composer is held). The text's count follows too: whatever sets the composer's contents redraws the strip.
 */
export function renderAttachments(): void {
  renderTextCount();
  const held = composer.sending !== null;
  control("attachments").replaceChildren(
    ...composer.pendingImages.map((image) => {
      const item = document.createElement("li");
      item.className = "attachment";
      item.dataset.imageId = image.id;
      const picture = document.createElement("img");
      picture.className = "attachment-image";
      picture.src = image.url;
      picture.alt = image.name;
      const remove = document.createElement("button");
      remove.type = "button";
      remove.className = "attachment-remove icon-button";
      remove.textContent = T.removeImage;
      remove.setAttribute("aria-label", T.removeImageLabel + image.name);
      remove.disabled = held;
      item.append(picture, remove);
      return item;
    }),
  );
}
