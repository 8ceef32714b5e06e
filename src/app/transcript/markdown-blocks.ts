import type { Token } from "marked";
import { messageMarked } from "./markdown.ts";
import { prepareMessageToken } from "./message-tokens.ts";

/** One top-level block of a message: its token type, the length of its source and its unsanitised markup. */
export interface MarkdownBlock {
  readonly type: string;
  readonly length: number;
  readonly markup: string;
}

/** A message split into its top-level blocks; their sources, one after the other, make up exactly the text. */
export interface BlockedMarkdown {
  readonly text: string;
  readonly blocks: readonly MarkdownBlock[];
}

/**
 * The message's blocks, reusing the finished blocks of the previous text when the new text extends it; their
 * markup joined is exactly what rendering the whole text gives. Null when the text cannot be split safely:
 * link definitions (they reach across blocks), raw markup (the sanitiser must see it whole), carriage
 * returns (the renderer rewrites them, so sources no longer line up). May throw like the renderer.
 */
export function blockedMarkdown(text: string, previous: BlockedMarkdown | null): BlockedMarkdown | null {
  if (text.includes("\r")) return null;
  const kept = previous && text.startsWith(previous.text) ? finishedBlocks(previous) : [];
  const offset = kept.reduce((length, block) => length + block.length, 0);
  const source = text.slice(offset);
  const tokens = messageMarked.lexer(source);
  // the renderer moves on by each token's source length, so the lengths place every block in the text
  if (tokens.reduce((length, token) => length + token.raw.length, 0) !== source.length) return null;
  if (!splittable(tokens)) return null;
  if (text.includes(DEFINITION_MARK) && definitionPossible(text, kept, tokens)) return null;
  messageMarked.walkTokens(tokens, prepareMessageToken);
  const fresh = tokens.map((token) => ({
    type: token.type,
    length: token.raw.length,
    markup: messageMarked.parser([token]),
  }));
  return { text, blocks: [...kept, ...fresh] };
}

/**
 * The leading blocks that more text can no longer change: those before a blank line whose following block
 * is `decided`. Once a blank line ends a block and the next block can no longer join it, every earlier block
 * is final and the renderer starts afresh there.
 */
function finishedBlocks({ text, blocks }: BlockedMarkdown): readonly MarkdownBlock[] {
  const starts: number[] = [];
  let position = 0;
  for (const block of blocks) {
    starts.push(position);
    position += block.length;
  }
  for (let next = blocks.length - 1; next > 0; next -= 1) {
    const before = blocks[next - 1];
    const block = blocks[next];
    const start = starts[next] ?? 0;
    if (!before || !block || block.type === "space" || before.type !== "space") continue;
    if (!blankLine(text.slice(start - before.length, start))) continue;
    if (!decided(text, start, blocks[next - 2])) continue;
    return blocks.slice(0, next);
  }
  return [];
}

/**
 * Whether the block starting at `start`, after a blank line, can no longer join the block before that line
 * (`content`): its first line is complete (the renderer has read it), or it starts with a letter or a mark
 * that opens a block of its own, or with anything but indentation when the earlier block is not a list
 * (only a list takes in a later item or indented lines after a blank line).
 */
function decided(text: string, start: number, content: MarkdownBlock | undefined): boolean {
  if (text.indexOf("\n", start) !== -1) return true;
  const first = text.charAt(start);
  return OWN_BLOCK_START.test(first) || (content?.type !== "list" && !/^\s/.test(first));
}

/** A first character that no earlier block can take in after a blank line. */
const OWN_BLOCK_START = /^[\p{L}#`~>|]/u;

/** White space holding at least one empty line: two line breaks. */
function blankLine(space: string): boolean {
  const first = space.indexOf("\n");
  return first !== -1 && space.indexOf("\n", first + 1) !== -1;
}

/** What every link definition holds: the end of its label and the colon after it. */
const DEFINITION_MARK = "]:";

/**
 * Whether the text may hold a link definition: the mark of one outside code blocks. Code blocks hold none,
 * however their code reads (a type such as `list[dict]:` in Python), and while a fence is open all that
 * follows it is code.
 */
function definitionPossible(text: string, kept: readonly MarkdownBlock[], tokens: Token[]): boolean {
  let position = 0;
  for (const block of kept) {
    if (block.type !== "code" && text.slice(position, position + block.length).includes(DEFINITION_MARK)) return true;
    position += block.length;
  }
  return tokens.some((token) => token.type !== "code" && token.raw.includes(DEFINITION_MARK));
}

/** Raw markup anywhere, or loose top-level text (rendered together with its neighbours), keeps a text whole. */
function splittable(tokens: Token[]): boolean {
  if (tokens.some((token) => token.type === "text")) return false;
  let markup = false;
  messageMarked.walkTokens(tokens, (token) => {
    if (token.type === "html") markup = true;
  });
  return !markup;
}
