// The highlighter, its languages, the colours it gave and the idle slices that colour the queued blocks:
// loaded with import() the first time a finished code block names a language, so that the first screen
// carries none of it.
import hljs from "highlight.js/lib/core";
import bash from "highlight.js/lib/languages/bash";
import c from "highlight.js/lib/languages/c";
import cpp from "highlight.js/lib/languages/cpp";
import css from "highlight.js/lib/languages/css";
import diff from "highlight.js/lib/languages/diff";
import go from "highlight.js/lib/languages/go";
import ini from "highlight.js/lib/languages/ini";
import java from "highlight.js/lib/languages/java";
import javascript from "highlight.js/lib/languages/javascript";
import json from "highlight.js/lib/languages/json";
import markdown from "highlight.js/lib/languages/markdown";
import python from "highlight.js/lib/languages/python";
import rust from "highlight.js/lib/languages/rust";
import sql from "highlight.js/lib/languages/sql";
import typescript from "highlight.js/lib/languages/typescript";
import xml from "highlight.js/lib/languages/xml";
import yaml from "highlight.js/lib/languages/yaml";
import { codeLanguage } from "./code-language.ts";
import { type CodePiece, codePieces } from "./highlight-markup.ts";
import { whenIdle } from "./idle-time.ts";
import { transcript } from "./state.ts";

const LANGUAGES = {
  bash,
  c,
  cpp,
  css,
  diff,
  go,
  ini,
  java,
  javascript,
  json,
  markdown,
  python,
  rust,
  sql,
  typescript,
  xml,
  yaml,
};

/** Fence names that mean a language under another name: a "shell" fence holds commands, as a "bash" one does. */
const MORE_NAMES: Record<string, keyof typeof LANGUAGES> = { shell: "bash", console: "bash" };

const highlighter = hljs.newInstance();
for (const [name, language] of Object.entries(LANGUAGES)) highlighter.registerLanguage(name, language);

/** Every fence name the highlighter takes, lower case, to the language it names. */
export const LANGUAGE_NAMES: ReadonlyMap<string, string> = new Map(
  Object.keys(LANGUAGES)
    .flatMap((name) => [name, ...(highlighter.getLanguage(name)?.aliases ?? [])].map((alias) => [alias, name] as const))
    .concat(Object.entries(MORE_NAMES)),
);

function nodesOf(pieces: readonly CodePiece[], into: Node): void {
  for (const piece of pieces) {
    if (typeof piece === "string") {
      into.appendChild(document.createTextNode(piece));
    } else if (piece.classes.length === 0) {
      nodesOf(piece.pieces, into);
    } else {
      const span = document.createElement("span");
      span.className = piece.classes.join(" ");
      nodesOf(piece.pieces, span);
      into.appendChild(span);
    }
  }
}

/**
 * `code` read as the language its fence names, in pieces whose text is exactly `code`. Null for a name the
 * highlighter does not take, or output that is not what it should be.
 */
export function highlightedPieces(code: string, fenceName: string): CodePiece[] | null {
  const language = LANGUAGE_NAMES.get(fenceName.toLowerCase());
  if (!language) return null;
  return codePieces(highlighter.highlight(code, { language, ignoreIllegals: true }).value, code);
}

/** `code` coloured as its fence's language: text nodes and spans with class names only, or null as above. */
function highlightedCode(code: string, fenceName: string): DocumentFragment | null {
  const pieces = highlightedPieces(code, fenceName);
  if (!pieces) return null;
  const fragment = document.createDocumentFragment();
  nodesOf(pieces, fragment);
  return fragment;
}

/** Coloured code kept for blocks built again, in characters. */
const KEPT_CHARS = 200_000;

/**
 * The colours given to recent code, by language and text, least recently used first: the same code built
 * again (a growing message rebuilds its last block) takes a copy instead of being coloured anew. It only
 * remembers what a pure function gave, so nothing else depends on what it holds.
 */
const kept = new Map<string, DocumentFragment>();
let keptChars = 0;

function keyOf(language: string, text: string): string {
  return `${language.toLowerCase()}\n${text}`;
}

function keep(key: string, chars: number, coloured: DocumentFragment): void {
  if (chars > KEPT_CHARS || kept.has(key)) return;
  kept.set(key, coloured);
  keptChars += chars;
  for (const [oldest, fragment] of kept) {
    if (keptChars <= KEPT_CHARS) break;
    kept.delete(oldest);
    keptChars -= fragment.textContent?.length ?? 0;
  }
}

/** Gives a code element the colours its code had before, if they are kept; false when they are not. */
export function colourAsBefore(code: Element, language: string): boolean {
  const key = keyOf(language, code.textContent ?? "");
  const colours = kept.get(key);
  if (!colours) return false;
  kept.delete(key);
  kept.set(key, colours);
  code.replaceChildren(colours.cloneNode(true));
  return true;
}

/** Colours a code element in place as `language`; a name the highlighter does not take leaves it plain. */
export function colourCode(code: Element, language: string): void {
  if (colourAsBefore(code, language)) return;
  const text = code.textContent ?? "";
  const coloured = highlightedCode(text, language);
  if (!coloured) return;
  keep(keyOf(language, text), text.length, coloured.cloneNode(true) as DocumentFragment);
  code.replaceChildren(coloured);
}

/** Work per slice before the page gets its turn again, in time and in characters of code. */
const SLICE_MS = 8;
const SLICE_CHARS = 10_000;

function colourQueued(code: HTMLElement): number {
  transcript.uncoloured.delete(code);
  colourCode(code, codeLanguage(code));
  return code.textContent?.length ?? 0;
}

function slice(deadline?: IdleDeadline): void {
  transcript.highlightPosted = false;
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
    if (code.isConnected && transcript.uncoloured.has(code)) chars += colourQueued(code);
  }
  queue.splice(0, taken);
  if (queue.length) postSlice();
}

/** Colours the next queued blocks in a later idle slice. */
export function postSlice(): void {
  if (transcript.highlightPosted) return;
  transcript.highlightPosted = true;
  whenIdle(slice);
}

/** Colours every queued block now, on the page or not (for measurement and tests). */
export function colourQueue(): void {
  const queue = transcript.highlightQueue;
  transcript.highlightQueue = [];
  for (const code of queue) if (transcript.uncoloured.has(code)) colourQueued(code);
}
