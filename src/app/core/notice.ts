import { control } from "./controls.ts";
import { slot } from "./slots.ts";

export const NOTICE_MS = 6000;

let noticeTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` in the notice bar for 6000 ms; a newer notice replaces it and restarts the countdown. */
export function notice(text: string): void {
  clearTimeout(noticeTimer);
  const bar = control("notice");
  bar.textContent = text;
  bar.hidden = false;
  slot("placeNotice")();
  noticeTimer = setTimeout(hideNotice, NOTICE_MS);
}

export function hideNotice(): void {
  clearTimeout(noticeTimer);
  noticeTimer = undefined;
  control("notice").hidden = true;
}
