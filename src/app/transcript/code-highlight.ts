import { codeLanguage } from "./code-language.ts";
import { whenIdle } from "./idle-time.ts";
import { transcript } from "./state.ts";

/**
 * Colouring of finished code blocks. It runs in idle time, a few blocks per slice, never while a delta is
 * drawn; only a block rebuilt as its message grows, whose code was coloured before, takes a copy of those
 * colours at once. The highlighter, which also colours the queue, is loaded in the first idle moment after a
 * block asks for it.
 */

/** Longer code stays plain: colouring it in one piece would hold the page up. */
export const HIGHLIGHT_LIMIT = 10_000;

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
  if (transcript.highlighter) {
    transcript.highlighter.postSlice();
    return;
  }
  if (transcript.highlightPosted) return;
  transcript.highlightPosted = true;
  whenIdle(loadHighlighter);
}

function loadHighlighter(): void {
  transcript.highlightPosted = false;
  if (transcript.highlighterLoading) return;
  transcript.highlighterLoading = true;
  void import("./highlighter.ts").then(
    (highlighter) => {
      transcript.highlighterLoading = false;
      transcript.highlighter = highlighter;
      if (transcript.highlightQueue.length) highlighter.postSlice();
    },
    () => {
      // the blocks stay plain; the next block that asks tries again
      transcript.highlighterLoading = false;
      transcript.highlightQueue = [];
    },
  );
}

/** Loads the highlighter and colours every queued block now, on the page or not (for measurement and tests). */
export async function settleHighlights(): Promise<void> {
  const highlighter = transcript.highlighter ?? (await import("./highlighter.ts"));
  transcript.highlighter = highlighter;
  highlighter.colourQueue();
}
