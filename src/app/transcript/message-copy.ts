import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { notice } from "../core/notice.ts";
import { clearLoadFailure, openFrom } from "../core/open-screen.ts";
import { copyByHand, writeClipboard } from "./clipboard.ts";
import { transcript } from "./state.ts";
import { messageSource } from "./turn-block.ts";

/** How long a copy action says "已复制". */
export const COPIED_MS = 1500;

/** Every message's "复制", through one handler on the transcript area. */
export function installMessageCopy(): void {
  control("messages").addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest(".message-copy") : null;
    const section = button?.closest(".message");
    const text = section ? messageSource(section) : null;
    if (!(button instanceof HTMLButtonElement) || text === null) return;
    void copyMessage(button, text);
  });
}

/**
 * Puts the message's text on the clipboard: through the clipboard API, else (refused, or not offered outside a
 * secure page) by copying it from a hidden text box; says "无法复制，请手动选择文字" when neither works. The
 * text box's code may still have to load: a failed load says so on the action, and its next press tries again.
 */
async function copyMessage(button: HTMLButtonElement, text: string): Promise<void> {
  clearLoadFailure(button);
  if (await writeClipboard(text)) {
    showCopied(button);
    return;
  }
  // a failed load shows on the action as it is at rest, never over "已复制"
  if (transcript.copiedButton === button) restoreCopied();
  await openFrom(button, copyByHand, (byHand) => {
    // the action keeps the focus it had
    if (byHand.copyThroughSelection(text, document.activeElement)) showCopied(button);
    else notice(T.copyFailed);
  });
}

/** The action says "已复制" for a moment; an earlier one says "复制" again at once. */
function showCopied(button: HTMLButtonElement): void {
  restoreCopied();
  button.textContent = T.copiedMessage;
  button.setAttribute("aria-label", T.copiedMessage);
  transcript.copiedButton = button;
  clearTimeout(transcript.copiedTimer);
  transcript.copiedTimer = setTimeout(restoreCopied, COPIED_MS);
}

function restoreCopied(): void {
  const button = transcript.copiedButton;
  transcript.copiedButton = null;
  if (!button) return;
  button.textContent = T.copyMessage;
  button.setAttribute("aria-label", T.copyMessageLabel);
}
