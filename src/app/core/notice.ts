import { control } from "./controls.ts";
import { slot } from "./slots.ts";

export const NOTICE_MS = 6000;

let noticeTimer: ReturnType<typeof setTimeout> | undefined;
/** the number of the latest notice; numbers only rise, so an earlier notice's never matches again */
let latestNotice = 0;

/**
 * Shows `text` in the notice bar for 6000 ms; a newer notice replaces it and restarts the countdown. Returns the
 * notice's number, with which its cause can take it away again (`withdrawNotice`).
 */
export function notice(text: string): number {
  clearTimeout(noticeTimer);
  const bar = control("notice");
  bar.textContent = text;
  bar.hidden = false;
  slot("placeNotice")();
  noticeTimer = setTimeout(hideNotice, NOTICE_MS);
  latestNotice += 1;
  return latestNotice;
}

/** Hides the notice bar while it still shows the notice of that number; a newer notice stays. */
export function withdrawNotice(shown: number): void {
  if (shown === latestNotice) hideNotice();
}

export function hideNotice(): void {
  clearTimeout(noticeTimer);
  noticeTimer = undefined;
  control("notice").hidden = true;
}
