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
  control("toBottom").hidden = true;
}

/** "↓ 回到底部" shows exactly while the reader is away from the end. */
export function showToBottom(): void {
  control("toBottom").hidden = atBottom();
}

/** With "跟随最新" checked, scrolls to the end on the next display frame (one pending frame at a time). */
export function followLatestLayout(): void {
  if (!control("followLatest").checked) return;
  if (transcript.followFrame) cancelAnimationFrame(transcript.followFrame);
  transcript.followFrame = requestAnimationFrame(() => {
    transcript.followFrame = 0;
    if (control("followLatest").checked) bottom();
  });
}
