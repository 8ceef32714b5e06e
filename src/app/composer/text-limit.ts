import { T } from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { notice } from "../core/notice.ts";

/** The text box's limit in UTF-16 code units, as its `maxlength` says. */
export const TEXT_LIMIT_UNITS = 16_000;
/** The count shows from this length on, so the limit never comes as a surprise. */
export const COUNT_FROM_UNITS = 14_000;

/** The count to show for a text of `length` units, or null while it is far from the limit. */
export function textCountShown(length: number, limit = TEXT_LIMIT_UNITS): string | null {
  return length >= Math.min(COUNT_FROM_UNITS, limit) ? T.textCount(length, limit) : null;
}

/**
 * How much of a paste the text box keeps: what fits beside the text outside the selection it replaces.
 * Answers the kept length, and whether anything was cut.
 */
export function pastedPart(
  pastedUnits: number,
  textUnits: number,
  selectedUnits: number,
  limit = TEXT_LIMIT_UNITS,
): { kept: number; cut: boolean } {
  const kept = Math.max(0, Math.min(pastedUnits, limit - (textUnits - selectedUnits)));
  return { kept, cut: kept < pastedUnits };
}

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
  text.setAttribute("aria-describedby", "textCount");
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
