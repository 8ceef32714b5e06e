/// <reference types="vite/client" />
// A full render of a long conversation against the least any render of it must do: for every agent message,
// its Markdown parsed to markup and that markup sanitised to a fragment, with the console's own Markdown
// options and sanitiser policy. The render is what a first showing costs with every turn built: the render
// itself, the scroll to the end its frame makes (a layout), and the older turns and their Markdown built after
// it, done at once. The floor builds no turn, inserts nothing and lays nothing out.
import { followRenderedState } from "../src/app/composer/reactions.ts";
import { cache } from "../src/app/conversations/state.ts";
import type { ConversationState } from "../src/app/conversations/types.ts";
import { on } from "../src/app/core/events.ts";
import { buildAllDeferredBodies } from "../src/app/transcript/deferred-bodies.ts";
import { flushFollow } from "../src/app/transcript/follow.ts";
import { messageMarkup } from "../src/app/transcript/markdown.ts";
import { renderState } from "../src/app/transcript/render-state.ts";
import { sanitizedMessage } from "../src/app/transcript/sanitize.ts";
import { transcript } from "../src/app/transcript/state.ts";
import { consolePage, copy, frame, selectConversation } from "./console-page.ts";
import { buildConversation } from "./fixtures/conversation.ts";
import type { BenchResult } from "./result.ts";
import { median } from "./statistics.ts";

const TURNS = 400;
const ROUNDS = 9;

/** Every agent message's text, in the order of the conversation. */
function agentTexts(state: ConversationState): string[] {
  const texts: string[] = [];
  for (const turn of state.turns ?? []) {
    for (const item of (turn as { items?: unknown[] }).items ?? []) {
      const { type, text } = item as { type?: unknown; text?: unknown };
      if (type === "agentMessage" && typeof text === "string") texts.push(text);
    }
  }
  return texts;
}

/** The floor: each message's markup and its sanitised fragment, nothing more. */
function floor(texts: readonly string[]): number {
  const start = performance.now();
  let nodes = 0;
  for (const text of texts) nodes += sanitizedMessage(messageMarkup(text)).childNodes.length;
  const ms = performance.now() - start;
  if (nodes === 0) throw new Error("the floor built nothing");
  return ms;
}

/** A first showing on an empty transcript area, with every turn and body built before the time is taken. */
function fullRender(state: ConversationState): number {
  document.getElementById("messages")?.replaceChildren();
  transcript.bodies.clear();
  const start = performance.now();
  renderState(state, true);
  flushFollow();
  buildAllDeferredBodies();
  const ms = performance.now() - start;
  if (document.querySelector('#messages [aria-busy="true"]')) throw new Error("a body was left unbuilt");
  return ms;
}

export async function run(): Promise<BenchResult[]> {
  await consolePage();
  const stopFollowing = on("stateRendered", followRenderedState);
  const fixture = buildConversation(TURNS);
  selectConversation(fixture.deviceId, fixture.threadId);
  cache.activeSync = fixture.sync;
  const texts = agentTexts(fixture.state);
  const ratios: number[] = [];
  const renders: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    // each first in every other round, so that a machine that runs faster or slower for a while weighs on both
    const state = copy(fixture.state);
    let render = 0;
    let least = 0;
    if (round % 2) {
      least = floor(texts);
      await frame();
      render = fullRender(state);
    } else {
      render = fullRender(state);
      await frame();
      least = floor(texts);
    }
    await frame();
    if (round === 0) continue;
    ratios.push(render / least);
    renders.push(render);
    floors.push(least);
  }
  stopFollowing();
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    {
      name: "transcript-render-floor",
      baseline: "parsing and sanitising every agent message alone",
      ratio: median(ratios),
      detail: `${TURNS} turns, ${texts.length} agent messages: full render with every turn built ${ms(median(renders))}, its Markdown parsed and sanitised alone ${ms(median(floors))} (medians of ${ROUNDS}; the figure is the median of the rounds' ratios); aim at most 1.15`,
    },
  ];
}
