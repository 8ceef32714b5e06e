/** One figure: a measured cost as a ratio of a baseline measured in the same run. */
export interface BenchResult {
  name: string;
  baseline: string;
  ratio: number;
  detail: string;
}

/** The median time of `run` in ms over `rounds` rounds, after `warmup` rounds that are not counted. */
export async function medianMs(run: () => unknown, rounds = 30, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}
