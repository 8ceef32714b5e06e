import * as T from "../../assets/texts.ts";
import { cache, cacheKey, selection, view } from "../conversations/state.ts";
import { recoverSync } from "../conversations/sync.ts";
import type { ConversationState } from "../conversations/types.ts";
import type { TranscriptView, ViewChange } from "../conversations/view-model.ts";
import { control } from "../core/controls.ts";
import { emit } from "../core/events.ts";
import { claudeLines, hintLine } from "./claude-lines.ts";
import { loadConversationPage } from "./conversation-page.ts";
import { buildDeferredBodies, scheduleDeferredBodies } from "./deferred-bodies.ts";
import { focusedKeys, restoreKeyedFocus } from "./focus-keep.ts";
import { atBottom, followPending, followRendered } from "./follow.ts";
import { firstBuiltTurn, firstNearTurn, LIVE_TURNS } from "./near-turns.ts";
import { deferOlderTurns, olderTurnsWaiting } from "./older-turns.ts";
import { focusedAnswer, restoreAnswerFocus } from "./question-card.ts";
import { reconcileChildren } from "./reconcile.ts";
import { forgetDetachedPlaceholders } from "./referenced-images.ts";
import { keptSettledTurns } from "./settled-prefix.ts";
import { transcript } from "./state.ts";
import { holdsQuestions, transcriptTurn, turnBlockId } from "./turn-block.ts";

const SETTLED_CLASS = "settled-turns";

/** One line in place of a conversation. */
function note(className: string, text: string): HTMLParagraphElement {
  const paragraph = document.createElement("p");
  paragraph.className = className;
  paragraph.textContent = text;
  return paragraph;
}

/** The line a view without a conversation shows, or none. */
function lineOf(shown: Exclude<TranscriptView, { kind: "conversation" }>): HTMLParagraphElement | null {
  switch (shown.kind) {
    case "nothing":
      return null;
    case "locked":
      return note("locked-note", shown.note ?? T.lockedTranscript);
    case "note":
      return note("transcript-note", shown.text);
    case "newConversation":
      // what sending will do
      return note(
        "transcript-note new-chat-note",
        shown.provider === "claude" ? T.newExplainClaude : T.newExplainCodex,
      );
  }
}

/** The transcript area as the view has it: the one writer of its children. */
export function drawTranscript({ transcript }: ViewChange): void {
  if (!transcript) return;
  const shown = view.transcript;
  if (shown.kind === "conversation") {
    renderState(shown.state, shown.first);
    return;
  }
  const line = lineOf(shown);
  control("messages").replaceChildren(...(line ? [line] : []));
  control("toBottom").hidden = true;
}

/**
 * Draws a conversation state as the selected conversation's transcript, reusing the blocks of unchanged turns
 * of the same conversation; follows the end when the selection is new, "跟随最新" is checked or the reader
 * was at the end, and otherwise keeps the reader's place (`first`: the first showing since the conversation
 * was chosen, which goes to its end and is timed). A missing state is ignored. Called only by the transcript
 * area's drawer, for the view's conversation.
 */
export function renderState(state: ConversationState, first = false): void {
  if (!state) return;
  const messages = control("messages");
  // a scroll to the end still waiting for its frame counts as the reader's place: nothing is laid out to ask
  const follow = first || control("followLatest").checked || followPending() || atBottom();
  const offset = follow ? 0 : messages.scrollTop;
  const focus = focusedAnswer();
  const keptFocus = focusedKeys(messages);
  // a new selection goes to its end: the way back to it is not offered meanwhile
  if (first) control("toBottom").hidden = true;
  const claude = state.provider === "claude";

  const scope = cacheKey(selection.deviceId ?? "", selection.threadId ?? "");
  const sameScope = messages.dataset.renderScope === scope;
  const settled = settledTurns(messages);
  const turns = Array.isArray(state.turns) ? (state.turns as unknown[]) : [];
  // the settled turns a delta left alone keep their blocks without being looked at again
  const where = { scope, settled, claude, activeTurnId: state.activeTurnId };
  const drawn = transcript.drawnTurns;
  const canKeep = sameScope && drawn !== null && !olderTurnsWaiting(scope, settled);
  const kept = canKeep ? keptSettledTurns(drawn, where, turns, Math.max(0, turns.length - LIVE_TURNS)) : 0;
  const keptBlocks = kept > 0 && drawn ? drawn.blocks.slice(0, kept) : [];
  const reusable = sameScope
    ? indexTurnBlocks(messages, settled, keptBlocks.at(-1) ?? null)
    : new Map<string, HTMLElement>();
  if (!sameScope) messages.dataset.renderScope = scope;
  // the Markdown of turns far from the end is built just after this render, newest first
  const near = firstNearTurn(turns);
  const build = (turn: unknown, isNear: boolean): HTMLElement => {
    const id = turnIdOf(turn);
    // each block serves one turn, even when a malformed state repeats an id
    const previous = id !== null ? (reusable.get(id) ?? null) : null;
    if (id !== null) reusable.delete(id);
    const running = id !== null && id === state.activeTurnId;
    const block = transcriptTurn(turn, previous, claude, !isNear, running);
    if (isNear) buildDeferredBodies(block);
    return block;
  };
  // Shown afresh, the turns before the newest stretch are built after the page paints its end; a render that
  // comes while they still wait leaves them waiting. Every other render reuses or builds every turn's block.
  const waiting = (kept === 0 && reusable.size === 0) || olderTurnsWaiting(scope, settled);
  const hasBlock = (turn: unknown) => {
    const id = turnIdOf(turn);
    return id !== null && reusable.has(id);
  };
  const from = waiting ? firstBuiltTurn(turns, near, hasBlock) : 0;
  // a kept block that came near since has its bodies built, as building its turn would
  for (let index = Math.max(near, 0); index < kept; index += 1) buildDeferredBodies(keptBlocks[index] as HTMLElement);
  const start = from + kept;
  const built = turns.slice(start).map((turn, offset) => build(turn, start + offset >= near));
  const turnBlocks = kept > 0 ? [...keptBlocks, ...built] : built;
  deferOlderTurns({ scope, settled, turns, count: from, build: (turn) => build(turn, false) });
  // the settled turns share one box: a growing newest turn then lays out the few boxes around it, not every turn
  const settledCount = Math.max(0, turnBlocks.length - LIVE_TURNS);
  reconcileChildren(settled, turnBlocks.slice(0, settledCount), kept);
  // a copy of the list: a later state compares its turns with these, whatever becomes of this one
  const drawnTurns = turns.slice();
  transcript.drawnTurns =
    from === 0
      ? {
          ...where,
          turns: drawnTurns,
          blocks: turnBlocks,
          settledCount,
          firstQuestions: firstQuestionsFrom(turnBlocks, kept),
        }
      : null;
  const blocks: HTMLElement[] = [...pagingLines(state), settled, ...turnBlocks.slice(settledCount)];
  if (claude) blocks.push(...claudeLines(state));
  reconcileChildren(messages, blocks);
  forgetDetachedPlaceholders();
  scheduleDeferredBodies(turnBlocks);

  if (first && cache.selectionStartedAt > 0) recordSelectionTiming(messages);
  if (focus) restoreAnswerFocus(focus, messages);
  if (keptFocus && sameScope) restoreKeyedFocus(keptFocus, messages);
  emit("stateRendered");
  if (follow) {
    followRendered();
  } else {
    messages.scrollTop = offset;
    control("toBottom").hidden = atBottom();
  }
}

/** The index of the first of `blocks` from `from` on that holds question cards; their count when none does. */
function firstQuestionsFrom(blocks: readonly HTMLElement[], from: number): number {
  for (let index = from; index < blocks.length; index += 1) {
    const block = blocks[index];
    if (block && holdsQuestions(block)) return index;
  }
  return blocks.length;
}

function turnIdOf(turn: unknown): string | null {
  const id = typeof turn === "object" && turn !== null ? (turn as { id?: unknown }).id : undefined;
  return typeof id === "string" ? id : null;
}

/** Writes a line only when it changes, so that a delta does not lay the paging lines out again for nothing. */
function showText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** The transcript area's turn blocks by turn id, the settled ones first, those after `after` where it is given. */
function indexTurnBlocks(messages: HTMLElement, settled: HTMLElement, after: Element | null): Map<string, HTMLElement> {
  const index = new Map<string, HTMLElement>();
  const add = (first: Element | null) => {
    for (let child = first; child; child = child.nextElementSibling) {
      const id = turnBlockId(child);
      if (id !== null && child instanceof HTMLElement && !index.has(id)) index.set(id, child);
    }
  };
  add(after ? after.nextElementSibling : settled.firstElementChild);
  add(messages.firstElementChild);
  return index;
}

/**
 * The box that holds every turn but the newest `LIVE_TURNS`, found among the transcript area's children; a new
 * one (placed by the render) when the area was emptied since.
 */
function settledTurns(messages: HTMLElement): HTMLElement {
  for (let child = messages.firstElementChild; child; child = child.nextElementSibling) {
    if (child instanceof HTMLElement && child.classList.contains(SETTLED_CLASS)) return child;
  }
  const settled = document.createElement("div");
  settled.className = SETTLED_CLASS;
  return settled;
}

/**
 * The lines above the turns: back to the latest messages, older messages, and why older history is missing.
 * They are the same elements from render to render, so a delta inserts nothing above the reader.
 */
function pagingLines(state: ConversationState): HTMLElement[] {
  const lines: HTMLElement[] = [];
  const sync = cache.activeSync;
  if (sync?.hasNewer) lines.push(pagingButton("newer", T.backToLatest, false));
  if (sync?.hasMore) {
    const loading = transcript.loadingConversationPage;
    lines.push(pagingButton("older", loading ? T.loadingOlder : T.loadOlder, loading));
  }
  if (typeof state.historyError === "string" && state.historyError !== "") {
    transcript.historyHint ??= hintLine("");
    showText(transcript.historyHint, T.historyNotLoaded + state.historyError);
    lines.push(transcript.historyHint);
  }
  return lines;
}

function pagingButton(kind: "newer" | "older", text: string, disabled: boolean): HTMLButtonElement {
  let button = transcript.pagingButtons.get(kind);
  if (!button) {
    button = document.createElement("button");
    button.type = "button";
    button.className = "transcript-paging";
    button.addEventListener("click", kind === "newer" ? backToLatest : () => void loadConversationPage());
    transcript.pagingButtons.set(kind, button);
  }
  showText(button, text);
  button.disabled = disabled;
  return button;
}

/** "返回最新消息" reads afresh the conversation selected when it is pressed. */
function backToLatest(): void {
  const { deviceId, threadId } = selection;
  if (deviceId && threadId) recoverSync(deviceId, threadId);
}

/** For outside measurement: the time from the selection to its first render, rounded to a tenth (halves up). */
function recordSelectionTiming(messages: HTMLElement): void {
  const tenths = Math.floor((performance.now() - cache.selectionStartedAt) * 10 + 0.5);
  messages.dataset.selectMs = (tenths / 10).toFixed(1);
  messages.dataset.selectThread = selection.threadId ?? "";
  messages.dataset.selectDevice = selection.deviceId ?? "";
  messages.dataset.selectCacheHit = String(cache.selectionCacheHit);
}
