import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { notice } from "../core/notice.ts";
import { pastedPart, TEXT_LIMIT_UNITS, textCountShown } from "./text-rules.ts";

/** Shows or hides the character count for what the text box holds now. */
export function renderTextCount(): void {
  const text = control("text");
  const count = control("textCount");
  const shown = textCountShown(text.value.length, limitOf(text));
  count.hidden = shown === null;
  count.textContent = shown ?? "";
  count.classList.toggle("full", text.value.length >= limitOf(text));
}

function limitOf(text: HTMLTextAreaElement): number {
  return text.maxLength > 0 ? text.maxLength : TEXT_LIMIT_UNITS;
}

/** The count follows typing; a paste the box cannot hold whole says how much of it was kept. */
export function installTextLimit(): void {
  const text = control("text");
  // the page has the text box described by the count and by how to send
  text.addEventListener("input", renderTextCount);
  text.addEventListener("paste", (event) => {
    const pasted = event.clipboardData?.getData("text/plain") ?? "";
    if (pasted === "") return;
    const limit = limitOf(text);
    const { kept, cut } = pastedPart(pasted.length, text.value.length, text.selectionEnd - text.selectionStart, limit);
    // the box itself keeps the part that fits (its maxlength); only the notice is ours
    if (cut) notice(T.pasteCut(kept, limit));
  });
  renderTextCount();
}
