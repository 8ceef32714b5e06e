import type * as Highlighter from "./highlighter.ts";
import { transcript } from "./state.ts";

/**
 * Colouring of finished code blocks. It runs in idle time, a few blocks per slice, never while a delta is
 * drawn; only a block rebuilt as its message grows, whose code was coloured before, takes a copy of those
 * colours at once. The highlighter is loaded the first time a block needs it.
 */

/** Longer code stays plain: colouring it in one piece would hold the page up. */
export const HIGHLIGHT_LIMIT = 10_000;
/** Work per slice before the page gets its turn again, in time and in characters of code. */
const SLICE_MS = 8;
const SLICE_CHARS = 10_000;
/** Where the page is never idle, a slice runs anyway after this long. */
const IDLE_TIMEOUT_MS = 1000;
/** Without idle callbacks a slice runs on a timer. */
const FALLBACK_DELAY_MS = 50;

const LANGUAGE_CLASS = /(?:^|\s)language-(\S+)/;

/** The language a code element's fence names, as written, or "" for none. */
export function codeLanguage(code: Element): string {
  return LANGUAGE_CLASS.exec(code.getAttribute("class") ?? "")?.[1] ?? "";
}

/**
 * Asks for a finished block's code to be coloured as the language its fence names, in a later idle slice;
 * with `now`, code coloured before is coloured at once. Code over the limit stays plain.
 */
export function requestHighlight(code: HTMLElement, now: boolean): void {
  if ((code.textContent?.length ?? 0) > HIGHLIGHT_LIMIT) return;
  if (now && transcript.highlighter?.colourAsBefore(code, codeLanguage(code))) return;
  transcript.uncoloured.add(code);
  transcript.highlightQueue.push(code);
  post();
}

/** Queues again the uncoloured blocks of a body that comes back onto the page. */
export function requeueHighlights(body: Element): void {
  let queued = false;
  for (const code of body.querySelectorAll<HTMLElement>(".code-block code")) {
    if (!transcript.uncoloured.has(code)) continue;
    transcript.highlightQueue.push(code);
    queued = true;
  }
  if (queued) post();
}

function post(): void {
  if (transcript.highlightPosted) return;
  transcript.highlightPosted = true;
  if (typeof requestIdleCallback === "function") requestIdleCallback(slice, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(slice, FALLBACK_DELAY_MS);
}

function loadHighlighter(): void {
  if (transcript.highlighterLoading) return;
  transcript.highlighterLoading = true;
  void import("./highlighter.ts").then(
    (highlighter) => {
      transcript.highlighterLoading = false;
      transcript.highlighter = highlighter;
      if (transcript.highlightQueue.length) post();
    },
    () => {
      // the blocks stay plain; the next block that asks tries again
      transcript.highlighterLoading = false;
      transcript.highlightQueue = [];
    },
  );
}

function colour(code: HTMLElement, highlighter: typeof Highlighter): number {
  transcript.uncoloured.delete(code);
  highlighter.colourCode(code, codeLanguage(code));
  return code.textContent?.length ?? 0;
}

function slice(deadline?: IdleDeadline): void {
  transcript.highlightPosted = false;
  const highlighter = transcript.highlighter;
  if (!highlighter) {
    loadHighlighter();
    return;
  }
  const end = performance.now() + SLICE_MS;
  const queue = transcript.highlightQueue;
  let taken = 0;
  let chars = 0;
  while (taken < queue.length) {
    const code = queue[taken] as HTMLElement;
    const over =
      chars + (code.textContent?.length ?? 0) > SLICE_CHARS ||
      performance.now() >= end ||
      (deadline !== undefined && !deadline.didTimeout && deadline.timeRemaining() <= 0);
    // every slice colours at least one block
    if (chars > 0 && over) break;
    taken += 1;
    // a block off the page waits until it is shown again
    if (code.isConnected && transcript.uncoloured.has(code)) chars += colour(code, highlighter);
  }
  queue.splice(0, taken);
  if (queue.length) post();
}

/** Loads the highlighter and colours every queued block now, on the page or not (for measurement and tests). */
export async function settleHighlights(): Promise<void> {
  const highlighter = transcript.highlighter ?? (await import("./highlighter.ts"));
  transcript.highlighter = highlighter;
  const queue = transcript.highlightQueue;
  transcript.highlightQueue = [];
  for (const code of queue) if (transcript.uncoloured.has(code)) colour(code, highlighter);
}
