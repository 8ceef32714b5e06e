/// <reference types="vite/client" />
// How soon a long conversation's end is on screen, against a short one's: from the state message handed to the
// console (its handler, which stores the state and draws it) to the end of the display frame that paints the
// newest turns, style, layout and paint counted. The short conversation is the newest 40 turns of the long
// one, so that the same screenful is painted in both. Measured as it is and with the processor slowed four
// times (DevTools' CPU throttling, set by the bench's runner over the DevTools protocol).
import { followRenderedState } from "../src/app/composer/reactions.ts";
import { cache, selection } from "../src/app/conversations/state.ts";
import { handleState } from "../src/app/conversations/sync.ts";
import { showOpening } from "../src/app/conversations/view.ts";
import { on } from "../src/app/core/events.ts";
import { drawTranscript } from "../src/app/transcript/render-state.ts";
import { transcript } from "../src/app/transcript/state.ts";
import { consolePage, copy, frame, openChannel, selectConversation } from "./console-page.ts";
import { buildConversation, stateMessage } from "./fixtures/conversation.ts";
import type { BenchResult } from "./result.ts";
import { median } from "./statistics.ts";

const TURNS = 400;
const SHORT_TURNS = 40;
const ROUNDS = 9;
const THROTTLED_ROUNDS = 7;
const CPU_SLOWDOWN = 4;
/** Work left from a round (the older turns built after the paint) is given this long to finish. */
const SETTLE_LIMIT_MS = 20_000;

declare global {
  interface Window {
    /** set by the bench's runner: slows the page's processor down by `rate` (1: full speed) */
    benchCpuThrottle?: (rate: number) => Promise<void>;
  }
}

interface Showing {
  /** from the handler's call to the end of the frame that paints its end */
  paintMs: number;
  /** the handler alone: storing and drawing the state */
  scriptMs: number;
  /** the longest task while the rest of the conversation was built after the paint, 0 for none over 50 ms */
  longestAfterMs: number;
}

/** The long tasks (over 50 ms) the page reports: when each started and how long it took. */
const longTasks: { startTime: number; duration: number }[] = [];

let showings = 0;

/** Waits until the work a showing leaves for after its paint is done, and the page has drawn a frame. */
async function settle(): Promise<void> {
  const start = performance.now();
  do await frame();
  while (transcript.deferredPosted && performance.now() - start < SETTLE_LIMIT_MS);
  await frame();
}

/**
 * A conversation chosen a moment ago (its title shown, the transcript area empty) receives its state: the time
 * to the end of the frame that paints it. The conversation is a new one each time, so nothing of an earlier
 * showing is reused.
 */
async function firstShowing(message: Record<string, unknown>, deviceId: string): Promise<Showing> {
  showings += 1;
  const threadId = `first-paint-${showings}`;
  selectConversation(deviceId, threadId);
  cache.firstState = true;
  cache.activeSync = null;
  cache.selectionStartedAt = performance.now();
  showOpening("基准会话");
  const arriving = { ...copy(message), threadId };
  await settle();
  const messages = document.getElementById("messages") as HTMLElement;
  const painted = await new Promise<Omit<Showing, "longestAfterMs">>((resolve, reject) => {
    let start = 0;
    let scriptMs = 0;
    // The frame's callbacks run before its style, layout and paint; a task posted from one runs after them. Asked
    // for before the state arrives, this callback runs first in the frame, so that its task comes before any work
    // the render left for after the paint.
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        const paintMs = performance.now() - start;
        const end = messages.scrollHeight - messages.scrollTop - messages.clientHeight;
        if (selection.threadId !== threadId || end > 2 || !messages.querySelector(".turn")) {
          reject(new Error(`the frame after the state did not show its end (${end} px below)`));
          return;
        }
        resolve({ paintMs, scriptMs });
      };
      after.port2.postMessage(null);
    });
    start = performance.now();
    handleState(arriving);
    scriptMs = performance.now() - start;
  });
  // what input meets while the older turns and their Markdown are built
  const paintEnd = performance.now();
  await settle();
  const after = longTasks.filter((task) => task.startTime >= paintEnd).map((task) => task.duration);
  return { ...painted, longestAfterMs: Math.max(0, ...after) };
}

interface Figures {
  ratio: number;
  long: Showing;
  short: Showing;
}

/** Rounds of both lengths side by side, each first in every other round; the median of the rounds' ratios. */
async function compare(
  long: Record<string, unknown>,
  short: Record<string, unknown>,
  rounds: number,
  deviceId: string,
) {
  const ratios: number[] = [];
  const longs: Showing[] = [];
  const shorts: Showing[] = [];
  // a round that warms the code paths up is not counted
  await firstShowing(short, deviceId);
  await firstShowing(long, deviceId);
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 ? [long, short] : [short, long];
    const timed = new Map<Record<string, unknown>, Showing>();
    for (const message of order) timed.set(message, await firstShowing(message, deviceId));
    const a = timed.get(long) as Showing;
    const b = timed.get(short) as Showing;
    longs.push(a);
    shorts.push(b);
    ratios.push(a.paintMs / b.paintMs);
  }
  const middle = (list: Showing[]): Showing => ({
    paintMs: median(list.map((s) => s.paintMs)),
    scriptMs: median(list.map((s) => s.scriptMs)),
    longestAfterMs: Math.max(...list.map((s) => s.longestAfterMs)),
  });
  return { ratio: median(ratios), long: middle(longs), short: middle(shorts) } satisfies Figures;
}

/** What reading the message's text costs, which happens before the handler and is not counted above. */
function parseMs(message: Record<string, unknown>): number {
  const text = JSON.stringify(message);
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const start = performance.now();
    JSON.parse(text);
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function run(): Promise<BenchResult[]> {
  await consolePage();
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: "longtask" });
  const stopDrawing = on("viewChanged", drawTranscript);
  const stopFollowing = on("stateRendered", followRenderedState);
  openChannel();
  const fixture = buildConversation(TURNS);
  const long = stateMessage(fixture);
  const short = stateMessage({
    ...fixture,
    state: { ...fixture.state, turns: fixture.state.turns?.slice(-SHORT_TURNS) },
  });
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const longest = (value: number) => (value > 0 ? ms(value) : "none over 50 ms");
  const detail = (figures: Figures, rounds: number, parse: string) =>
    `from the state message's handler to the end of the frame that paints the end: ${TURNS} turns ${ms(figures.long.paintMs)}, ` +
    `${SHORT_TURNS} turns ${ms(figures.short.paintMs)} (medians of ${rounds} rounds side by side; the figure is the median of the rounds' ratios); ` +
    `the handler's own script ${ms(figures.long.scriptMs)} against ${ms(figures.short.scriptMs)}; ${parse}; ` +
    `longest task while the rest of the ${TURNS} turns was built after the paint ${longest(figures.long.longestAfterMs)}; aim at most 1.3`;
  const results: BenchResult[] = [];
  const full = await compare(long, short, ROUNDS, fixture.deviceId);
  const parse = `reading the message's text before it (not counted) ${ms(parseMs(long))} against ${ms(parseMs(short))}`;
  results.push({
    name: "transcript-first-paint-long",
    baseline: `the newest ${SHORT_TURNS} turns alone`,
    ratio: full.ratio,
    detail: detail(full, ROUNDS, parse),
  });
  const throttle = window.benchCpuThrottle;
  if (throttle) {
    await throttle(CPU_SLOWDOWN);
    try {
      const slow = await compare(long, short, THROTTLED_ROUNDS, fixture.deviceId);
      results.push({
        name: "transcript-first-paint-long-cpu4",
        baseline: `the newest ${SHORT_TURNS} turns alone, both with the processor slowed ${CPU_SLOWDOWN} times`,
        ratio: slow.ratio,
        detail: detail(slow, THROTTLED_ROUNDS, "DevTools CPU throttling 4×"),
      });
    } finally {
      await throttle(1);
    }
  }
  observer.disconnect();
  stopFollowing();
  stopDrawing();
  return results;
}
