/// <reference types="vite/client" />
// What drawing a conversation costs, in the console's own page and styles: a one-turn delta against a full
// render of the same 400-turn state, a streaming run of 100 deltas against 100 full renders, the first render
// per 40 turns against a display frame, and one reply growing to 20 KB through 200 deltas against a single
// render of the final reply, and the same for a reply of ten fenced code blocks. Every render goes through `renderState`, layout included: a render that follows the
// end scrolls there on the next display frame, and each timing takes that frame's scroll (which lays the
// transcript out) at once where the frame would come, on both sides of every ratio.
import { followRenderedState } from "../src/app/composer/reactions.ts";
import { cache } from "../src/app/conversations/state.ts";
import type { ConversationState } from "../src/app/conversations/types.ts";
import { on } from "../src/app/core/events.ts";
import { buildAllDeferredBodies } from "../src/app/transcript/deferred-bodies.ts";
import { flushFollow } from "../src/app/transcript/follow.ts";
import { type AgentBody, messageBody } from "../src/app/transcript/message-body.ts";
import { renderState } from "../src/app/transcript/render-state.ts";
import { transcript } from "../src/app/transcript/state.ts";
import { mergeDelta } from "../src/client-state/merge-delta.ts";
import { consolePage, copy, frame, selectConversation } from "./console-page.ts";
import { growingCodeReply } from "./fixtures/code-reply.ts";
import { buildConversation, cachedConversation, streamingDelta } from "./fixtures/conversation.ts";
import { growingReply } from "./fixtures/reply.ts";
import type { BenchResult } from "./result.ts";
import { median } from "./statistics.ts";

const TURNS = 400;
/** the short conversation the cost of a delta is compared with: it must not grow with the conversation */
const SHORT_TURNS = 40;
const FULL_ROUNDS = 7;
const DELTAS = 100;
/** rounds of short streaming runs on both lengths, and the deltas of each run */
const GROWTH_ROUNDS = 8;
const GROWTH_DELTAS = 40;
const REPLY_STEPS = 200;
const REPLY_ROUNDS = 5;
const FRAME_MS = 1000 / 60;

/** How long a render on an empty transcript area takes, as after a selection. */
interface FreshRender {
  /** the render itself, until the page can paint: the newest turns whole, older ones built after it */
  first: number;
  /** the render and the Markdown of the older turns, built after it: every turn complete */
  complete: number;
}

function freshRender(state: ConversationState): FreshRender {
  document.getElementById("messages")?.replaceChildren();
  // a render on fresh turns builds every body: none is kept from an earlier showing
  transcript.bodies.clear();
  const start = performance.now();
  drawn(state, true);
  const first = performance.now() - start;
  buildAllDeferredBodies();
  // the older turns lie far above the end, out of layout, so their bodies cost no layout now
  return { first, complete: performance.now() - start };
}

/** One render and the scroll to the end its display frame makes: a state drawn as the reader sees it. */
function drawn(state: ConversationState, first = false): void {
  renderState(state, first);
  flushFollow();
}

function timed(render: () => void): number {
  const start = performance.now();
  render();
  return performance.now() - start;
}

/** The chain of states a streaming reply produces: each delta grows the last turn's answer by a paragraph. */
function streamingStates(count: number, turns = TURNS): ConversationState[] {
  // a shorter conversation is the newest turns of the long one, so that the same turn streams in both
  const fixture = buildConversation(TURNS);
  fixture.state.turns = fixture.state.turns?.slice(-turns);
  let cached = cachedConversation(fixture);
  const states: ConversationState[] = [];
  for (let i = 0; i < count; i += 1) {
    const delta = streamingDelta({ ...cached, sync: cached.sync ?? {} });
    const { merged } = mergeDelta(cached, delta);
    if (!merged) throw new Error("the benchmark delta does not fit its conversation");
    cached = merged;
    states.push(merged.state as ConversationState);
  }
  return states;
}

/** A conversation of one turn whose reply is `text`. */
function replyState(text: string): ConversationState {
  return {
    provider: "codex",
    status: "active",
    activeTurnId: "reply",
    turns: [
      {
        id: "reply",
        items: [
          { id: "u", type: "userMessage", text: "请检查重连之后重复订阅的问题，并给出修改。" },
          { id: "r1", type: "commandExecution", text: "[commandExecution]" },
          { id: "r2", type: "fileChange", text: "[fileChange]" },
          { id: "a", type: "agentMessage", text },
        ],
      },
    ],
  };
}

/** How a reply growing through `steps` deltas compares with one render of the final reply. */
interface ReplyGrowth {
  /** one render of the final reply on an empty transcript area */
  singleMs: number;
  /** the deltas drawn back to back, and the one frame after them */
  growthMs: number;
  /** each delta in a display frame of its own */
  framedGrowthMs: number;
  /** the body alone: building it once, and building it through the steps */
  bodySingleMs: number;
  bodyGrowthMs: number;
  bytes: number;
}

async function replyGrowth(steps: readonly string[]): Promise<ReplyGrowth> {
  const finalText = steps.at(-1) ?? "";
  // The deltas come faster than display frames, as a streaming reply's do: they are drawn back to back, and the
  // one frame after them scrolls to the end. Each delta in a frame of its own is timed as well.
  const singles: number[] = [];
  const growths: number[] = [];
  const framedGrowths: number[] = [];
  const growFrom = (perDelta: (text: string, first: boolean) => void): number => {
    document.getElementById("messages")?.replaceChildren();
    transcript.bodies.clear();
    let growth = 0;
    steps.forEach((text, index) => {
      growth += timed(() => perDelta(text, index === 0));
    });
    return growth + timed(flushFollow);
  };
  for (let round = 0; round < REPLY_ROUNDS + 1; round += 1) {
    const single = freshRender(replyState(finalText)).complete;
    await frame();
    const growth = growFrom((text, first) => renderState(replyState(text), first));
    await frame();
    const framedGrowth = growFrom((text, first) => drawn(replyState(text), first));
    await frame();
    if (round > 0) {
      singles.push(single);
      growths.push(growth);
      framedGrowths.push(framedGrowth);
    }
  }

  // the same growth, counting only what building the reply's body costs (Markdown, sanitiser, nodes)
  const bodySingles: number[] = [];
  const bodyGrowths: number[] = [];
  for (let round = 0; round < REPLY_ROUNDS + 1; round += 1) {
    const single = timed(() => messageBody(finalText, "agentMessage", "reply:a"));
    let previous: AgentBody | null = null;
    let growth = 0;
    for (const text of steps) {
      growth += timed(() => {
        previous = messageBody(text, "agentMessage", "reply:a", previous).agent;
      });
    }
    await frame();
    if (round > 0) {
      bodySingles.push(single);
      bodyGrowths.push(growth);
    }
  }
  return {
    singleMs: median(singles),
    growthMs: median(growths),
    framedGrowthMs: median(framedGrowths),
    bodySingleMs: median(bodySingles),
    bodyGrowthMs: median(bodyGrowths),
    bytes: new TextEncoder().encode(finalText).length,
  };
}

export async function run(): Promise<BenchResult[]> {
  await consolePage();
  // a drawn state brings the pickers and every control's availability along, as in the console
  const stopFollowing = on("stateRendered", followRenderedState);
  const fixture = buildConversation(TURNS);
  selectConversation(fixture.deviceId, fixture.threadId);
  cache.activeSync = fixture.sync;

  // full renders of the 400-turn state, each on fresh turn objects
  const full: number[] = [];
  const firsts: number[] = [];
  for (let round = 0; round < FULL_ROUNDS + 1; round += 1) {
    const { first, complete } = freshRender(copy(fixture.state));
    if (round > 0) {
      full.push(complete);
      firsts.push(first);
    }
    await frame();
  }
  const fullMs = median(full);
  const firstMs = median(firsts);

  // a streaming run: 100 one-turn deltas, each rendered over the previous state, on the long conversation and
  // on a short one
  const streamingRun = async (turns: number, count: number): Promise<number[]> => {
    const states = streamingStates(count + 1, turns);
    freshRender(states[0] as ConversationState);
    await frame();
    const deltas: number[] = [];
    for (const state of states.slice(1)) {
      deltas.push(timed(() => drawn(state)));
      await frame();
    }
    return deltas;
  };
  const deltas = await streamingRun(TURNS, DELTAS);
  const deltaMs = median(deltas);
  const streamMs = deltas.reduce((sum, ms) => sum + ms, 0);

  // the growth with the conversation: short runs on both lengths, side by side in each round and each length
  // first in every other round, so that a machine that runs faster or slower for a while weighs on both alike
  const growthRatios: number[] = [];
  const growthLong: number[] = [];
  const growthShort: number[] = [];
  for (let round = 0; round < GROWTH_ROUNDS; round += 1) {
    const lengths = round % 2 ? [TURNS, SHORT_TURNS] : [SHORT_TURNS, TURNS];
    const byLength = new Map<number, number>();
    for (const turns of lengths) byLength.set(turns, median(await streamingRun(turns, GROWTH_DELTAS)));
    const long = byLength.get(TURNS) ?? 0;
    const short = byLength.get(SHORT_TURNS) ?? 0;
    growthLong.push(long);
    growthShort.push(short);
    growthRatios.push(long / short);
  }
  const growthRatio = median(growthRatios);

  const reply = await replyGrowth(growingReply(REPLY_STEPS));
  const code = await replyGrowth(growingCodeReply(REPLY_STEPS));

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const shape = `${TURNS} turns, full render ${ms(fullMs)} (median of ${FULL_ROUNDS}, every turn built)`;
  stopFollowing();
  return [
    {
      name: "transcript-delta",
      baseline: "full render of the same state",
      ratio: deltaMs / fullMs,
      detail: `${shape}; one-turn delta ${ms(deltaMs)} (median of ${DELTAS}); aim under 0.03`,
    },
    {
      name: "transcript-delta-growth",
      baseline: `a one-turn delta at ${SHORT_TURNS} turns`,
      ratio: growthRatio,
      detail: `median of ${GROWTH_ROUNDS} rounds, each a run of ${GROWTH_DELTAS} deltas on either length side by side; one-turn delta ${ms(median(growthLong))} at ${TURNS} turns, ${ms(median(growthShort))} at ${SHORT_TURNS} turns (medians of the rounds' medians); aim at most 1.2`,
    },
    {
      name: "transcript-stream-100",
      baseline: "100 full renders",
      ratio: streamMs / (DELTAS * fullMs),
      detail: `${shape}; 100 deltas to one turn ${ms(streamMs)} in all, against 100 × ${ms(fullMs)}`,
    },
    {
      name: "transcript-first-render",
      baseline: "one 16.7 ms frame per 40 turns",
      ratio: firstMs / (TURNS / 40) / FRAME_MS,
      detail: `${TURNS} turns drawn in ${ms(firstMs)} (median of ${FULL_ROUNDS}), the newest whole, older turns and their Markdown built after; ${ms(firstMs / (TURNS / 40))} per 40 turns; aim at most 1`,
    },
    {
      name: "transcript-first-render-complete",
      baseline: "one 16.7 ms frame per 40 turns",
      ratio: fullMs / (TURNS / 40) / FRAME_MS,
      detail: `${shape}: every turn's Markdown built, in slices of about 8 ms after the first render; ${ms(fullMs / (TURNS / 40))} per 40 turns`,
    },
    ...replyFigures("transcript-reply-20kb", reply, "aim at most 5"),
    ...replyFigures("transcript-reply-code", code, "ten fenced blocks of five languages, 24 characters a delta"),
  ];
}

/**
 * The three figures of one growing reply, the headline first: each delta in a display frame of its own, as a
 * reply reaches a phone a few characters at a time, with the layout each frame does; then the deltas sharing
 * frames, and the body alone.
 */
function replyFigures(name: string, reply: ReplyGrowth, aim: string): BenchResult[] {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const { singleMs, growthMs, framedGrowthMs, bodySingleMs, bodyGrowthMs } = reply;
  return [
    {
      name: `${name}-each-frame`,
      baseline: "one render of the final reply",
      ratio: framedGrowthMs / singleMs,
      detail: `${(reply.bytes / 1024).toFixed(1)} KiB reply through ${REPLY_STEPS} deltas, each in a display frame of its own (a scroll to the end and its layout after every delta): ${ms(framedGrowthMs)} in all, ${ms(framedGrowthMs / REPLY_STEPS)} a delta, single render ${ms(singleMs)} (medians of ${REPLY_ROUNDS}); ${aim}`,
    },
    {
      name,
      baseline: "one render of the final reply",
      ratio: growthMs / singleMs,
      detail: `the same ${REPLY_STEPS} deltas drawn back to back, sharing frames: ${ms(growthMs)} in all, with the scroll to the end of the frame after them`,
    },
    {
      name: `${name}-body`,
      baseline: "building the final reply's body once",
      ratio: bodyGrowthMs / bodySingleMs,
      detail: `the body alone (Markdown, sanitiser, nodes; no turn, no layout): ${REPLY_STEPS} steps ${ms(bodyGrowthMs)} in all, once ${ms(bodySingleMs)}`,
    },
  ];
}
