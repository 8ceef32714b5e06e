import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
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

async function copyMessage(button: HTMLButtonElement, text: string): Promise<void> {
  try {
    await copyText(text);
  } catch (err) {
    notice(failureText(err));
    return;
  }
  showCopied(button);
}

/**
 * Puts `text` on the clipboard: through the clipboard API, else (refused, or not offered outside a secure page)
 * by copying it from a hidden text box. Fails with "无法复制，请手动选择文字" when neither works.
 */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // the older way may still be allowed
  }
  if (!copyFromTextBox(text)) throw new Failure(T.copyFailed);
}

function copyFromTextBox(text: string): boolean {
  const focused = document.activeElement;
  const box = document.createElement("textarea");
  box.className = "copy-buffer";
  box.value = text;
  box.readOnly = true;
  box.setAttribute("aria-hidden", "true");
  box.tabIndex = -1;
  document.body.append(box);
  box.focus({ preventScroll: true });
  box.select();
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  box.remove();
  // the action keeps the focus it had
  if (focused instanceof HTMLElement && focused.isConnected) focused.focus({ preventScroll: true });
  return copied;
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
