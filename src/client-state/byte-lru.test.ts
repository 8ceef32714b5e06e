/*
 * Pins down which entries a ByteLRU keeps, and in what order, first under its entry limit and then
 * under its byte limit. `filled` stores keys as their own values, so one list of strings predicts
 * both the order and the sizes. The state is read back through `keys`, `sizes`, `size` and
 * `byteSize`, which have to agree because the class holds values and sizes in two maps beside a
 * running total.
 */
import { describe, expect, test } from "vitest";
import { ByteLRU } from "./byte-lru.ts";
import { bytes } from "./bytes.ts";

function filled(keys: string[], bounds?: ConstructorParameters<typeof ByteLRU>[0]): ByteLRU<string, string> {
  const lru = new ByteLRU<string, string>(bounds);
  for (const key of keys) lru.set(key, key);
  return lru;
}

const twelve = Array.from({ length: 12 }, (_, i) => `k${i}`);

describe("ByteLRU recency and the entry bound", () => {
  test("a thirteenth entry evicts the least recently stored one", () => {
    const lru = filled(twelve);
    expect(lru.set("k12", "v")).toBe(true);
    expect([...lru.keys()]).toEqual([...twelve.slice(1), "k12"]);
  });

  test("get refreshes recency; peek, has and walking do not", () => {
    const lru = filled(twelve);
    expect(lru.peek("k0")).toBe("k0");
    expect(lru.has("k0")).toBe(true);
    expect([...lru.entries()]).toHaveLength(12);
    expect(lru.get("k1")).toBe("k1");
    // The `get` above left the order k0, k2 ... k11, k1. Storing k12 therefore evicts k0, although
    // it was peeked at and walked over, and storing k13 evicts k2 while k1 survives.
    lru.set("k12", "v");
    lru.set("k13", "v");
    expect(lru.has("k0")).toBe(false);
    expect(lru.has("k2")).toBe(false);
    expect([...lru.keys()]).toEqual([...twelve.slice(3), "k1", "k12", "k13"]);
  });

  test("replacing a key makes it the most recent without counting it twice", () => {
    const lru = filled(["a", "b", "c"], { maxEntries: 3 });
    lru.set("a", "longer value");
    expect([...lru.keys()]).toEqual(["b", "c", "a"]);
    expect(lru.size).toBe(3);
    // The quotes count, so this is 3 + 3 + 14 = 20; the 3 bytes of the old "a" must be gone.
    expect(lru.byteSize).toBe(bytes("b") + bytes("c") + bytes("longer value"));
    // Recency is kept separately in the value map and the size map, so a replacement has to move
    // the key in both.
    expect([...lru.sizes]).toEqual([...lru.keys()].map((key) => [key, bytes(lru.peek(key))]));
  });

  test("a miss changes nothing", () => {
    const lru = filled(["a", "b"]);
    expect(lru.get("x")).toBeUndefined();
    expect(lru.peek("x")).toBeUndefined();
    expect(lru.delete("x")).toBe(false);
    expect([...lru.keys()]).toEqual(["a", "b"]);
  });

  test("entries can be deleted and read while they are walked", () => {
    const lru = new ByteLRU<string, { deviceId: string }>();
    for (const key of ["d1:a", "d2:b", "d1:c", "d1:d"]) lru.set(key, { deviceId: key.slice(0, 2) });
    const walked: string[] = [];
    for (const [key, value] of lru.entries()) {
      walked.push(key);
      if (walked.length > 8) break; // a live walk would meet the used entry again and again
      if (value.deviceId === "d1") lru.delete(key);
      else lru.get(key);
    }
    expect(walked).toEqual(["d1:a", "d2:b", "d1:c", "d1:d"]);
    expect([...lru.keys()]).toEqual(["d2:b"]);
    expect(lru.byteSize).toBe(bytes({ deviceId: "d2" }));
  });
});

describe("ByteLRU byte bound", () => {
  const value = (size: number) => "x".repeat(size - 2); // the JSON text adds two quotes

  test("the least recent entries go until the bytes fit", () => {
    const lru = new ByteLRU<string, string>({ maxBytes: 100 });
    lru.set("a", value(40));
    lru.set("b", value(40));
    lru.get("a");
    // 40 + 40 + 30 = 110 is over the bound, and "b" is now the least recent, so dropping it alone
    // leaves 70.
    lru.set("c", value(30));
    expect([...lru.keys()]).toEqual(["a", "c"]);
    expect(lru.byteSize).toBe(70);
  });

  test("a value of exactly the bound is stored alone", () => {
    const lru = new ByteLRU<string, string>({ maxBytes: 100 });
    lru.set("a", value(10));
    // The bound is inclusive: 100 is accepted, and "a" goes because 110 in total does not fit.
    expect(lru.set("b", value(100))).toBe(true);
    expect([...lru.sizes]).toEqual([["b", 100]]);
  });

  test("a value over the bound is not stored and leaves the other entries alone", () => {
    const lru = new ByteLRU<string, string>({ maxBytes: 100 });
    lru.set("a", value(10));
    expect(lru.set("b", value(101))).toBe(false);
    expect([...lru.sizes]).toEqual([["a", 10]]);
  });

  test("a value over 32 MiB replacing a key removes the old value and stores nothing", () => {
    const lru = filled(["a", "b"]);
    // One byte over the default bound. `set` deletes the old entry before it checks the size, so a
    // refusal still removes "a".
    expect(lru.set("a", value(33554433))).toBe(false);
    expect(lru.has("a")).toBe(false);
    expect([...lru.sizes]).toEqual([["b", bytes("b")]]);
    expect(lru.byteSize).toBe(bytes("b"));
    expect(lru.set("a", value(33554432))).toBe(true);
    expect([...lru.keys()]).toEqual(["a"]);
    expect(lru.byteSize).toBe(33554432);
  });

  test("delete and clear release the recorded sizes", () => {
    const lru = filled(["a", "b"]);
    expect(lru.delete("a")).toBe(true);
    expect(lru.byteSize).toBe(bytes("b"));
    lru.clear();
    expect(lru.size).toBe(0);
    expect(lru.byteSize).toBe(0);
    expect(lru.sizes.size).toBe(0);
  });
});
