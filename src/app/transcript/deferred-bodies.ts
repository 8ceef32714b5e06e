import { cacheKey, selection } from "../conversations/state.ts";
import { buildOlderTurns, olderTurnsLeft } from "./older-turns.ts";
import { transcript } from "./state.ts";

/**
 * Markdown bodies of turns far from the end, built once the render that placed their turns is painted: newest
 * first, a few milliseconds of work at a time so that the page stays responsive, and at once when a turn
 * comes into view first. Until then a body is an empty slot marked busy. The turns a render left for after its
 * paint are built in the same slices, before any body: scrolling then reaches every turn soon.
 */

interface PendingBody {
  readonly slot: HTMLElement;
  /** the conversation the body belongs to; it is never built into another one's transcript */
  readonly scope: string;
  readonly build: () => void;
}

/** Work per slice before the page gets its turn again. */
const SLICE_MS = 8;

// the bodies go with their blocks, so the page's nodes hold them and nothing needs releasing
const pending = new WeakMap<Element, PendingBody[]>();
/** blocks that build their pending bodies when they come into view; a block updated in place listens once */
const watched = new WeakSet<Element>();

function shownScope(): string {
  return cacheKey(selection.deviceId ?? "", selection.threadId ?? "");
}

/** Marks `slot` as a body still to build into `block`; `build` fills it. */
export function deferBody(block: Element, slot: HTMLElement, build: () => void): void {
  slot.setAttribute("aria-busy", "true");
  let list = pending.get(block);
  if (!list) {
    list = [];
    pending.set(block, list);
    transcript.deferredBlocks.add(block);
  }
  if (!watched.has(block)) {
    watched.add(block);
    block.addEventListener("contentvisibilityautostatechange", (event) => {
      if (!(event as ContentVisibilityAutoStateChangeEvent).skipped) buildDeferredBodies(block);
    });
  }
  list.push({ slot, scope: shownScope(), build });
}

/** Builds the bodies still pending in `block`, if it is still part of the shown conversation. */
export function buildDeferredBodies(block: Element): void {
  const list = pending.get(block);
  if (!list) return;
  pending.delete(block);
  transcript.deferredBlocks.delete(block);
  const scope = shownScope();
  for (const body of list) {
    if (!body.slot.isConnected || body.scope !== scope) continue;
    body.build();
  }
}

/**
 * Queues the pending bodies of the shown turn blocks (given oldest first), newest first, replacing any earlier
 * queue, and starts building them, and the turns left for after the paint, once the page has painted.
 */
export function scheduleDeferredBodies(blocks: readonly Element[]): void {
  // blocks that left the page with bodies still to build are let go; with none left there is nothing to scan
  for (const block of transcript.deferredBlocks) {
    if (!block.isConnected) {
      pending.delete(block);
      transcript.deferredBlocks.delete(block);
    }
  }
  const queue = transcript.deferredBlocks.size ? blocks.filter((block) => pending.has(block)).reverse() : [];
  transcript.deferredQueue = queue;
  if ((queue.length || olderTurnsLeft()) && !transcript.deferredPosted) post(true);
}

/** Builds every waiting turn and every queued body now (for measurement and tests). */
export function buildAllDeferredBodies(): void {
  queueOlder(buildOlderTurns());
  const blocks = transcript.deferredQueue;
  transcript.deferredQueue = [];
  for (const block of blocks) buildDeferredBodies(block);
}

/** The bodies of turns just put above the others (given oldest first) come after every body queued. */
function queueOlder(blocks: readonly Element[]): void {
  for (let index = blocks.length - 1; index >= 0; index -= 1) {
    const block = blocks[index] as Element;
    if (pending.has(block)) transcript.deferredQueue.push(block);
  }
}

/** `afterPaint`: the first slice waits for the page's next display frame, so that it never holds that frame up. */
function post(afterPaint = false): void {
  let channel = transcript.deferredChannel;
  if (!channel) {
    // a message to itself runs as its own task, after rendering and input had their turn
    channel = new MessageChannel();
    channel.port1.onmessage = slice;
    transcript.deferredChannel = channel;
  }
  transcript.deferredPosted = true;
  const port = channel.port2;
  if (afterPaint) requestAnimationFrame(() => port.postMessage(null));
  else port.postMessage(null);
}

function slice(): void {
  transcript.deferredPosted = false;
  const end = performance.now() + SLICE_MS;
  queueOlder(buildOlderTurns(end));
  const queue = transcript.deferredQueue;
  while (queue.length && performance.now() < end) {
    const block = queue.shift();
    if (block) buildDeferredBodies(block);
  }
  if (queue.length || olderTurnsLeft()) post();
}
