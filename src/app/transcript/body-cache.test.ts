/*
 * Exercises the cache with plain objects that hold only text, so no DOM is needed: exact-text
 * lookup, eviction under both bounds and removal by device. Each test builds its own cache, so no
 * state carries over.
 */
import { describe, expect, test } from "vitest";
import { BodyCache } from "./body-cache.ts";

const body = (text: string) => ({ text });

describe("the body cache", () => {
  test("hands a body back only for exactly the text it was built from", () => {
    const cache = new BodyCache();
    const kept = body("第一段");
    cache.keep("d1:t1", "d1", "a:m", kept);
    expect(cache.body("d1:t1", "a:m", "第一段")).toBe(kept);
    for (const [conversation, item, text] of [
      ["d1:t1", "a:m", "第一段，后来又长了"],
      ["d1:t1", "a:m", "第一"],
      ["d1:t1", "b:m", "第一段"],
      ["d1:t2", "a:m", "第一段"],
    ]) {
      expect(cache.body(conversation as string, item as string, text as string)).toBeNull();
    }
    // a newer body of the item replaces the old one
    cache.keep("d1:t1", "d1", "a:m", body("第一段，后来又长了"));
    expect(cache.body("d1:t1", "a:m", "第一段")).toBeNull();
    // Replacing subtracts the old body's 3 characters before adding the new ones, so the total
    // counts only the replacement.
    expect(cache.chars).toBe("第一段，后来又长了".length);
  });

  test("keeps the most recent conversations within both bounds, never dropping the one being shown", () => {
    const cache = new BodyCache({ maxConversations: 2, maxChars: 10 });
    cache.keep("c1", "d1", "x", body("aaa"));
    cache.keep("c2", "d1", "x", body("bbb"));
    // Keeping into c1 again makes c2 the least recent.
    cache.keep("c1", "d1", "y", body("a"));
    cache.keep("c3", "d2", "x", body("ccc"));
    // Three conversations exceed two, while the text is exactly 10 and still allowed, so only c2
    // goes.
    expect(cache.conversations()).toEqual(["c1", "c3"]);
    // one conversation over the text bound stays while it is the one being kept into
    cache.keep("c4", "d2", "x", body("d".repeat(12)));
    // The text reaches 7 + 12 = 19; dropping c1 leaves 15, dropping c3 leaves 12, and eviction
    // stops at c4.
    expect(cache.conversations()).toEqual(["c4"]);
    expect(cache.chars).toBe(12);
  });

  test("forgets every conversation of a device", () => {
    const cache = new BodyCache();
    cache.keep("d1:t1", "d1", "x", body("a"));
    cache.keep("d2:t1", "d2", "x", body("b"));
    cache.keep("d1:t2", "d1", "x", body("c"));
    cache.forgetDevice("d1");
    expect(cache.conversations()).toEqual(["d2:t1"]);
    expect(cache.chars).toBe(1);
  });
});
