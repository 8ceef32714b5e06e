// What the transcript tests build their conversations from: items, turns, the deltas that change them, and the
// transcript area they are drawn in.
import type { Page } from "@playwright/test";
import type { Control } from "./control-types.ts";

export type Item = Record<string, unknown>;
export interface Turn {
  id: string;
  items: Item[];
  /** when the turn started and ended, ms since the epoch */
  startedAt?: number;
  completedAt?: number;
}

export const agent = (id: string, text: string, extra: Item = {}): Item => ({
  id,
  type: "agentMessage",
  text,
  ...extra,
});
export const user = (id: string, text: string): Item => ({ id, type: "userMessage", text });
export const run = (id: string, type: string): Item => ({ id, type, text: `[${type}]` });
export const turn = (id: string, ...items: Item[]): Turn => ({ id, items });

/** A one-pixel PNG. */
export const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

/** Turns of a few paragraphs each, so that the transcript scrolls. */
export function longTurns(prefix: string, count: number, sentences = 12): Turn[] {
  return Array.from({ length: count }, (_, i) =>
    turn(
      `${prefix}${i}`,
      user("u", `问题 ${prefix}${i}`),
      agent("m", `${prefix}${i} 的回答。\n\n${"一段较长的说明文字。".repeat(sentences)}`),
    ),
  );
}

/** A delta upserting turns against `revision`, leaving the turn order as given. */
export async function pushDelta(
  control: Control,
  deviceId: string,
  revision: number,
  upsertTurns: Turn[],
  turnOrder: string[],
  state: object = { status: "active" },
  threadId = "t1",
): Promise<void> {
  await control("push", {
    account: "alice",
    message: {
      type: "stateDelta",
      deviceId,
      threadId,
      baseRevision: revision,
      upsertTurns,
      turnOrder,
      state,
      sync: { revision: revision + 1, cursor: null, hasMore: false, hasNewer: false },
    },
  });
}

/** Adds `added` to the end of `turns` and pushes it as a delta against `revision`. */
export async function appendTurns(control: Control, deviceId: string, turns: Turn[], revision: number, added: Turn[]) {
  turns.push(...added);
  await pushDelta(
    control,
    deviceId,
    revision,
    added,
    turns.map((t) => t.id),
  );
}

/** The transcript area. */
export const messages = (page: Page) => page.locator("#messages");
