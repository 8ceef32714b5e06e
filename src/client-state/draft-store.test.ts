/*
 * Runs the draft store against an in-memory IndexedDB and a key-value store, both reached through
 * `profile()`. A typical test seeds those two, opens a store over them, saves or removes, and then
 * compares the held drafts, the persisted rows and the reported error texts. Saves and removals
 * only queue their record-store part, so stored rows are read after `flush`. Two stores opened
 * over one profile stand for two windows, and the tests call `journalChanged` themselves where a
 * browser would send a storage event.
 */
import { IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ACCOUNT, draftValue, KEY, profile, putRows, storedRows } from "./draft-fixtures.test-support.ts";
import { draftKey, imageId } from "./draft-key.ts";
import { type DraftImage, type DraftRecord, DraftStore } from "./draft-store.ts";

/**
 * The prefix is spelled out instead of imported, so changing the constant in the store fails here:
 * entries already written under the old name would no longer be found.
 */
const JOURNAL = `lumaro-draft-text-v1:${KEY}`;

// Some spies sit on `IDBObjectStore.prototype`, which every test shares; left in place, they would
// carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A test that needs existing data passes its own profile, seeded before this call, because opening
 * is what reads both stores.
 */
async function openStore(stores = profile(), account = ACCOUNT) {
  const store = await new DraftStore(stores.options()).open(account);
  return { stores, store };
}

/** A record as the record store holds it, of the open account unless told otherwise. */
function record(changes: Partial<DraftRecord> = {}): DraftRecord {
  // Time 100 is older than the 200 of `textRow`, so with the defaults of both helpers the journal
  // row wins the merge. `changes` is spread last and can override any field.
  return { ...draftValue(), key: KEY, account: ACCOUNT, updatedAt: 100, revision: "r0", ...changes };
}

/**
 * Revision "r1" against the record's "r0" shows which copy won. A change to undefined removes the
 * field altogether, since JSON.stringify leaves out undefined properties; that is how a row
 * without its text is made.
 */
function textRow(changes: Record<string, unknown> = {}): string {
  const { images: _images, ...row } = record({ text: "from the journal", updatedAt: 200, revision: "r1" });
  return JSON.stringify({ ...row, imageIds: [], ...changes });
}

/**
 * The name stands in the url unencoded, which is enough here: the store checks only that a url is
 * a string and never decodes it.
 */
function image(id: string, name: string, size = 1): DraftImage {
  return { id, url: `data:image/png;base64,${name}`, name, size };
}

describe("draftKey and imageId", () => {
  const keys: [account: string, device: string, provider: string, thread: string | null, want: string][] = [
    ["ann", "d1", "codex", null, '["ann","d1","codex","@new"]'],
    ["ann", "d1", "codex", "", '["ann","d1","codex","@new"]'],
    ["ann", "d1", "claude", "claude:7f", '["ann","d1","claude","claude:7f"]'],
    ['a"n\\', "电脑", "codex", "t\n1", '["a\\"n\\\\","电脑","codex","t\\n1"]'],
  ];
  test.each(keys)("%s %s %s %s", (account, device, provider, thread, want) => {
    expect(draftKey(account, device, provider, thread)).toBe(want);
  });

  // The last case guards the use of `??` for missing parts: a size of 0 has to give ":0", where
  // `||` would turn it into ":".
  const ids: [image: Parameters<typeof imageId>[0], want: string][] = [
    [{ id: "u1", name: "a.png", size: 3 }, "u1"],
    [{ id: "", name: "a.png", size: 3 }, "a.png:3"],
    [{ name: "a.png" }, "a.png:"],
    [{ id: null, size: 0 }, ":0"],
  ];
  test.each(ids)("imageId(%j)", (given, want) => expect(imageId(given)).toBe(want));
});

describe("opening merges the record store and the journal", () => {
  test("a newer journal row wins and keeps exactly the images it names, by id or by name and size", async () => {
    const stores = profile();
    // The second image has an empty id and the third has none at all; both are known as "x.png:1".
    // The cast is needed because the type demands an id, though stored rows without one are
    // accepted.
    const kept = [image("b", "b.png"), image("", "x.png"), { url: "data:,", name: "x.png", size: 1 } as DraftImage];
    const images = [image("a", "a.png"), kept[0]!, kept[1]!, image("", "y.png"), kept[2]!];
    await putRows(stores.indexedDB, record({ images }));
    // One "x.png:1" keeps both images of that identity, since the merge filters the held images by
    // a set of names. "a" and "y.png:1" are not named and fall away, leaving three of five in
    // their old order.
    stores.keyValue.setItem(JOURNAL, textRow({ imageIds: ["b", "x.png:1"] }));
    const { store } = await openStore(stores);
    expect(store.get(KEY)).toMatchObject({ text: "from the journal", revision: "r1", images: kept });
    expect(stores.errors).toEqual([]);
  });

  // `storedAt` null means that nothing is stored. The journal row loses only when strictly older:
  // 200 against 300 keeps "hello", 200 against 200 takes the row. Images can come only from the
  // stored record, so the last case names "a" and still ends with none.
  const races: [
    name: string,
    storedAt: number | null,
    rowAt: number,
    imageIds: string[],
    text: string,
    images: number,
  ][] = [
    ["the record store's newer copy wins", 300, 200, ["a"], "hello", 1],
    ["an equally old journal row wins", 200, 200, ["a"], "from the journal", 1],
    ["a row without image ids keeps no image", 100, 200, [], "from the journal", 0],
    ["a row with nothing stored has no images", null, 200, ["a"], "from the journal", 0],
  ];
  test.each(races)("%s", async (_name, storedAt, rowAt, imageIds, text, images) => {
    const stores = profile();
    if (storedAt !== null) await putRows(stores.indexedDB, record({ updatedAt: storedAt, images: [image("a", "a")] }));
    stores.keyValue.setItem(JOURNAL, textRow({ updatedAt: rowAt, imageIds }));
    const { store } = await openStore(stores);
    expect(store.get(KEY)?.text).toBe(text);
    expect(store.get(KEY)?.images).toHaveLength(images);
  });

  test("a deletion marker removes a stored draft; drafts and rows of other accounts are left alone", async () => {
    const stores = profile();
    const other = draftKey("bob", "d1", "codex", "t1");
    await putRows(stores.indexedDB, record(), record({ key: other, account: "bob" }));
    // The marker's 150 is later than the record's 100, so the draft is dropped; a marker older
    // than the draft would leave it.
    stores.keyValue.setItem(JOURNAL, JSON.stringify({ key: KEY, account: ACCOUNT, deleted: true, updatedAt: 150 }));
    stores.keyValue.setItem(`lumaro-draft-text-v1:${other}`, textRow({ key: other, account: "bob" }));
    const { store } = await openStore(stores);
    expect(store.get(KEY)).toBeUndefined();
    expect(store.get(other)).toBeUndefined();
    expect(store.latest()).toBeUndefined();
    // Opening changes only what is held in memory. Both rows are still stored, and the marker in
    // the journal is what hides the first one.
    expect(await storedRows(stores.indexedDB)).toHaveLength(2);
    expect(stores.errors).toEqual([]);
  });

  // Each row fails at a different point: JSON.parse, the field check, and the comparison of the
  // row's key with the entry's name. The last one keeps the open account, because rows of another
  // account are passed over before their key is looked at.
  test.each([
    ["text that is no JSON", "{"],
    ["a row without its text", textRow({ text: undefined })],
    ["a row filed under another key", textRow({ key: "another" })],
  ])("%s is reported once and skipped, and the rows after it still load", async (_name, bad) => {
    const stores = profile();
    const later = draftKey(ACCOUNT, "d1", "codex", "t2");
    stores.keyValue.setItem(JOURNAL, bad);
    stores.keyValue.setItem(`lumaro-draft-text-v1:${later}`, textRow({ key: later, text: "later" }));
    const { store } = await openStore(stores);
    expect(stores.errors).toHaveLength(1);
    // The closing dot demands some reason after the prefix without fixing its wording, which for
    // bad JSON comes from the JavaScript engine.
    expect(stores.errors[0]).toMatch(/^草稿恢复失败：./);
    expect(store.get(later)?.text).toBe("later");
    expect(store.get(KEY)).toBeUndefined();
  });

  test("without a record store the journal still brings the text back, and every write is reported", async () => {
    const stores = profile();
    stores.keyValue.setItem(JOURNAL, textRow({ imageIds: ["a"] }));
    // The throw happens inside a Promise executor and so becomes a rejection, which loading
    // catches and reports. `open` still completes, with no stored record to take image "a" from.
    const refused = {
      open: (): IDBOpenDBRequest => {
        throw new DOMException("denied", "SecurityError");
      },
    };
    const store = await new DraftStore({ ...stores.options(), indexedDB: refused }).open(ACCOUNT);
    expect(store.get(KEY)).toMatchObject({ text: "from the journal", images: [] });
    store.save(KEY, draftValue({ text: "typed" }));
    await store.flush();
    // The first text comes from opening, the second from the queued write that finds no database.
    // The journal write in `save` succeeded and adds nothing.
    expect(stores.errors).toEqual(["草稿附件存储不可用：denied", "草稿未安全保存，请勿退出：本地数据库不可用"]);
  });

  test("an unreadable journal is reported and the stored drafts still load", async () => {
    const stores = profile();
    await putRows(stores.indexedDB, record());
    // Listing the entries reads `length` first, so the merge gives up before its first row and the
    // records already loaded are adopted unchanged.
    vi.spyOn(stores.keyValue, "length", "get").mockImplementation(() => {
      throw new DOMException("storage is disabled", "SecurityError");
    });
    const { store } = await openStore(stores);
    expect(stores.errors).toEqual(["草稿恢复失败：storage is disabled"]);
    expect(store.get(KEY)?.text).toBe("hello");
  });

  test("opening another account drops everything held for the previous one", async () => {
    const { stores, store } = await openStore();
    store.save(KEY, draftValue());
    await store.open("bob");
    expect(store.get(KEY)).toBeUndefined();
    await store.open(ACCOUNT);
    expect(store.get(KEY)?.text).toBe("hello");
    // A journal row of another account is skipped without a report, so switching there and back
    // stays silent.
    expect(stores.errors).toEqual([]);
  });
});

describe("saving", () => {
  test("the text goes to the journal at once, the images only to the record store", async () => {
    const { stores, store } = await openStore();
    const saved = store.save(KEY, draftValue({ images: [image("a", "a.png"), image("", "b.png", 7)] }));
    // Opening draws neither a time nor a revision, so this save gets the first of each.
    expect(saved).toMatchObject({ key: KEY, account: ACCOUNT, revision: "rev-1", updatedAt: 1_001 });
    const row = JSON.parse(stores.keyValue.getItem(JOURNAL) ?? "{}");
    // Comparing arrays checks the order too: the draft's own fields first, then those the store
    // adds, with `imageIds` in place of `images`.
    expect(Object.keys(row)).toEqual([
      ...["deviceId", "provider", "threadId", "text", "projectId", "model", "effort", "sourceThreadId"],
      ...["key", "account", "updatedAt", "revision", "imageIds"],
    ]);
    // The second image has an empty id, so its name and size stand in for it.
    expect(row.imageIds).toEqual(["a", "b.png:7"]);
    expect(stores.keyValue.getItem(JOURNAL)).not.toContain("data:");
    await store.flush();
    expect(await storedRows(stores.indexedDB)).toEqual([saved]);
  });

  test("an unchanged draft writes nothing and answers the record already held", async () => {
    const { stores, store } = await openStore();
    const first = store.save(KEY, draftValue({ images: [image("a", "a.png")] }));
    await store.flush();
    // Both spies start after the first save has been flushed, so any call they count belongs to
    // the repeated save.
    const journal = vi.spyOn(stores.keyValue, "setItem");
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    // `toBe` asks for the very same object. The comparison sets time and revision aside, as a new
    // record always differs in those; the trailing space further down is enough to count as a
    // change.
    expect(store.save(KEY, draftValue({ images: [image("a", "a.png")] }))).toBe(first);
    await store.flush();
    expect(journal).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
    expect(store.save(KEY, draftValue({ text: "hello " }))?.revision).not.toBe(first?.revision);
  });

  test("three quick saves store only the third", async () => {
    const { stores, store } = await openStore();
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    // The loop ends before any queued write runs. By then the key holds the revision of "abc", so
    // the guards of "a" and "ab" decline and `put` is called once.
    for (const text of ["a", "ab", "abc"]) store.save(KEY, draftValue({ text }));
    await store.flush();
    expect(put).toHaveBeenCalledTimes(1);
    expect((await storedRows(stores.indexedDB)).map((row) => row.text)).toEqual(["abc"]);
  });

  test("a refused journal write is reported, and the record is still held and stored", async () => {
    const { stores, store } = await openStore();
    // Only the key-value store refuses; the record store still takes the put, hence one report and
    // one stored row.
    stores.keyValue.refuseWrites = true;
    store.save(KEY, draftValue());
    await store.flush();
    expect(stores.errors).toEqual(["草稿未安全保存，请勿退出：quota exceeded"]);
    expect(store.get(KEY)?.text).toBe("hello");
    expect(await storedRows(stores.indexedDB)).toHaveLength(1);
  });
});

describe("removeIfRevision", () => {
  // Both sides absent count as equal, so the fourth case answers true and even writes a deletion
  // marker. A missing revision for a held draft is a mismatch and not a wildcard.
  const cases: [name: string, held: boolean, revision: "current" | "stale" | undefined, removed: boolean][] = [
    ["the current revision removes", true, "current", true],
    ["a stale revision removes nothing", true, "stale", false],
    ["no revision for a held draft removes nothing", true, undefined, false],
    ["no draft and no revision count as a match", false, undefined, true],
    ["a revision for no draft removes nothing", false, "stale", false],
  ];
  test.each(cases)("%s", async (_name, held, revision, removed) => {
    const { stores, store } = await openStore();
    const saved = held ? store.save(KEY, draftValue()) : undefined;
    // The real revision exists only after the save, so the table uses words for it. "rev-0"
    // differs from the "rev-1" a first save gets.
    const given = revision === "current" ? saved?.revision : revision === "stale" ? "rev-0" : undefined;
    expect(store.removeIfRevision(KEY, given)).toBe(removed);
    await store.flush();
    expect(store.get(KEY) === undefined).toBe(removed || !held);
    expect(JSON.parse(stores.keyValue.getItem(JOURNAL) ?? "{}").deleted === true).toBe(removed);
    expect(await storedRows(stores.indexedDB)).toHaveLength(held && !removed ? 1 : 0);
  });

  test("a refused deletion marker is reported and the draft is still removed", async () => {
    const { stores, store } = await openStore();
    const saved = store.save(KEY, draftValue());
    // Refusal starts after the save, so the single report belongs to the marker. The delete is
    // queued regardless of whether the marker could be written.
    stores.keyValue.refuseWrites = true;
    expect(store.removeIfRevision(KEY, saved?.revision)).toBe(true);
    await store.flush();
    expect(stores.errors).toEqual(["草稿清理失败：quota exceeded"]);
    expect(await storedRows(stores.indexedDB)).toEqual([]);
  });
});

test("latest is the newest draft with text or an image, the first held on equal times", async () => {
  const stores = profile();
  const key = (thread: string) => draftKey(ACCOUNT, "d1", "codex", thread);
  // "a" is the newest at 900 but has neither text nor image, so it is passed over. "b" and "c" tie
  // at 500, and rows load in key order, which puts "b" first; a lone space counts as text.
  await putRows(
    stores.indexedDB,
    record({ key: key("a"), text: "", updatedAt: 900 }),
    record({ key: key("b"), text: "", images: [image("i", "i.png")], updatedAt: 500 }),
    record({ key: key("c"), text: " ", updatedAt: 500 }),
  );
  const { store } = await openStore(stores);
  expect(store.latest()?.key).toBe(key("b"));
  store.removeIfRevision(key("b"), "r0");
  expect(store.latest()?.key).toBe(key("c"));
});

describe("the write queue", () => {
  type Step = ["save", string] | ["remove"];
  // Every case starts with "v0" stored. In the last one, four operations are queued while "v2"
  // ends up held: both deletes decline because the key is held again, the put of "v1" declines
  // over its revision, and only the put of "v2" runs.
  const orders: [name: string, steps: Step[], stored: string[]][] = [
    ["a removal is not undone by the older put", [["save", "v1"], ["remove"]], []],
    ["a save after a removal is stored", [["save", "v1"], ["remove"], ["save", "v2"]], ["v2"]],
    ["a removal of the newest save wins", [["save", "v1"], ["save", "v2"], ["remove"]], []],
    ["a newer save is not undone by the older delete", [["remove"], ["save", "v1"]], ["v1"]],
    ["a stored draft removed and saved again", [["remove"], ["save", "v1"], ["remove"], ["save", "v2"]], ["v2"]],
  ];
  test.each(orders)("%s", async (_name, steps, stored) => {
    const stores = profile();
    await putRows(stores.indexedDB, record({ text: "v0" }));
    const { store } = await openStore(stores);
    // Nothing is awaited between steps, so all guards run against the final state; awaiting here
    // would let each write finish alone and test no ordering.
    for (const step of steps) {
      if (step[0] === "save") store.save(KEY, draftValue({ text: step[1] }));
      else expect(store.removeIfRevision(KEY, store.get(KEY)?.revision)).toBe(true);
    }
    await store.flush();
    expect((await storedRows(stores.indexedDB)).map((row) => row.text)).toEqual(stored);
    expect(stores.errors).toEqual([]);
  });

  test("operations run in the order given, each evaluated when its turn comes, and a failure does not stop them", async () => {
    const { stores, store } = await openStore();
    const ran: string[] = [];
    let wanted = "early";
    // `write` is called directly, without the guard that `save` adds. A function cannot be
    // structured-cloned, so this `put` throws and the queue has to carry on past it.
    store.write((drafts) => {
      ran.push("first");
      return drafts.put({ ...record(), text: () => "no clone" });
    });
    store.write((drafts) => {
      ran.push(`second:${wanted}`);
      return drafts.put(record({ text: wanted }));
    });
    // Changed after both operations were queued but before either has run; "second:late" proves
    // that the callback reads the value at its turn.
    wanted = "late";
    await store.flush();
    expect(ran).toEqual(["first", "second:late"]);
    expect(stores.errors).toHaveLength(1);
    expect(stores.errors[0]).toMatch(/^草稿未安全保存，请勿退出：./);
    expect((await storedRows(stores.indexedDB)).map((row) => row.text)).toEqual(["late"]);
  });
});

describe("another window's journal writes", () => {
  // Both stores are open before either one saves, so neither learns of the other's drafts until
  // `journalChanged` is called.
  async function twoWindows() {
    const stores = profile();
    const a = await new DraftStore(stores.options()).open(ACCOUNT);
    const b = await new DraftStore(stores.options()).open(ACCOUNT);
    return { stores, a, b };
  }

  test("a newer text row replaces the draft, keeping the images it names", async () => {
    const { a, b } = await twoWindows();
    a.save(KEY, draftValue({ images: [image("a", "a.png"), image("b", "b.png")] }));
    b.save(KEY, draftValue({ text: "from b", images: [image("b", "b.png")] }));
    // The row from `b` names only image "b". `a` finds that image among the two it holds and drops
    // the other, as the journal carries no image data.
    a.journalChanged(JOURNAL);
    expect(a.get(KEY)).toMatchObject({ text: "from b", images: [image("b", "b.png")] });
    await a.flush();
    await b.flush();
  });

  test("a deletion marker removes the draft, and nothing brings it back", async () => {
    const { stores, a, b } = await twoWindows();
    a.save(KEY, draftValue());
    await a.flush();
    // `b` opened before the save and must take in the row first; the revision it then removes by
    // comes from that journal row.
    b.journalChanged(JOURNAL);
    expect(b.removeIfRevision(KEY, b.get(KEY)?.revision)).toBe(true);
    a.journalChanged(JOURNAL);
    expect(a.get(KEY)).toBeUndefined();
    await a.flush();
    await b.flush();
    expect(await storedRows(stores.indexedDB)).toEqual([]);
    // A new opening reads the marker as well as the empty record store, so the removal outlasts
    // both windows.
    expect((await new DraftStore(stores.options()).open(ACCOUNT)).get(KEY)).toBeUndefined();
  });

  test("a marker older than the draft held here removes nothing", async () => {
    const { stores, a } = await twoWindows();
    a.save(KEY, draftValue());
    // The marker's time of 5 lies before the save's time, so the held draft counts as newer and
    // stays.
    stores.keyValue.setItem(JOURNAL, JSON.stringify({ key: KEY, account: ACCOUNT, deleted: true, updatedAt: 5 }));
    a.journalChanged(JOURNAL);
    expect(a.get(KEY)?.text).toBe("hello");
  });

  test("drafts of both windows survive, each window sees the other's", async () => {
    const { stores, a, b } = await twoWindows();
    const other = draftKey(ACCOUNT, "d1", "codex", "t2");
    a.save(KEY, draftValue({ text: "from a" }));
    b.save(other, draftValue({ threadId: "t2", text: "from b" }));
    // Taking over the other window's row changes only memory and queues no write; each draft is
    // stored by the window that saved it.
    a.journalChanged(`lumaro-draft-text-v1:${other}`);
    b.journalChanged(JOURNAL);
    expect([a.get(other)?.text, b.get(KEY)?.text]).toEqual(["from b", "from a"]);
    await a.flush();
    await b.flush();
    const reopened = await new DraftStore(stores.options()).open(ACCOUNT);
    expect([reopened.get(KEY)?.text, reopened.get(other)?.text]).toEqual(["from a", "from b"]);
  });

  test("other accounts, other entries and bad rows change nothing; a bad row is reported", async () => {
    const { stores, a } = await twoWindows();
    const other = draftKey("bob", "d1", "codex", "t1");
    stores.keyValue.setItem(`lumaro-draft-text-v1:${other}`, textRow({ key: other, account: "bob" }));
    // The value is a well-formed text row, so only the entry's name can keep it out.
    stores.keyValue.setItem("lumaro.typography.v1", textRow());
    a.journalChanged(`lumaro-draft-text-v1:${other}`);
    a.journalChanged("lumaro.typography.v1");
    // A storage event carries a null key when the whole storage was cleared.
    a.journalChanged(null);
    expect(stores.errors).toEqual([]);
    stores.keyValue.setItem(JOURNAL, "{");
    a.journalChanged(JOURNAL);
    expect(stores.errors).toHaveLength(1);
    expect(stores.errors[0]).toMatch(/^草稿恢复失败：./);
    expect(a.latest()).toBeUndefined();
  });
});
