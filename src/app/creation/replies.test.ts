/*
 * Feeds well-formed and malformed replies and stored texts to the readers that stand between
 * untyped JSON and the creation code. The readers do not throw on bad input: lists lose their
 * broken entries, while a listing, an outcome or a record lacking an essential field becomes null
 * or "none".
 */
import { describe, expect, test } from "vitest";
import { readListing, readPendingCreate, readProjects, readStoredOutcome } from "./replies.ts";

describe("replies from the computer", () => {
  test("projects: entries without a text id and name are left out, markup in names stays text", () => {
    expect(
      readProjects({
        projects: [{ id: "p1", name: "<img src=x onerror=alert(1)>" }, { id: 2, name: "x" }, { id: "p3" }, null, "p4"],
      }),
    ).toEqual([{ id: "p1", name: "<img src=x onerror=alert(1)>" }]);
    expect(readProjects({ projects: "all" })).toEqual([]);
    expect(readProjects(null)).toEqual([]);
  });

  // "yes" and 1 are truthy but still count as false, because only the boolean true is accepted.
  test.each([
    [{ path: "/a", parent: "/", shortcuts: [], entries: [], truncated: "yes" }, false],
    [{ path: "/a", parent: "/", shortcuts: [], entries: [], truncated: 1 }, false],
    [{ path: "/a", parent: "/", shortcuts: [], entries: [], truncated: true }, true],
  ])("a listing's truncated %j counts as %s", (reply, truncated) => {
    expect(readListing(reply)?.truncated).toBe(truncated);
  });

  // Only the path is essential. The numeric parent becomes null, the text in `shortcuts` becomes
  // an empty list, and of three entries just the one with both a text name and a text path stays.
  test("a listing without a path is none; broken entries and a parent that is no text are dropped", () => {
    expect(readListing({ entries: [] })).toBeNull();
    expect(
      readListing({
        path: "/a",
        parent: 5,
        shortcuts: "home",
        entries: [{ name: "b", path: "/a/b" }, { name: "c" }, { name: 1, path: "/a/d" }],
      }),
    ).toEqual({ path: "/a", parent: null, shortcuts: [], entries: [{ name: "b", path: "/a/b" }], truncated: false });
  });
});

describe("create-result replies", () => {
  // "none" keeps the caller polling, so unreadable outcomes must land there and not in "error",
  // which would remove the pending record.
  test.each([
    [{}, { kind: "none" }],
    [{ progress: { threadId: "claude:1", state: {} } }, { kind: "none" }],
    [{ result: { error: "磁盘已满" } }, { kind: "error", text: "磁盘已满" }],
    [{ result: { result: { threadId: "claude:1" } } }, { kind: "result", result: { threadId: "claude:1" } }],
    [
      { result: { result: { threadId: "claude:1", thread: { id: "claude:1", title: "t" } } } },
      { kind: "result", result: { threadId: "claude:1", thread: { id: "claude:1", title: "t" } } },
    ],
    // a row for another conversation is not taken for this one
    [
      { result: { result: { threadId: "claude:1", thread: { id: "claude:2" } } } },
      { kind: "result", result: { threadId: "claude:1" } },
    ],
    [{ result: { result: { threadId: 7 } } }, { kind: "none" }],
    [{ result: { error: 7 } }, { kind: "none" }],
    [{ result: [] }, { kind: "none" }],
    ["not an object", { kind: "none" }],
  ])("%j settles %j", (reply, outcome) => {
    expect(readStoredOutcome(reply)).toEqual(outcome);
  });
});

describe("the pending record", () => {
  // A numeric `at` is required because the waiting window is measured from it: subtracting "soon"
  // gives NaN, which would end the wait at once. The draft fields may be absent and then read as
  // null.
  test.each([
    [null, null],
    ["{", null],
    ['{"deviceId":"d1","requestId":"r1"}', null],
    ['{"deviceId":"d1","requestId":"r1","at":"soon"}', null],
    [
      '{"deviceId":"d1","requestId":"r1","at":5}',
      { deviceId: "d1", requestId: "r1", at: 5, draftKey: null, draftRevision: null },
    ],
  ])("%j reads as %j", (text, record) => {
    expect(readPendingCreate(text)).toEqual(record);
  });
});
