/*
 * Checks that mergeDelta applies a delta completely or answers with a single reason for refusing
 * it, and that the cached conversation is the same after either outcome. Most table rows override
 * a few fields of a delta that fits by default, so the outcome follows from the fields a row
 * names. The first suite traces merged turns back to the cache or to the delta by object identity,
 * and the second compares the whole result with a lone rejection. Shared inputs are mostly frozen
 * in depth, so a write into them throws instead of passing unseen.
 */
import { describe, expect, test } from "vitest";
import {
  type CachedConversation,
  type MergeRejection,
  mergeDelta,
  type SyncRecord,
  type TurnRecord,
} from "./merge-delta.ts";

/**
 * The text defaults to the id, and a second argument makes another version of the same turn:
 * turn("a", "新") still has id "a" and item id "a-1", but other text.
 */
const turn = (id: string, text = id): TurnRecord => ({ id, items: [{ id: `${id}-1`, type: "agentMessage", text }] });

/**
 * Freezes the fields before the object that holds them and returns the very same value, so
 * identity checks on its parts still hold. There is no guard against cycles: a value that
 * contained itself would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const field of Object.values(value)) deepFreeze(field);
    Object.freeze(value);
  }
  return value;
}

/** A cached conversation of turns a, b, c at revision 7 (no sync record for null), frozen against writes. */
function cachedEntry(sync: SyncRecord | null = { revision: 7, cursor: "p1", hasMore: true }) {
  // Only null gives an entry without a sync record, since an undefined argument would bring back
  // the default one. The spread then leaves the field out altogether rather than setting it to
  // undefined.
  const entry: CachedConversation = {
    deviceId: "d1",
    threadId: "t1",
    state: { title: "旧标题", status: "active", turns: [turn("a"), turn("b"), turn("c")] },
    ...(sync ? { sync } : {}),
  };
  return deepFreeze(entry);
}

/**
 * Without arguments this fits cachedEntry(): base revision 7 equals the cached 7, and the order
 * names exactly a, b and c. The given fields are spread last, so passing undefined blanks a
 * default, which mergeDelta treats like an absent field.
 */
function delta(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    deviceId: "d1",
    threadId: "t1",
    baseRevision: 7,
    turnOrder: ["a", "b", "c"],
    state: { status: "idle" },
    sync: { revision: 8, cursor: "p1", hasMore: true },
    ...fields,
  };
}

describe("mergeDelta applies a delta that fits", () => {
  // The last column lists the ids whose turn must be the delta's object; any other turn in the
  // result must be the cached object. The row that removes and upserts "a" depends on removals
  // being applied first: in the reverse order "a" would be gone when turnOrder asks for it.
  const valid: [name: string, fields: Record<string, unknown>, order: string[], replaced: string[]][] = [
    [
      "an upserted turn replaces the cached one whole",
      { upsertTurns: [{ id: "b", items: [] }] },
      ["a", "b", "c"],
      ["b"],
    ],
    [
      "a new turn is appended",
      { upsertTurns: [turn("d")], turnOrder: ["a", "b", "c", "d"] },
      ["a", "b", "c", "d"],
      ["d"],
    ],
    ["a removed turn leaves", { removedTurnIds: ["a"], turnOrder: ["b", "c"] }, ["b", "c"], []],
    [
      "a removed turn can come back upserted",
      { removedTurnIds: ["a"], upsertTurns: [turn("a", "新")] },
      ["a", "b", "c"],
      ["a"],
    ],
    ["removing an unknown id is harmless", { removedTurnIds: ["zz"] }, ["a", "b", "c"], []],
    ["turns follow turnOrder", { turnOrder: ["c", "a", "b"] }, ["c", "a", "b"], []],
    ["turns that turnOrder leaves out are dropped", { turnOrder: ["a", "c"] }, ["a", "c"], []],
    ["an empty turnOrder gives no turns", { turnOrder: [] }, [], []],
    ["turns inside the delta's state are replaced", { state: { turns: [turn("x")] } }, ["a", "b", "c"], []],
  ];

  test.each(valid)("%s", (_name, fields, order, replaced) => {
    const cached = cachedEntry();
    // The copy is taken before the merge, as the cached object compared with itself could not show
    // a change.
    const before = structuredClone(cached);
    const message = deepFreeze(delta(fields));
    const { merged, rejected } = mergeDelta(cached, message);
    expect(rejected).toBeUndefined();
    const turns = merged?.state.turns ?? [];
    expect(turns.map((t) => t.id)).toEqual(order);
    const upserts = (message.upsertTurns ?? []) as TurnRecord[];
    for (const t of turns) {
      // Picks the list this turn must come from. The toBe below then fails for an equal copy as
      // well, and also when the list has no such id, because find gives undefined.
      const from = replaced.includes(t.id) ? upserts : (cached.state.turns ?? []);
      expect(t).toBe(from.find((candidate) => candidate.id === t.id));
    }
    expect(cached).toEqual(before);
  });

  test("the state and sync record are the delta's, for the cached conversation", () => {
    const cached = cachedEntry();
    const message = delta({ state: { status: "idle", model: "m2" } });
    const { merged } = mergeDelta(cached, message);
    expect(merged).toEqual({
      deviceId: "d1",
      threadId: "t1",
      state: { status: "idle", model: "m2", turns: cached.state.turns },
      sync: message.sync,
    });
    // The turns are added to a copy of the delta's state; writing them into the original would
    // change the caller's message.
    expect(merged?.state).not.toBe(message.state);
  });

  // Revisions are compared strictly, so a missing one on both sides counts as a match: undefined
  // equals undefined.
  const revisions: [name: string, sync: SyncRecord | null, fields: Record<string, unknown>][] = [
    ["a text revision", { revision: "r7" }, { baseRevision: "r7" }],
    ["no sync record and no base revision", null, { baseRevision: undefined }],
    ["no revision and no base revision", { cursor: "p1" }, { baseRevision: undefined }],
  ];
  test.each(revisions)("it fits %s", (_name, sync, fields) => {
    expect(mergeDelta(cachedEntry(sync), delta(fields)).merged?.state.turns).toHaveLength(3);
  });

  const unusable: [name: string, state: unknown][] = [
    ["no turns", {}],
    ["turns that are no list", { turns: "a" }],
    ["entries that are not turns", { turns: [null, { id: 5 }, "a"] }],
    ["no state at all", null],
  ];
  test.each(unusable)("a cached state with %s counts as holding no turns", (_name, state) => {
    // The cast lets in states that the type forbids. Revision 7 still matches the default delta,
    // so the merge gets past the revision check and reaches the unusable state.
    const cached = deepFreeze({ deviceId: "d1", threadId: "t1", state, sync: { revision: 7 } } as CachedConversation);
    const { merged } = mergeDelta(cached, delta({ upsertTurns: [turn("a")], turnOrder: ["a"] }));
    expect(merged?.state.turns?.map((t) => t.id)).toEqual(["a"]);
    // "b" is known in the usual cached entry, but here no turn could be indexed, so naming it is
    // an error.
    expect(mergeDelta(cached, delta({ turnOrder: ["b"] }))).toEqual({ rejected: "unknownTurnId" });
  });
});

describe("mergeDelta rejects a delta that does not fit, leaving the cache as it was", () => {
  const noSync = cachedEntry(null);
  // Has length 1 but no entry at index 0. Reading that index gives undefined, which is neither a
  // text nor a turn.
  const sparse = new Array(1);
  // The optional fourth column replaces the cached entry. Checks run in a fixed order and the
  // first failure is answered, so each delta here is valid up to the check it aims at. With "b"
  // removed, for example, the default order a, b, c passes the list checks and fails only when "b"
  // is looked up.
  const rejected: [name: string, message: unknown, reason: MergeRejection, cached?: CachedConversation][] = [
    ["a delta that is no object", "stateDelta", "badDelta"],
    ["a delta that is a list", [delta()], "badDelta"],
    ["a null delta", null, "badDelta"],
    ["nothing cached", delta(), "noEntry", undefined],
    ["another device", delta({ deviceId: "d2" }), "otherConversation"],
    ["another conversation", delta({ threadId: "t2" }), "otherConversation"],
    ["no device", delta({ deviceId: undefined }), "otherConversation"],
    ["an older base revision", delta({ baseRevision: 6 }), "baseRevision"],
    ["a base revision of another type", delta({ baseRevision: "7" }), "baseRevision"],
    ["no base revision", delta({ baseRevision: undefined }), "baseRevision"],
    ["a null base revision", delta({ baseRevision: null }), "baseRevision"],
    ["an object base revision", delta({ baseRevision: { revision: 7 } }), "baseRevision"],
    ["a base revision against an entry without sync record", delta(), "baseRevision", noSync],
    ["no state", delta({ state: undefined }), "badState"],
    ["a state that is a list", delta({ state: [] }), "badState"],
    ["no sync record", delta({ sync: undefined }), "badSync"],
    ["a sync revision that is an object", delta({ sync: { revision: [8] } }), "badSync"],
    ["a sync flag that is text", delta({ sync: { revision: 8, hasMore: "yes" } }), "badSync"],
    ["a cursor that is a number", delta({ sync: { revision: 8, cursor: 3 } }), "badSync"],
    ["removedTurnIds that is text", delta({ removedTurnIds: "a" }), "badRemovedTurnIds"],
    ["removedTurnIds with a number", delta({ removedTurnIds: [1] }), "badRemovedTurnIds"],
    ["upsertTurns that is an object", delta({ upsertTurns: { id: "a" } }), "badUpsertTurns"],
    ["an upsert without id", delta({ upsertTurns: [{ items: [] }] }), "badUpsertTurns"],
    ["an upsert with a number id", delta({ upsertTurns: [{ id: 2 }] }), "badUpsertTurns"],
    ["an upsert that is null", delta({ upsertTurns: [null] }), "badUpsertTurns"],
    ["an upsert whose items are text", delta({ upsertTurns: [{ id: "a", items: "x" }] }), "badUpsertTurns"],
    ["upsertTurns with a hole", delta({ upsertTurns: sparse }), "badUpsertTurns"],
    ["two upserts with one id", delta({ upsertTurns: [turn("b"), turn("b", "又")] }), "duplicateUpsert"],
    ["no turnOrder", delta({ turnOrder: undefined }), "badTurnOrder"],
    ["a turnOrder that is text", delta({ turnOrder: "a,b,c" }), "badTurnOrder"],
    ["a turnOrder with a number", delta({ turnOrder: ["a", 2] }), "badTurnOrder"],
    ["a turnOrder with a hole", delta({ turnOrder: sparse }), "badTurnOrder"],
    ["a turnOrder that repeats an id", delta({ turnOrder: ["a", "b", "a"] }), "repeatedTurnId"],
    ["a turnOrder naming a removed turn", delta({ removedTurnIds: ["b"] }), "unknownTurnId"],
    ["a turnOrder naming a turn that never existed", delta({ turnOrder: ["a", "zz"] }), "unknownTurnId"],
    [
      "a turnOrder naming an object's built-in field",
      delta({ turnOrder: ["__proto__", "constructor"] }),
      "unknownTurnId",
    ],
  ];

  test.each(rejected)("%s", (...row) => {
    const [, message, reason] = row;
    // The row's length tells a fourth column that is undefined, meaning nothing is cached, from
    // one that was left out, meaning the default entry. A plain default value would merge the two
    // cases and the "noEntry" row would never see an empty cache.
    const cached = row.length > 3 ? row[3] : cachedEntry();
    const before = structuredClone(cached);
    expect(mergeDelta(cached, message)).toEqual({ rejected: reason });
    expect(cached).toEqual(before);
  });
});
