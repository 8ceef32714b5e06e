/*
 * Checks the sharing and retry rules of `onDemand` with a counting import in place of a real one.
 * Each test makes its own import and screen, then compares the counts with the modules that
 * callers received.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { onDemand, resetOnDemandForTests } from "./on-demand.ts";

beforeEach(resetOnDemandForTests);

/** An import that fails as many times as asked, then gives a fresh module each time it is made. */
function flakyImport(failures: number) {
  const made = { imports: 0, installs: 0 };
  const importModule = async () => {
    made.imports += 1;
    // With `failures` at 2, imports 1 and 2 reject and import 3 gives `{ id: 3 }`, so the id tells
    // which import a module came from.
    if (made.imports <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return { id: made.imports };
  };
  return { made, importModule };
}

describe("a module on demand", () => {
  test("is imported and installed once, however many ask, also at the same time", async () => {
    const { made, importModule } = flakyImport(0);
    const screen = onDemand(importModule, () => {
      made.installs += 1;
    });
    expect(screen.loaded()).toBeNull();
    // Both calls are made before the import settles, so the second must join the pending load.
    const [first, second] = await Promise.all([screen.load(), screen.load()]);
    const third = await screen.load();
    expect(first).toBe(second);
    expect(third).toBe(first);
    expect(screen.loaded()).toBe(first);
    expect(made).toEqual({ imports: 1, installs: 1 });
  });

  test("forgets a failed load, so that the next one imports again, and installs only what loaded", async () => {
    const { made, importModule } = flakyImport(2);
    const installed: unknown[] = [];
    const screen = onDemand(importModule, (module) => installed.push(module));
    // These two calls share one attempt and use up a single failure; the load after them meets the
    // second, and the one after that succeeds.
    const [a, b] = await Promise.allSettled([screen.load(), screen.load()]);
    expect([a.status, b.status]).toEqual(["rejected", "rejected"]);
    await expect(screen.load()).rejects.toThrow("Failed to fetch");
    expect(screen.loaded()).toBeNull();
    const module = await screen.load();
    expect(module).toEqual({ id: 3 });
    expect(installed).toEqual([module]);
    expect(made.imports).toBe(3);
  });
});
