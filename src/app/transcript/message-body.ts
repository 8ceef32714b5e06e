import * as T from "../../assets/texts.ts";
import { selection } from "../conversations/state.ts";
import { finishCodeBlocks } from "./code-blocks.ts";
import { deliveredMessage, toggleExpansion } from "./delivered-message.ts";
import { setFocusKey } from "./focus-keep.ts";
import { foldsMessage } from "./long-message.ts";
import { messageMarkup } from "./markdown.ts";
import { type BlockedMarkdown, blockedMarkdown, type MarkdownBlock } from "./markdown-blocks.ts";
import { finishMarkup, handleBodyClicks } from "./message-links.ts";
import { attachReferencedImages } from "./referenced-images.ts";
import { sanitizedMessage } from "./sanitize.ts";
import { type RenderContext, transcript } from "./state.ts";

/**
 * A built agent message body and what it was built from, so that a later render of the same item keeps it
 * whole when its text is unchanged, and keeps its finished blocks when its text grew.
 */
export interface AgentBody {
  readonly text: string;
  readonly context: RenderContext;
  readonly node: HTMLElement;
  /** the blocks and their nodes, once the message has been seen growing */
  readonly blocks: BlockedMarkdown | null;
  readonly blockNodes: ReadonlyMap<MarkdownBlock, readonly Node[]>;
}

/** The body block of one message, and for an agent message the record a later render can reuse. */
export interface MessageBody {
  node: HTMLElement;
  agent: AgentBody | null;
}

function renderContext(): RenderContext {
  return { deviceId: selection.deviceId ?? "", threadId: selection.threadId ?? "" };
}

function sameContext(a: RenderContext, b: RenderContext): boolean {
  return a.deviceId === b.deviceId && a.threadId === b.threadId;
}

/** An empty message body of the given style. */
export function bodyElement(style: string): HTMLDivElement {
  const body = document.createElement("div");
  body.className = `message-body ${style}`;
  return body;
}

function plainBody(text: string): HTMLDivElement {
  const body = bodyElement("plain");
  body.textContent = text;
  return body;
}

/**
 * The body of one message: sanitised Markdown for an agent message, plain text or a delivered-message layout
 * otherwise. An agent message that fails to render (deeply nested input exhausts the renderer) shows as
 * plain text; one bad message never breaks the transcript.
 */
export function messageBody(text: string, kind: string, key: string, previous: AgentBody | null = null): MessageBody {
  if (kind !== "agentMessage") {
    const delivered = kind === "userMessage" ? deliveredMessage(text) : null;
    if (delivered) return { node: deliveredBody(delivered.title, delivered.body, key), agent: null };
    // a very long message of the user's is folded, so it never buries the rest of the transcript
    return { node: kind === "userMessage" && foldsMessage(text) ? longBody(text, key) : plainBody(text), agent: null };
  }
  const context = renderContext();
  const reusable = previous && sameContext(previous.context, context) ? previous : null;
  if (reusable?.text === text) return { node: reusable.node, agent: reusable };
  try {
    const agent =
      reusable && text.startsWith(reusable.text) ? growingBody(text, context, reusable) : wholeBody(text, context);
    return { node: agent.node, agent };
  } catch {
    return { node: plainBody(text), agent: null };
  }
}

/** `regrown`: the body of a message that grew, built again; see `finishCodeBlocks`. */
function wholeBody(text: string, context: RenderContext, regrown = false): AgentBody {
  const node = bodyElement("markdown");
  node.append(finishedFragment(messageMarkup(text), context, regrown));
  handleBodyClicks(node, context);
  return { text, context, node, blocks: null, blockNodes: new Map() };
}

/**
 * The nodes of the previous blocks that the new blocks keep, by new block: the finished blocks, and after them
 * every block read again to exactly the markup it had (a closed code block before the text after it, for
 * one), up to the first that changed. A block's nodes are built from its markup alone, so the kept nodes are
 * what building them again would give, with their state (colours, focus, a loaded image) still there.
 */
function keptBlockNodes(blocks: BlockedMarkdown, previous: AgentBody): Map<MarkdownBlock, readonly Node[]> {
  const kept = new Map<MarkdownBlock, readonly Node[]>();
  const before = previous.blocks?.blocks ?? [];
  for (const [index, block] of blocks.blocks.entries()) {
    const earlier = before[index];
    const nodes = earlier ? previous.blockNodes.get(earlier) : undefined;
    if (!nodes || (earlier !== block && earlier?.markup !== block.markup)) break;
    kept.set(block, nodes);
  }
  return kept;
}

/**
 * A message that grew renders by blocks. Its body keeps the nodes of the blocks that did not change, in place,
 * and only the blocks after them are replaced; the first growth builds the body anew, block by block.
 */
function growingBody(text: string, context: RenderContext, previous: AgentBody): AgentBody {
  const blocks = blockedMarkdown(text, previous.blocks);
  if (!blocks) return wholeBody(text, context, true);
  const node = previous.blocks ? previous.node : bodyElement("markdown");
  const kept = keptBlockNodes(blocks, previous);
  const keptNodes = new Set([...kept.values()]);
  for (const nodes of previous.blockNodes.values()) {
    if (!keptNodes.has(nodes)) for (const child of nodes) child.parentNode?.removeChild(child);
  }
  const blockNodes = new Map<MarkdownBlock, readonly Node[]>();
  for (const block of blocks.blocks) {
    const reused = kept.get(block);
    const nodes = reused ?? blockNodesOf(block, context);
    blockNodes.set(block, nodes);
    if (!reused) node.append(...nodes);
  }
  if (node !== previous.node) handleBodyClicks(node, context);
  return { text, context, node, blocks, blockNodes };
}

/** A block's nodes; white space between blocks renders to nothing and needs no sanitising. */
function blockNodesOf(block: MarkdownBlock, context: RenderContext): readonly Node[] {
  return block.markup === "" ? [] : [...finishedFragment(block.markup, context, true).childNodes];
}

function finishedFragment(markup: string, context: RenderContext, regrown: boolean): DocumentFragment {
  const fragment = sanitizedMessage(markup);
  finishMarkup(fragment);
  finishCodeBlocks(fragment, regrown);
  attachReferencedImages(fragment, context);
  return fragment;
}

/** A delivered message: its caption, its body folded to three lines until expanded, and the toggle. */
function deliveredBody(title: string, text: string, key: string): HTMLDivElement {
  const body = bodyElement("delivered");
  const caption = document.createElement("p");
  caption.className = "delivered-caption";
  caption.textContent = title;
  const content = document.createElement("div");
  content.className = "delivered-content";
  content.textContent = text;
  body.append(caption, content, foldToggle(content, `delivered:${key}`, key));
  return body;
}

/**
 * A long user message: its plain body folded to its first lines until expanded, and after the body (never in
 * it: a body holds only the message) the same toggle as a delivered message's.
 */
function longBody(text: string, key: string): HTMLDivElement {
  const wrapper = document.createElement("div");
  wrapper.className = "long-message";
  const body = plainBody(text);
  body.classList.add("long-content");
  wrapper.append(body, foldToggle(body, `long:${key}`, key));
  return wrapper;
}

/** "显示更多" / "收起" for folded content; whether it is expanded survives rebuilds of the turn. */
function foldToggle(content: HTMLElement, focusKey: string, key: string): HTMLButtonElement {
  const toggle = document.createElement("button");
  toggle.type = "button";
  toggle.className = "delivered-toggle";
  setFocusKey(toggle, focusKey);
  const layout = () => {
    const expanded = transcript.deliveryExpansions.has(key);
    content.classList.toggle("folded", !expanded);
    toggle.textContent = expanded ? T.deliveredCollapse : T.deliveredShowMore;
    toggle.setAttribute("aria-expanded", String(expanded));
  };
  toggle.addEventListener("click", () => {
    toggleExpansion(transcript.deliveryExpansions, key);
    layout();
  });
  layout();
  return toggle;
}
