import { control } from "../core/controls.ts";
import { transcript } from "./state.ts";

/** The reader counts as at the end while less than this much content lies below the visible part. */
export const AT_BOTTOM_PX = 90;

/** True when the transcript area is scrolled to within 90 pixels of its end. */
export function atBottom(): boolean {
  const messages = control("messages");
  return messages.scrollHeight - messages.scrollTop - messages.clientHeight < AT_BOTTOM_PX;
}

/** Scrolls the transcript area to its end and hides "↓ 回到底部". */
export function bottom(): void {
  const messages = control("messages");
  messages.scrollTop = messages.scrollHeight;
  // written only when it changes: the scroll of every streamed delta then leaves the button's style alone
  const toBottom = control("toBottom");
  if (!toBottom.hidden) toBottom.hidden = true;
}

/** Keys that scroll the transcript area when it has focus. */
const SCROLL_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

/** The reader reached for the transcript's scroll: wheel, touch, scroll keys, or its scrollbar. */
export function readerScrolls(event: Event): void {
  if (event instanceof KeyboardEvent && !SCROLL_KEYS.has(event.key)) return;
  if (event.type === "pointerdown" && event.target !== event.currentTarget) return;
  transcript.readerScrolled = true;
}

/**
 * "↓ 回到底部" shows exactly while the reader is away from the end. A reader who scrolls while a render's scroll
 * to the end waits for its frame is left where they went; the next render asks again whether they are at the
 * end.
 */
export function showToBottom(): void {
  if (transcript.readerScrolled && transcript.followRender) {
    transcript.followRender = false;
    if (!control("followLatest").checked) cancelFollow();
  }
  transcript.readerScrolled = false;
  // while the end is still to be followed, the button would show for content that is scrolled to before paint
  if (transcript.followFrame) return;
  control("toBottom").hidden = atBottom();
}

/**
 * Scrolls to the end on the next display frame, for a render that follows the end. Deltas that land within one
 * frame share one layout and one scroll, and the page shows the end in the same paint as before.
 */
export function followRendered(): void {
  transcript.followRender = true;
  requestFollow();
}

/** True while a scroll to the end waits for its frame: the reader is taken to be at the end. */
export function followPending(): boolean {
  return transcript.followFrame !== 0;
}

/** Drops a scroll to the end still waiting for its frame, for whoever sets the reader's place instead. */
export function cancelFollow(): void {
  if (transcript.followFrame) cancelAnimationFrame(transcript.followFrame);
  transcript.followFrame = 0;
  transcript.followRender = false;
}

/** Does now what the waiting frame would do (for measurement, where a frame is waited for on both sides). */
export function flushFollow(): void {
  if (!transcript.followFrame) return;
  cancelAnimationFrame(transcript.followFrame);
  followFrame();
}

/** With "跟随最新" checked, scrolls to the end on the next display frame (one pending frame at a time). */
export function followLatestLayout(): void {
  if (!control("followLatest").checked) return;
  requestFollow();
}

function requestFollow(): void {
  if (!transcript.followFrame) transcript.followFrame = requestAnimationFrame(followFrame);
}

function followFrame(): void {
  transcript.followFrame = 0;
  const wanted = transcript.followRender || control("followLatest").checked;
  transcript.followRender = false;
  if (wanted) bottom();
  else control("toBottom").hidden = atBottom();
}
