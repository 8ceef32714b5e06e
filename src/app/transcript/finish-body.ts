import { finishCodeBlock } from "./code-blocks.ts";
import { finishLink, scrollSideways } from "./message-links.ts";
import { attachReferencedImage } from "./referenced-images.ts";
import type { RenderContext } from "./state.ts";

/** Everything in a sanitised body that the console finishes, found together. */
const FINISHED = "a[href], table, pre, img[data-chat-file]";

/**
 * Finishes a sanitised message body in one walk over it: its links get their behaviour, its tables scroll
 * sideways, its code blocks get their headers (`regrown`: see `finishCodeBlock`) and its file placeholders
 * open and load in `context`. Each element's finishing reads and changes only that element and where it
 * stands, so taking them in the body's order gives what finishing each kind in turn would.
 */
export function finishBody(body: ParentNode, context: RenderContext, regrown: boolean): void {
  for (const element of body.querySelectorAll(FINISHED)) {
    switch (element.localName) {
      case "a":
        finishLink(element);
        break;
      case "table":
        scrollSideways(element);
        break;
      case "pre":
        finishCodeBlock(element, regrown);
        break;
      default:
        attachReferencedImage(element, context);
    }
  }
}
