/*
 * Drives PreviewCache with loads that settle only when a test says so, which makes the order of
 * replies, drops and reopenings explicit. The harness records released keys, counts loads and
 * keeps the latest held check of each key. Together the tests cover sharing, eviction order,
 * failed requests and selective dropping.
 */
import { describe, expect, test } from "vitest";
import { PreviewCache, type PreviewEntry } from "./preview-cache.ts";

/** A cache whose loads wait until the test settles them, and a log of what it released. */
function harness() {
  const released: string[] = [];
  const cache = new PreviewCache<string>((entry) => released.push(entry.key));
  const pending = new Map<string, { resolve: (record: string) => void; reject: (err: Error) => void }>();
  let loads = 0;
  // Loading a key again overwrites its entry here and in pending, so a test must use or save the
  // old functions before reopening.
  const held = new Map<string, () => boolean>();
  const open = (key: string): PreviewEntry<string> =>
    cache.entryFor(key, (isHeld) => {
      loads += 1;
      held.set(key, isHeld);
      return new Promise<string>((resolve, reject) => pending.set(key, { resolve, reject }));
    });
  return { cache, released, pending, held, open, loads: () => loads };
}

describe("the preview cache", () => {
  test("askers of one key share one request", async () => {
    const h = harness();
    const first = h.open("d|t|0|a.md");
    const second = h.open("d|t|0|a.md");
    expect(second).toBe(first);
    h.pending.get("d|t|0|a.md")?.resolve("text");
    expect((await second.request).record).toBe("text");
    expect(h.open("d|t|0|a.md")).toBe(first);
    expect(h.loads()).toBe(1);
  });

  test("the thirteenth key drops the first inserted, reading does not move an entry", async () => {
    const h = harness();
    for (let i = 1; i <= 12; i += 1) h.open(`k${i}`);
    h.open("k1"); // read, not moved
    h.open("k13");
    // Opening k1 again did not save it: eviction follows insertion order.
    expect(h.released).toEqual(["k1"]);
    expect(h.cache.size).toBe(12);
    expect(h.held.get("k1")?.()).toBe(false);
    expect(h.held.get("k2")?.()).toBe(true);
    h.open("k1");
    // Twelve first loads, k13 and the reloaded k1 make 14; the reload finds the cache full and
    // pushes out k2.
    expect(h.loads()).toBe(14);
    expect(h.released).toEqual(["k1", "k2"]);
  });

  test("a failed request removes its entry, so the next attempt fetches again", async () => {
    const h = harness();
    const entry = h.open("a");
    h.pending.get("a")?.reject(new Error("读取失败"));
    await expect(entry.request).rejects.toThrow("读取失败");
    expect(h.cache.size).toBe(0);
    expect(h.released).toEqual(["a"]);
    expect(h.open("a")).not.toBe(entry);
    expect(h.loads()).toBe(2);
  });

  test("a late failure of a pushed-out request leaves the newer entry under its key alone", async () => {
    const h = harness();
    const old = h.open("a");
    // Taken before the reopening below, which puts the new request's reject under the same key.
    const oldReject = h.pending.get("a")?.reject;
    h.cache.dropWhere((key) => key === "a");
    const fresh = h.open("a");
    oldReject?.(new Error("迟到的失败"));
    await expect(old.request).rejects.toThrow();
    // The late failure finds another entry under "a", so it neither drops nor releases it.
    expect(h.cache.size).toBe(1);
    expect(h.open("a")).toBe(fresh);
  });

  test("dropping a device's keys releases only them", () => {
    const h = harness();
    // The separator in the tested prefix keeps "d10" from matching "d1|".
    for (const key of ["d1|t|0|a", "d2|t|0|a", "d1|u|3|b", "d10|t|0|a"]) h.open(key);
    h.cache.dropWhere((key) => key.startsWith("d1|"));
    expect(h.released).toEqual(["d1|t|0|a", "d1|u|3|b"]);
    expect(h.cache.size).toBe(2);
  });
});
