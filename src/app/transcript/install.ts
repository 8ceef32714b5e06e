import { control } from "../core/controls.ts";
import { loadAhead } from "../core/on-demand.ts";
import { copyByHand } from "./clipboard.ts";
import { handleCodeCopies } from "./code-blocks.ts";
import {
  closeFilePreview,
  filePreviewScreen,
  forgetShownPreview,
  guardFilePreview,
  saveShownFile,
} from "./file-preview.ts";
import { bottom, followLatestLayout, readerScrolls, showToBottom } from "./follow.ts";
import { installMessageCopy } from "./message-copy.ts";
import { imageViewerScreen } from "./message-images.ts";
import { transcript } from "./state.ts";
import { tickTurnClocks } from "./turn-block.ts";

/** How often a running turn's time taken moves on. */
export const TURN_CLOCK_TICK_MS = 1000;

/**
 * Wires the transcript once: the scroll button and "跟随最新", following the end when the composer, the
 * transcript area, the viewport or a loaded image changes the layout, the file preview's buttons, the messages'
 * and the code blocks' copy actions and the running turn's count of its time taken; the file preview's, the
 * image viewer's and the copy through a selection's code load ahead, or on first use.
 */
export function installTranscript(): void {
  if (transcript.installed) return;
  transcript.installed = true;
  const messages = control("messages");
  messages.addEventListener("scroll", showToBottom, { passive: true });
  for (const type of ["wheel", "touchmove", "keydown", "pointerdown"]) {
    messages.addEventListener(type, readerScrolls, { passive: true });
  }
  control("toBottom").addEventListener("click", bottom);
  control("followLatest").addEventListener("change", followLatestLayout);
  // images and other resources do not bubble their load, so it is caught on the way down
  messages.addEventListener("load", followLatestLayout, true);
  if (typeof ResizeObserver !== "undefined") {
    const resized = new ResizeObserver(followLatestLayout);
    resized.observe(control("composer"));
    resized.observe(messages);
  }
  window.visualViewport?.addEventListener("resize", followLatestLayout);
  installMessageCopy();
  handleCodeCopies(messages);
  clearInterval(transcript.turnClockTimer);
  transcript.turnClockTimer = setInterval(() => tickTurnClocks(), TURN_CLOCK_TICK_MS);
  loadAhead(imageViewerScreen);
  loadAhead(filePreviewScreen);
  loadAhead(copyByHand);

  const preview = control("filePreviewDialog");
  control("filePreviewClose").addEventListener("click", closeFilePreview);
  control("filePreviewSave").addEventListener("click", saveShownFile);
  preview.addEventListener("close", forgetShownPreview);
  // a lock, an access change or another device replaces what the transcript shows; the preview goes with it
  new MutationObserver(guardFilePreview).observe(messages, { childList: true });
}
