/// <reference types="vite/client" />
import type { BenchResult } from "./result.ts";

type BenchModule = { run(): Promise<BenchResult[]> };

const benches = import.meta.glob<BenchModule>("./*.bench.ts");

/** Runs every benchmark module of this folder in turn, in file-name order. */
async function runBenches(only?: string): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const [file, load] of Object.entries(benches).sort(([a], [b]) => a.localeCompare(b))) {
    if (only && !file.includes(only)) continue;
    const bench = await load();
    results.push(...(await bench.run()));
  }
  return results;
}

Object.assign(window, { runBenches });
