import * as T from "../../assets/texts.ts";
import { selection } from "../conversations/state.ts";
import { deliveredMessage, toggleExpansion } from "./delivered-message.ts";
import { finishBody } from "./finish-body.ts";
import { setFocusKey } from "./focus-keep.ts";
import { foldsMessage } from "./long-message.ts";
import { messageMarkup } from "./markdown.ts";
import { type BlockedMarkdown, blockedMarkdown, type MarkdownBlock } from "./markdown-blocks.ts";
import { handleBodyClicks } from "./message-links.ts";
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
  /** the blocks and the nodes of each, in the same order, once the message has been seen growing */
  readonly blocks: BlockedMarkdown | null;
  readonly blockNodes: readonly (readonly Node[])[];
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

/** `regrown`: the body of a message that grew, built again; see `finishCodeBlock`. */
function wholeBody(text: string, context: RenderContext, regrown = false): AgentBody {
  const node = bodyElement("markdown");
  const fragment = finishedFragment(messageMarkup(text), context, regrown);
  const nodes = [...fragment.childNodes];
  if (nodes.every(runnable)) groupInRuns(fragment, nodes);
  node.append(fragment);
  handleBodyClicks(node, context);
  return { text, context, node, blocks: null, blockNodes: [] };
}

/** The elements of one run of a Markdown body. */
const RUN_ELEMENTS = 12;
const RUN_CLASS = "markdown-run";

/** The blocks a Markdown body is made of: only these are grouped into runs, and so is white space between them. */
const BLOCK_TAGS = new Set(["P", "UL", "OL", "PRE", "BLOCKQUOTE", "H1", "H2", "H3", "H4", "H5", "H6", "HR", "DIV"]);

function runnable(node: Node): boolean {
  if (node instanceof Text) return /^[ \t\n\f\r]*$/.test(node.data);
  return node instanceof HTMLElement && BLOCK_TAGS.has(node.tagName);
}

/**
 * Appends a body's top-level nodes in runs of `RUN_ELEMENTS` elements each: a growing body then lays out its
 * last run and the runs as wholes, not every block it holds. A run is a plain box, so the blocks' margins meet
 * across runs as they would side by side. The runs depend only on the nodes, in order, and a body cut back to
 * any of its nodes keeps the runs it had up to there, so a body grown block by block has exactly the runs of
 * one built whole.
 */
function appendInRuns(body: HTMLElement, nodes: readonly Node[]): void {
  let run = body.lastElementChild;
  for (const node of nodes) {
    if (!run || (node instanceof Element && run.childElementCount >= RUN_ELEMENTS)) {
      run = document.createElement("div");
      run.className = RUN_CLASS;
      body.append(run);
    }
    run.append(node);
  }
}

/**
 * Groups a fragment's top-level `nodes` into the runs `appendInRuns` would give an empty body, inside the
 * fragment and its own document, so that the body then takes every node in one move.
 */
function groupInRuns(fragment: DocumentFragment, nodes: readonly Node[]): void {
  let run: Element | null = null;
  let elements = 0;
  for (const node of nodes) {
    const element = node instanceof Element;
    if (!run || (element && elements >= RUN_ELEMENTS)) {
      run = fragment.ownerDocument.createElement("div");
      run.className = RUN_CLASS;
      fragment.insertBefore(run, node);
      elements = 0;
    }
    if (element) elements += 1;
    run.appendChild(node);
  }
}

/** Takes away the runs that the blocks dropped from a body's end left empty. */
function dropEmptyRuns(body: HTMLElement): void {
  for (let run = body.lastElementChild; run && !run.hasChildNodes(); run = body.lastElementChild) run.remove();
}

/**
 * How many of the new blocks, from the first, keep the nodes of the previous ones: the finished blocks, and
 * after them every block read again to exactly the markup it had (a closed code block before the text after
 * it, for one), up to the first that changed. A block's nodes are built from its markup alone, so the kept
 * nodes are what building them again would give, with their state (colours, focus, a loaded image) still
 * there. Only the blocks read again are compared.
 */
function keptBlocks(blocks: BlockedMarkdown, previous: AgentBody): number {
  const before = previous.blocks?.blocks ?? [];
  let kept = previous.blocks ? blocks.kept : 0;
  while (kept < before.length && before[kept]?.markup === blocks.blocks[kept]?.markup) kept += 1;
  return kept;
}

/**
 * A message that grew renders by blocks. Its body keeps the nodes of the blocks that did not change, in place,
 * patches the block the delta changed where it keeps its shape, and replaces the blocks after it; the first
 * growth builds the body anew. The work depends on the blocks the delta touched, not on the message's length.
 */
function growingBody(text: string, context: RenderContext, previous: AgentBody): AgentBody {
  const blocks = blockedMarkdown(text, previous.blocks);
  if (!blocks) return wholeBody(text, context, true);
  const kept = keptBlocks(blocks, previous);
  const rebuilt = freshBlockNodes(blocks.blocks.slice(kept), context);
  const fresh = rebuilt.flat();
  // what a body built whole would not put in runs is built whole
  if (!fresh.every(runnable)) return wholeBody(text, context, true);
  const node = previous.blocks ? previous.node : bodyElement("markdown");
  // the block the delta changed is patched to its new form where it keeps its shape: its text grows in place
  const earlier = node === previous.node ? previous.blockNodes[kept] : undefined;
  const changed = rebuilt[0];
  const patched = earlier !== undefined && changed !== undefined && changed.length === earlier.length;
  for (const [index, nodes] of previous.blockNodes.entries()) {
    if (index < kept || (patched && index === kept)) continue;
    for (const child of nodes) child.parentNode?.removeChild(child);
  }
  dropEmptyRuns(node);
  if (patched) {
    rebuilt[0] = earlier.map((old, index) => patchedNode(old, changed[index] as Node));
    appendInRuns(node, fresh.slice(changed.length));
  } else {
    appendInRuns(node, fresh);
  }
  if (node !== previous.node) handleBodyClicks(node, context);
  return { text, context, node, blocks, blockNodes: [...previous.blockNodes.slice(0, kept), ...rebuilt] };
}

/**
 * The nodes of the blocks read afresh, block by block, sanitised together: each block's markup is whole
 * elements, the first of them its one block, so the sanitised nodes fall to the blocks at their top-level
 * elements, and one sanitiser call serves every block a delta touched. Where the elements do not match the
 * blocks one to one, each block is sanitised on its own. White space between blocks renders to nothing.
 */
function freshBlockNodes(blocks: readonly MarkdownBlock[], context: RenderContext): Node[][] {
  const nodes = blocks.map((): Node[] => []);
  const marked = blocks.flatMap((block, index) => (block.markup === "" ? [] : [index]));
  if (!marked.length) return nodes;
  const markup = marked.map((index) => blocks[index]?.markup ?? "").join("");
  const fragment = finishedFragment(markup, context, true);
  if (fragment.childElementCount === marked.length && fragment.firstChild === fragment.firstElementChild) {
    let element = -1;
    for (const node of [...fragment.childNodes]) {
      if (node instanceof Element) element += 1;
      nodes[marked[element] ?? 0]?.push(node);
    }
    return nodes;
  }
  for (const index of marked) {
    nodes[index] = [...finishedFragment(blocks[index]?.markup ?? "", context, true).childNodes];
  }
  return nodes;
}

/**
 * Makes `old` exactly `built` and gives the node that stands for it: a text takes the new text, an element
 * with the same name and attributes keeps itself and has its children patched in turn, and anything else is
 * replaced by `built`, as are image placeholders and code blocks, whose built forms carry what is still to be
 * done to them (loading, colours). The kept nodes are laid out and styled already, so a growing paragraph or
 * list lays out only what grew.
 */
function patchedNode(old: Node, built: Node): Node {
  if (old instanceof Text && built instanceof Text) {
    if (old.data !== built.data) old.data = built.data;
    return old;
  }
  if (!(old instanceof Element && built instanceof Element) || !sameShape(old, built)) {
    old.parentNode?.replaceChild(built, old);
    return built;
  }
  const fresh = [...built.childNodes];
  let child = old.firstChild;
  for (const next of fresh) {
    if (!child) {
      old.append(next);
      continue;
    }
    const following = child.nextSibling;
    patchedNode(child, next);
    child = following;
  }
  while (child) {
    const following = child.nextSibling;
    child.remove();
    child = following;
  }
  return old;
}

/** Elements that patching can turn into one another: same name, same attributes, no state of their own. */
function sameShape(old: Element, built: Element): boolean {
  if (old.tagName !== built.tagName || old.attributes.length !== built.attributes.length) return false;
  if (old.localName === "img" || old.classList.contains("code-block")) return false;
  for (const { name, value } of built.attributes) if (old.getAttribute(name) !== value) return false;
  return true;
}

function finishedFragment(markup: string, context: RenderContext, regrown: boolean): DocumentFragment {
  const fragment = sanitizedMessage(markup);
  finishBody(fragment, context, regrown);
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
