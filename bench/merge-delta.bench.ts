// What a streaming reply costs the conversation cache: a one-turn delta merged into a 400-turn conversation
// against taking the same conversation from a full `state` message, and measuring a value's size against
// serialising it.
import { ByteLRU } from "../src/client-state/byte-lru.ts";
import { bytes, memoizedBytes } from "../src/client-state/bytes.ts";
import { type CachedConversation, mergeDelta } from "../src/client-state/merge-delta.ts";
import { buildConversation, cachedConversation, stateMessage, streamingDelta } from "./fixtures/conversation.ts";
import type { BenchResult } from "./result.ts";
import { median } from "./statistics.ts";

const TURNS = 400;
/** Each timed round repeats its operation until it lasts about this long, well above the clock's resolution. */
const ROUND_MS = 20;
const ROUNDS = 25;
/** Rounds run first and not counted, so every operation is measured in optimised code. */
const WARMUP_ROUNDS = 5;

/** Keeps results alive, so the engine cannot drop the work that produced them. */
const sink = { total: 0 };

/** A timed round: `operation` called often enough for the round to last about ROUND_MS; gives ms per call. */
function timedRound(operation: () => number): () => number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) sink.total += operation();
    const elapsed = performance.now() - start;
    if (elapsed >= ROUND_MS / 4 || calls >= 1 << 20) {
      calls = Math.max(1, Math.round((calls * ROUND_MS) / Math.max(elapsed, 0.001)));
      break;
    }
    calls *= 2;
  }
  return () => {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) sink.total += operation();
    return (performance.now() - start) / calls;
  };
}

/**
 * The median cost in ms of one call of each operation. Rounds of the operations alternate, so a change in the
 * machine's load during the run weighs on all of them alike and their ratios stay comparable.
 */
async function costsMs(operations: (() => number)[]): Promise<number[]> {
  const rounds = operations.map(timedRound);
  const times = operations.map((): number[] => []);
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round += 1) {
    rounds.forEach((timed, i) => {
      const ms = timed();
      if (round >= WARMUP_ROUNDS) times[i]?.push(ms);
    });
    await new Promise((resolve) => setTimeout(resolve, 0)); // the page stays responsive during the run
  }
  return times.map(median);
}

function ratio(measuredMs: number, baselineMs: number): number {
  return baselineMs > 0 ? measuredMs / baselineMs : 0;
}

export async function run(): Promise<BenchResult[]> {
  const fixture = buildConversation(TURNS);
  const cached = cachedConversation(fixture);
  const key = `${fixture.deviceId}:${fixture.threadId}`;
  const stateText = JSON.stringify(stateMessage(fixture));
  const deltaText = JSON.stringify(streamingDelta(fixture));
  // measured as the console's cache measures: each unchanged turn object once
  const cache = new ByteLRU<string, CachedConversation>({ sizeOf: memoizedBytes() });

  /** What a `state` message costs: parse the whole conversation and store it (which measures it). */
  const fullState = () => {
    const message = JSON.parse(stateText) as CachedConversation;
    const { deviceId, threadId, state, sync } = message;
    cache.set(key, { deviceId, threadId, state, sync });
    return cache.byteSize;
  };
  const merge = () => {
    const { merged } = mergeDelta(cached, JSON.parse(deltaText));
    if (!merged) throw new Error("the benchmark delta does not fit its conversation");
    return merged;
  };

  const encoder = new TextEncoder();
  const [fullMs, mergeMs, mergeStoreMs, stringifyMs, bytesMs, encodedMs] = (await costsMs([
    fullState,
    () => merge().state.turns?.length ?? 0,
    () => (cache.set(key, merge()) ? cache.byteSize : 0),
    () => JSON.stringify(cached).length,
    () => bytes(cached),
    () => encoder.encode(JSON.stringify(cached)).length,
  ])) as [number, number, number, number, number, number];

  const size = bytes(cached);
  const shape = `${TURNS} turns, ${(size / 1e6).toFixed(2)} MB of JSON, delta ${(deltaText.length / 1e3).toFixed(1)} kB`;
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  return [
    {
      name: "merge-delta",
      baseline: "full state message (parse + store)",
      ratio: ratio(mergeMs, fullMs),
      detail: `${shape}; parse delta + merge ${ms(mergeMs)}, full state ${ms(fullMs)}`,
    },
    {
      name: "merge-delta-stored",
      baseline: "full state message (parse + store)",
      ratio: ratio(mergeStoreMs, fullMs),
      detail: `${shape}; parse delta + merge + store (measures the merged value, each unchanged turn once) ${ms(mergeStoreMs)}`,
    },
    {
      name: "bytes",
      baseline: "JSON.stringify of the same conversation",
      ratio: ratio(bytesMs, stringifyMs),
      detail: `${shape}; bytes ${ms(bytesMs)}, JSON.stringify ${ms(stringifyMs)}, encoding its text ${ms(encodedMs)}`,
    },
  ];
}
