import * as T from "../../assets/texts.ts";
import { notice } from "../core/notice.ts";
import { clearLoadFailure, openFrom } from "../core/open-screen.ts";
import { copyByHand, writeClipboard } from "./clipboard.ts";
import { OPEN_FENCE_ATTRIBUTE } from "./code-fence.ts";
import { HIGHLIGHT_LIMIT, requestHighlight } from "./code-highlight.ts";
import { codeLanguage } from "./code-language.ts";
import { transcript } from "./state.ts";

/** How long a copy button says "已复制". */
const COPIED_MS = 1500;

const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

/** Lines of long code laid out together: a run out of view is skipped by the layout. */
const RUN_LINES = 100;

/**
 * Long code, which stays plain, as runs of lines that are laid out only near view: laying out thousands of
 * lines at once would hold the page up. The text stays exactly the code.
 */
function splitIntoRuns(code: HTMLElement): void {
  const only = code.firstChild;
  if (!(only instanceof Text) || only !== code.lastChild || only.data.length <= HIGHLIGHT_LIMIT) return;
  const text = only.data;
  const runs: HTMLSpanElement[] = [];
  const run = (end: number, start: number) => {
    const span = document.createElement("span");
    span.className = "code-lines";
    span.textContent = text.slice(start, end);
    runs.push(span);
  };
  let start = 0;
  let lines = 0;
  for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) {
    lines += 1;
    if (lines < RUN_LINES) continue;
    run(at + 1, start);
    start = at + 1;
    lines = 0;
  }
  if (start < text.length) run(text.length, start);
  if (runs.length > 1) code.replaceChildren(...runs);
}

/** A `pre` holding one `code` element and nothing else: a code block, as the renderer writes it. */
function blockCode(pre: Element): HTMLElement | null {
  const code = pre.firstChild;
  if (pre.namespaceURI !== HTML_NAMESPACE || code === null || code !== pre.lastChild) return null;
  return code instanceof HTMLElement && code.localName === "code" ? code : null;
}

/**
 * A code block without a language and one with, each its frame and header and no code yet, copied for every
 * block: one copy is cheaper than building the parts and moving them in one by one.
 */
let templates: { plain: HTMLDivElement; named: HTMLDivElement } | null = null;

function headerTemplates(): { plain: HTMLDivElement; named: HTMLDivElement } {
  const header = document.createElement("div");
  header.className = "code-header";
  const copy = document.createElement("button");
  copy.type = "button";
  copy.className = "code-copy";
  copy.setAttribute("aria-label", T.codeCopyLabel);
  copy.textContent = T.codeCopy;
  header.append(copy);
  const plain = document.createElement("div");
  plain.className = "code-block";
  plain.append(header);
  const named = plain.cloneNode(true) as HTMLDivElement;
  const name = document.createElement("span");
  name.className = "code-language";
  // the name's own text node, which each copy takes the language into
  name.append(document.createTextNode(" "));
  named.firstChild?.insertBefore(name, named.firstChild.firstChild);
  return { plain, named };
}

/** A code block's frame with its header for a fence naming `language` ("" for none), ready for its `pre`. */
function codeHeader(language: string): HTMLDivElement {
  templates ??= headerTemplates();
  if (!language) return templates.plain.cloneNode(true) as HTMLDivElement;
  const block = templates.named.cloneNode(true) as HTMLDivElement;
  (block.firstChild?.firstChild?.firstChild as Text).data = language;
  return block;
}

/**
 * Gives a `pre` of a sanitised body that is a code block a header with its fence's language and a copy button;
 * a block whose fence is closed and names a language is then coloured in idle time, or at once when the body is
 * one built again as its message grows (`regrown`) and the code was coloured before, so that a block rebuilt
 * on every delta does not lose its colours in between. A block still waiting for its closing fence stays plain.
 */
export function finishCodeBlock(pre: Element, regrown: boolean): void {
  const code = blockCode(pre);
  const open = pre.hasAttribute(OPEN_FENCE_ATTRIBUTE);
  if (open) pre.removeAttribute(OPEN_FENCE_ATTRIBUTE);
  const parent = pre.parentNode;
  if (!code || !parent) return;
  const language = codeLanguage(code);
  const block = codeHeader(language);
  // the pre moves once, straight into its frame
  parent.replaceChild(block, pre);
  block.appendChild(pre);
  splitIntoRuns(code);
  if (language && !open) requestHighlight(code, regrown);
}

/** The code as it was written: the renderer ends every block's text with one line break of its own. */
function codeText(code: Element): string {
  const text = code.textContent ?? "";
  return text.endsWith("\n") ? text.slice(0, -1) : text;
}

function showCopied(button: HTMLButtonElement): void {
  clearTimeout(transcript.copyFeedback.get(button));
  button.textContent = T.codeCopied;
  const timer = setTimeout(() => restoreCopy(button), COPIED_MS);
  transcript.copyFeedback.set(button, timer);
}

/** The button says "复制" again. */
function restoreCopy(button: HTMLButtonElement): void {
  const timer = transcript.copyFeedback.get(button);
  if (timer === undefined) return;
  clearTimeout(timer);
  transcript.copyFeedback.delete(button);
  button.textContent = T.codeCopy;
}

/**
 * Copies a block's code, exactly as written: through the asynchronous clipboard, else through a selection;
 * when neither works the code is selected for the user to copy and the notice says so. The selection's code
 * may still have to load: a failed load says so on the button, and its next press tries again.
 */
async function copyCode(button: HTMLButtonElement): Promise<void> {
  const code = button.closest(".code-block")?.querySelector("pre > code");
  if (!code) return;
  clearLoadFailure(button);
  const text = codeText(code);
  if (await writeClipboard(text)) {
    showCopied(button);
    return;
  }
  // a failed load shows on the button as it is at rest, never over "已复制"
  restoreCopy(button);
  await openFrom(button, copyByHand, (byHand) => {
    if (byHand.copyThroughSelection(text, button)) {
      showCopied(button);
      return;
    }
    byHand.selectCode(code);
    notice(T.codeCopyFailed);
  });
}

/** The copy buttons of every code block in the transcript area, handled once on the area. */
export function handleCodeCopies(messages: HTMLElement): void {
  messages.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest(".code-copy") : null;
    if (button instanceof HTMLButtonElement && messages.contains(button)) void copyCode(button);
  });
}
