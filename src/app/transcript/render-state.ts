import { renderModelPickers } from "../composer/models.ts";
import { permissions } from "../composer/permissions.ts";
import { control } from "../controls.ts";
import { cache, selection } from "../conversations/state.ts";
import type { ConversationState } from "../conversations/types.ts";

function itemTexts(turn: unknown): string[] {
  const items = (turn as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items
    .map((item) => (item && typeof item === "object" ? (item as { text?: unknown }).text : undefined))
    .filter((text): text is string => typeof text === "string" && text !== "");
}

/**
 * Draws the conversation state on screen; the one entry point of the transcript. Until the full transcript
 * lands, each turn shows its items' texts as plain text.
 */
export function renderState(state: ConversationState): void {
  selection.state = state;
  const turns = Array.isArray(state.turns) ? state.turns : [];
  const messages = control("messages");
  messages.replaceChildren(
    ...turns.map((turn) => {
      const block = document.createElement("article");
      block.className = "turn";
      const id = (turn as { id?: unknown } | null)?.id;
      if (typeof id === "string") block.dataset.turnId = id;
      for (const text of itemTexts(turn)) {
        const line = document.createElement("p");
        line.textContent = text;
        block.append(line);
      }
      return block;
    }),
  );
  if (cache.firstState) {
    cache.firstState = false;
    messages.dataset.selectMs = String(Math.round(performance.now() - cache.selectionStartedAt));
    messages.dataset.selectThread = selection.threadId ?? "";
    messages.dataset.selectDevice = selection.deviceId ?? "";
    messages.dataset.selectCacheHit = String(cache.selectionCacheHit);
  }
  renderModelPickers();
  permissions();
}
