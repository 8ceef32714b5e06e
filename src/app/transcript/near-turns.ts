/**
 * The newest turns, which stand in the transcript area itself, outside the box of settled turns: the reader and
 * the live deltas are there. They are always laid out at once (the transcript's styles skip only settled turns
 * far from view), so their bodies are always built with the render that places them.
 */
export const LIVE_TURNS = 4;

/**
 * Agent text, counted from the newest turn back, whose bodies a render builds at once: many screens of it,
 * so that the reader's view and what scrolling reaches next are whole; older bodies are built just after.
 */
export const NEAR_TEXT_LENGTH = 24_000;

function agentTextLength(turn: unknown): number {
  const items = typeof turn === "object" && turn !== null ? (turn as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return 0;
  let length = 0;
  for (const item of items) {
    if (typeof item !== "object" || item === null) continue;
    const { type, text } = item as { type?: unknown; text?: unknown };
    if (type === "agentMessage" && typeof text === "string") length += text.length;
  }
  return length;
}

/**
 * The index of the first turn whose agent messages are built at once: the newest `always` turns, and older
 * ones while their agent text together stays within `budget`. Turns before it have their Markdown bodies
 * built after the render.
 */
export function firstNearTurn(turns: readonly unknown[], budget = NEAR_TEXT_LENGTH, always = LIVE_TURNS): number {
  let length = 0;
  for (let index = turns.length - 1; index >= 0; index -= 1) {
    length += agentTextLength(turns[index]);
    if (turns.length - index > always && length > budget) return index + 1;
  }
  return 0;
}

/**
 * The index of the oldest turn a render builds a block for at once, when older turns may wait for after its
 * paint: every turn from `near` on, and before it each turn with a block to reuse, back to the first without
 * one. The turns before the index are built after the paint.
 */
export function firstBuiltTurn(turns: readonly unknown[], near: number, hasBlock: (turn: unknown) => boolean): number {
  let first = Math.min(Math.max(near, 0), turns.length);
  while (first > 0 && hasBlock(turns[first - 1])) first -= 1;
  return first;
}
