import type { Token } from "marked";
import { fenceClosed } from "./code-fence.ts";
import { messageMarked } from "./markdown.ts";
import { prepareMessageToken } from "./message-tokens.ts";

/** One top-level block of a message: its token type, the length of its source and its unsanitised markup. */
export interface MarkdownBlock {
  readonly type: string;
  readonly length: number;
  readonly markup: string;
  /** a fenced code block whose closing fence has come */
  readonly closedFence: boolean;
}

/** A message split into its top-level blocks; their sources, one after the other, make up exactly the text. */
export interface BlockedMarkdown {
  readonly text: string;
  readonly blocks: readonly MarkdownBlock[];
  /** how many of the blocks, from the first, are those of the previous text, taken over as they were */
  readonly kept: number;
}

/**
 * The message's blocks, reusing the finished blocks of the previous text when the new text extends it; their
 * markup joined is exactly what rendering the whole text gives. Null when the text cannot be split safely:
 * link definitions (they reach across blocks), raw markup (the sanitiser must see it whole), carriage
 * returns (the renderer rewrites them, so sources no longer line up). May throw like the renderer.
 */
export function blockedMarkdown(text: string, previous: BlockedMarkdown | null): BlockedMarkdown | null {
  const kept = previous && text.startsWith(previous.text) ? finishedBlocks(previous) : [];
  const offset = kept.reduce((length, block) => length + block.length, 0);
  const source = text.slice(offset);
  // the kept blocks come from a text that was split, so none of them holds one
  if (source.includes("\r")) return null;
  const tokens = messageMarked.lexer(source);
  // the renderer moves on by each token's source length, so the lengths place every block in the text
  if (tokens.reduce((length, token) => length + token.raw.length, 0) !== source.length) return null;
  if (!splittable(tokens)) return null;
  if (source.includes(DEFINITION_MARK) && definitionPossible(tokens)) return null;
  messageMarked.walkTokens(tokens, prepareMessageToken);
  const fresh = tokens.map((token) => ({
    type: token.type,
    length: token.raw.length,
    markup: messageMarked.parser([token]),
    closedFence: token.type === "code" && token.codeBlockStyle !== "indented" && fenceClosed(token.raw),
  }));
  return { text, blocks: [...kept, ...fresh], kept: kept.length };
}

/**
 * The leading blocks that more text can no longer change: every block before the last one that the renderer
 * has decided, looked for from the end, so that only the last block or two are read again. A block is decided
 * when nothing the text goes on with can join it to the blocks before it (see `decided`); once it is, every
 * earlier block is final and the renderer starts afresh there. Only the blocks at the end are looked at, so
 * the work depends on the end of the text, not on its length.
 */
function finishedBlocks({ text, blocks }: BlockedMarkdown): readonly MarkdownBlock[] {
  let start = text.length;
  for (let next = blocks.length - 1; next > 0; next -= 1) {
    const block = blocks[next];
    if (!block) break;
    start -= block.length;
    if (block.type === "space") continue;
    const before = blocks[next - 1];
    const content = before?.type === "space" ? blocks[next - 2] : before;
    const blank = before?.type === "space" && blankLine(text.slice(start - before.length, start));
    if (decided(text, start, content, blank)) return blocks.slice(0, next);
  }
  return [];
}

/**
 * Whether the block starting at `start` can no longer join the block before it (`content`, with `blank` when a
 * blank line lies between them). Each line is read by what the lines before it are, so once the block's first
 * line is complete the renderer has placed it for good. Before that: after a heading, a rule or a closed
 * fence nothing joins them; after a blank line, a first character that opens a block of its own (a letter or a
 * mark), or anything but indentation when the earlier block is not a list (only a list takes in a later item or
 * indented lines after a blank line).
 */
function decided(text: string, start: number, content: MarkdownBlock | undefined, blank: boolean): boolean {
  if (text.indexOf("\n", start) !== -1) return true;
  if (content && closedBlock(content)) return true;
  if (!blank) return false;
  const first = text.charAt(start);
  return OWN_BLOCK_START.test(first) || (content?.type !== "list" && !/^\s/.test(first));
}

/** A block that takes in no later line: a heading, a rule, or a fenced code block with its closing fence. */
function closedBlock(block: MarkdownBlock): boolean {
  return block.type === "heading" || block.type === "hr" || (block.type === "code" && block.closedFence);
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
 * follows it is code. Only the blocks read afresh are looked at: the kept ones come from a text that was split,
 * so none of them holds the mark outside code.
 */
function definitionPossible(tokens: Token[]): boolean {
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
