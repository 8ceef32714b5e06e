/*
 * Tests the encrypted draft store with a simulated IndexedDB and real WebCrypto: the sealed
 * format, unlocking with a device key, locking, and two stores on one profile acting as two
 * windows. A typical test saves through one store, opens another on the same profile and checks
 * what it can read, which rows remain and which errors were reported. Races are made repeatable by
 * holdNext(), which stops one WebCrypto call until the test has done something in between. Saving
 * works in the background, so flush() must be awaited before the stored rows are examined.
 */
import { IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ACCOUNT, draftValue, KEY, profile, putRows, storedRows } from "../client-state/draft-fixtures.test-support.ts";
import { draftKey } from "../client-state/draft-key.ts";
import { DraftStore, type SealedRecord } from "../client-state/draft-store.ts";
import { ProtectedDraftStore } from "./protected-draft-store.ts";

/**
 * The key-value entry in which the plain DraftStore leaves the text of KEY. The two-window tests
 * also hand it to journalChanged(), to tell one store that the other has changed the entry.
 */
const JOURNAL = `lumaro-draft-text-v1:${KEY}`;
/**
 * The message expected once for each stored draft that cannot be opened with the installed key.
 */
const UNREADABLE = "加密草稿无法解锁，请在原电脑确认保护配置";
const subtle = globalThis.crypto.subtle;

// The spies sit on objects shared by the whole file, crypto.subtle and the IDBObjectStore
// prototype, so one left in place would count or hold calls of the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Random key bytes as standard Base64, the form unlockDevice() takes: 32 bytes give 44 characters,
 * 16 bytes give 24.
 */
function rawKey(length = 32): string {
  return btoa(String.fromCharCode(...globalThis.crypto.getRandomValues(new Uint8Array(length))));
}
/**
 * One key for the whole file, so that a store opened later can read what an earlier one sealed.
 */
const DEVICE_KEY = rawKey();

/**
 * Passing the stores of an earlier call opens a second store on the same data, as a reloaded page
 * would; it starts without any device key.
 */
async function openProtected(stores = profile()) {
  const store = await new ProtectedDraftStore(stores.options()).open(ACCOUNT);
  return { stores, store };
}

/** A profile whose record store holds the given drafts sealed under DEVICE_KEY, and nothing in the journal. */
async function sealedProfile(...texts: string[]) {
  const { stores, store } = await openProtected();
  await store.unlockDevice("d1", DEVICE_KEY);
  // Threads are numbered from 1, so the first text is stored under KEY (thread t1) and the second
  // under the key of t2.
  texts.forEach((text, index) => {
    store.save(draftKey(ACCOUNT, "d1", "codex", `t${index + 1}`), draftValue({ threadId: `t${index + 1}`, text }));
  });
  // save() returns before the row is written; without this wait a store opened next could miss the
  // drafts.
  await store.flush();
  return stores;
}

async function sealedRow(stores: ReturnType<typeof profile>, key = KEY): Promise<SealedRecord> {
  const row = (await storedRows(stores.indexedDB)).find((stored) => stored.key === key);
  return row as unknown as SealedRecord;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** Seals a plaintext as the store's format prescribes, with WebCrypto directly. */
async function seal(plaintext: string, key: string, raw = DEVICE_KEY): Promise<Pick<SealedRecord, "iv" | "sealed">> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const aes = await subtle.importKey("raw", fromBase64(raw), "AES-GCM", false, ["encrypt"]);
  const bytes = new TextEncoder();
  // The draft key goes in as additional data, just as the store does it, so a record made here
  // passes decryption. The damage cases need that to reach the checks on the plaintext itself.
  const sealed = await subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: bytes.encode(key) },
    aes,
    bytes.encode(plaintext),
  );
  return { iv: btoa(String.fromCharCode(...iv)), sealed: btoa(String.fromCharCode(...new Uint8Array(sealed))) };
}

/** Holds the next call of a WebCrypto method until released, and says when it was reached. */
function holdNext(method: "importKey" | "decrypt" | "encrypt") {
  // Taken before the spy replaces the method, and bound because WebCrypto methods fail when called
  // without their object.
  const real = subtle[method].bind(subtle) as (...args: unknown[]) => Promise<unknown>;
  let reach: () => void = () => {};
  let release: () => void = () => {};
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  // The replacement serves one call; later calls go through to the real method. The held call has
  // not started its real work when `reached` resolves, and does so after release().
  vi.spyOn(subtle, method).mockImplementationOnce(async (...args: unknown[]) => {
    reach();
    await released;
    return real(...args) as never;
  });
  return { reached, release };
}

describe("sealing", () => {
  test("the stored record opens with the device key and the draft key as additional data, to the whole draft", async () => {
    const { stores, store } = await openProtected();
    expect(await store.unlockDevice("d1", DEVICE_KEY)).toBe(true);
    const saved = store.save(
      KEY,
      draftValue({ images: [{ id: "i", url: "data:image/png;base64,AAAA", name: "a", size: 3 }] }),
    );
    await store.flush();
    const row = await sealedRow(stores);
    // Just the draft key, the account and the device stay readable beside the nonce; text and
    // images must be inside `sealed`.
    expect(Object.keys(row)).toEqual(["key", "account", "deviceId", "iv", "sealed"]);
    expect(row).toMatchObject({ key: KEY, account: ACCOUNT, deviceId: "d1" });
    expect(fromBase64(row.iv)).toHaveLength(12);
    // Decrypting with WebCrypto directly pins down the stored format itself. A round trip through
    // the store would also pass if sealing and opening changed together, and drafts already stored
    // would then be lost.
    const aes = await subtle.importKey("raw", fromBase64(DEVICE_KEY), "AES-GCM", false, ["decrypt"]);
    const additionalData = new TextEncoder().encode(KEY);
    const plain = await subtle.decrypt(
      { name: "AES-GCM", iv: fromBase64(row.iv), additionalData },
      aes,
      fromBase64(row.sealed),
    );
    expect(new TextDecoder().decode(plain)).toBe(JSON.stringify(saved));
  });

  test("no plain text of a draft stays in either store", async () => {
    const stores = profile();
    // Leaves an unencrypted draft behind first, so that the search below covers old text sealed by
    // the unlock as well as text typed afterwards.
    const plain = await new DraftStore(stores.options()).open(ACCOUNT);
    plain.save(KEY, draftValue({ text: "legacy secret" }));
    await plain.flush();
    const { store } = await openProtected(stores);
    await store.unlockDevice("d1", DEVICE_KEY);
    const other = draftKey(ACCOUNT, "d1", "claude", null);
    store.save(
      other,
      draftValue({
        provider: "claude",
        threadId: null,
        text: "typed secret",
        images: [{ id: "i", url: "data:image/png;base64,SECRETPIXELS", name: "a.png", size: 9 }],
      }),
    );
    await store.flush();
    // The entries are spread into an array because JSON.stringify() turns a collection such as a
    // Map into {}, and the search would then pass without having looked at anything.
    const everything = JSON.stringify([[...stores.keyValue.entries], await storedRows(stores.indexedDB)]);
    expect(everything).not.toMatch(/secret|SECRETPIXELS/);
    expect(store.get(KEY)?.text).toBe("legacy secret");
    expect(store.get(other)?.text).toBe("typed secret");
  });

  test("every sealing draws a fresh nonce", async () => {
    const { stores, store } = await openProtected();
    await store.unlockDevice("d1", DEVICE_KEY);
    store.save(KEY, draftValue());
    await store.flush();
    const first = await sealedRow(stores);
    // Two sealings under one AES-GCM key must not share a nonce, because that breaks the cipher's
    // protection; so saving the same draft value again still needs new random bytes.
    store.save(KEY, draftValue());
    await store.flush();
    expect((await sealedRow(stores)).iv).not.toBe(first.iv);
  });

  // Without the key the text could be stored only in the clear, so the save is dropped and
  // undefined tells the caller so. Both stores are checked to be empty.
  test("a save for a device whose key is not held is neither kept nor reported", async () => {
    const { stores, store } = await openProtected();
    expect(store.save(KEY, draftValue())).toBeUndefined();
    await store.flush();
    expect(store.get(KEY)).toBeUndefined();
    expect(stores.keyValue.entries.size).toBe(0);
    expect(await storedRows(stores.indexedDB)).toEqual([]);
    expect(stores.errors).toEqual([]);
  });

  test("two quick saves write only the second; a removal right after a save writes nothing and deletes the stored copy", async () => {
    const stores = await sealedProfile("stored");
    const { store } = await openProtected(stores);
    await store.unlockDevice("d1", DEVICE_KEY);
    // Set up after the unlock, because an unlock seals drafts too and its calls would spoil the
    // counts.
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    const encrypt = vi.spyOn(subtle, "encrypt");
    store.save(KEY, draftValue({ text: "one" }));
    store.save(KEY, draftValue({ text: "two" }));
    await store.flush();
    expect(put).toHaveBeenCalledTimes(1);
    expect(encrypt).toHaveBeenCalledTimes(1);
    const saved = store.save(KEY, draftValue({ text: "three" }));
    expect(store.removeIfRevision(KEY, saved?.revision)).toBe(true);
    await store.flush();
    // Still the single put from the saves above: the third text was removed before it was written.
    expect(put).toHaveBeenCalledTimes(1);
    expect(await storedRows(stores.indexedDB)).toEqual([]);
    expect(store.sealed.has(KEY)).toBe(false);
    // Opening the profile afresh shows that the removal reached the database and not just this
    // store's memory.
    const reopened = await openProtected(stores);
    await reopened.store.unlockDevice("d1", DEVICE_KEY);
    expect(reopened.store.get(KEY)).toBeUndefined();
  });

  test("a removal while the draft is being sealed keeps it from being stored", async () => {
    const { stores, store } = await openProtected();
    await store.unlockDevice("d1", DEVICE_KEY);
    const hold = holdNext("encrypt");
    const saved = store.save(KEY, draftValue());
    await hold.reached;
    // Encryption has begun but no row is written yet. The store has to notice the removal once the
    // ciphertext arrives, or the deleted draft would come back at the next opening.
    expect(store.removeIfRevision(KEY, saved?.revision)).toBe(true);
    hold.release();
    await store.flush();
    expect(await storedRows(stores.indexedDB)).toEqual([]);
    expect(store.sealed.size).toBe(0);
  });

  test("without a record store the sealing fails, is reported, and keeps the journal's text", async () => {
    const stores = profile();
    const plain = await new DraftStore(stores.options()).open(ACCOUNT);
    plain.save(KEY, draftValue({ text: "only in the journal" }));
    // A database that throws as soon as it is opened, as a browser does when it denies storage.
    const refused = {
      open: (): IDBOpenDBRequest => {
        throw new DOMException("denied", "SecurityError");
      },
    };
    const store = await new ProtectedDraftStore({ ...stores.options(), indexedDB: refused }).open(ACCOUNT);
    // Drops whatever opening has reported, so that the comparison below sees the report of the
    // unlock alone.
    stores.errors.length = 0;
    await store.unlockDevice("d1", DEVICE_KEY);
    expect(stores.errors).toEqual(["加密草稿保存失败：本地数据库不可用"]);
    expect(store.get(KEY)?.text).toBe("only in the journal");
    // The plain entry may go only after its sealed copy is stored; here it is the last copy of the
    // text.
    expect(stores.keyValue.getItem(JOURNAL)).toContain("only in the journal");
  });
});

describe("unlocking", () => {
  test("drafts are unreadable after opening until the device's key is installed", async () => {
    const stores = await sealedProfile("hello");
    const { store } = await openProtected(stores);
    expect(store.get(KEY)).toBeUndefined();
    expect(store.latest()).toBeUndefined();
    expect(store.keys.has("d1")).toBe(false);
    expect(await store.unlockDevice("d1", DEVICE_KEY)).toBe(true);
    expect(store.get(KEY)?.text).toBe("hello");
    expect(store.latest()?.key).toBe(KEY);
    expect(stores.errors).toEqual([]);
  });

  test("a legacy plain draft is sealed and its journal entry removed on the first unlock", async () => {
    const stores = profile();
    const plain = await new DraftStore(stores.options()).open(ACCOUNT);
    plain.save(KEY, draftValue({ text: "legacy" }));
    await plain.flush();
    const { store } = await openProtected(stores);
    // The old draft lies unencrypted in the journal, yet it is withheld like a sealed one until
    // the device is unlocked.
    expect(store.get(KEY)).toBeUndefined();
    await store.unlockDevice("d1", DEVICE_KEY);
    expect(store.get(KEY)?.text).toBe("legacy");
    expect(stores.keyValue.getItem(JOURNAL)).toBeNull();
    expect(await sealedRow(stores)).toHaveProperty("sealed");
    const reopened = await openProtected(stores);
    await reopened.store.unlockDevice("d1", DEVICE_KEY);
    expect(reopened.store.get(KEY)?.text).toBe("legacy");
  });

  // "QUJD" decodes to 3 bytes and the third value to 10, while AES takes 16, 24 or 32. The last is
  // a good key with a line break added, which atob() would skip, so the text has to be checked
  // before it is decoded.
  test.each(["not base64!", "QUJD", btoa("0123456789"), "", `${rawKey()}\n`])(
    "the key %j is refused",
    async (given) => {
      const { store } = await openProtected();
      await expect(store.unlockDevice("d1", given)).rejects.toThrow("设备密钥无效");
      expect(store.keys.size).toBe(0);
    },
  );

  // AES takes 16 bytes as well as 32; the second store proves that such a key also opens what it
  // sealed.
  test("a 16-byte key works as well", async () => {
    const short = rawKey(16);
    const { stores, store } = await openProtected();
    await store.unlockDevice("d1", short);
    store.save(KEY, draftValue());
    await store.flush();
    const reopened = await openProtected(stores);
    await reopened.store.unlockDevice("d1", short);
    expect(reopened.store.get(KEY)?.text).toBe("hello");
  });

  test("a key that does not match reports once per sealed draft and leaves them stored as they were", async () => {
    const stores = await sealedProfile("one", "two");
    const before = await storedRows(stores.indexedDB);
    const { store } = await openProtected(stores);
    // A random key of the right length is well formed, so the unlock itself succeeds. The mismatch
    // shows when the drafts are decrypted and their authentication fails.
    expect(await store.unlockDevice("d1", rawKey())).toBe(true);
    expect(stores.errors).toEqual([UNREADABLE, UNREADABLE]);
    expect(store.latest()).toBeUndefined();
    // The rows must stay exactly as they were, so that the right key can still open them later.
    expect(await storedRows(stores.indexedDB)).toEqual(before);
  });

  // Each entry spoils the row of thread t1 at a different point. A changed key, ciphertext or
  // nonce fails authentication ("twelve bytes" has the usual 12 bytes, so it is wrong in value,
  // not in length), and "%%" cannot be decoded. The last two are sealed correctly and decrypt
  // well, so the store must still check that the plaintext is JSON and belongs to that draft.
  const damages: [name: string, damage: (row: SealedRecord) => Promise<SealedRecord>][] = [
    ["moved to another draft key", async (row) => ({ ...row, key: draftKey(ACCOUNT, "d1", "codex", "t9") })],
    ["a changed byte of the ciphertext", async (row) => ({ ...row, sealed: flipFirst(row.sealed) })],
    ["another nonce", async (row) => ({ ...row, iv: btoa("twelve bytes") })],
    ["a nonce that is no Base64", async (row) => ({ ...row, iv: "%%" })],
    ["a plaintext that is no JSON", async (row) => ({ ...row, ...(await seal("{", row.key)) })],
    [
      "a plaintext of another draft",
      async (row) => ({ ...row, ...(await seal(JSON.stringify({ text: "x" }), row.key)) }),
    ],
  ];
  test.each(damages)("a sealed record with %s is reported, skipped and kept as stored", async (_name, damage) => {
    const stores = await sealedProfile("one", "two");
    const damaged = await damage(await sealedRow(stores));
    await putRows(stores.indexedDB, damaged);
    // Read after the damaged row went in: the moved record makes three rows, while the other cases
    // replace the first row and leave two.
    const before = await storedRows(stores.indexedDB);
    const { store } = await openProtected(stores);
    expect(await store.unlockDevice("d1", DEVICE_KEY)).toBe(true);
    expect(stores.errors).toEqual([UNREADABLE]);
    // A moved record leaves the original under KEY, so "one" can still be read; the other damages
    // have overwritten it.
    expect(store.get(KEY)?.text).toBe(damaged.key === KEY ? undefined : "one");
    expect(store.get(damaged.key)).toBeUndefined();
    expect(store.get(draftKey(ACCOUNT, "d1", "codex", "t2"))?.text).toBe("two");
    expect(await storedRows(stores.indexedDB)).toEqual(expect.arrayContaining([damaged]));
    expect((await storedRows(stores.indexedDB)).length).toBe(before.length);
  });

  test("reopening drops every key", async () => {
    const stores = await sealedProfile("hello");
    const { store } = await openProtected(stores);
    await store.unlockDevice("d1", DEVICE_KEY);
    await store.open(ACCOUNT);
    expect(store.keys.size).toBe(0);
    expect(store.get(KEY)).toBeUndefined();
    // Two openings have taken place, one in openProtected() and one just above.
    expect(store.accessGeneration).toBe(2);
  });
});

/** Shows what the store holds in memory, to prove that a lock leaves no plain text behind. */
class TransparentStore extends ProtectedDraftStore {
  /**
   * Looks at `records` directly, since get() can refuse a locked draft while its text is still in
   * memory.
   */
  heldTexts(): string[] {
    return [...this.records.values()].map((record) => record.text);
  }
}

function flipFirst(base64: string): string {
  const bytes = fromBase64(base64);
  // Flipping the lowest bit is sure to change the byte, whatever its value: 65 becomes 64, and 64
  // becomes 65.
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return btoa(String.fromCharCode(...bytes));
}

describe("locking", () => {
  test("after a lock the device's drafts cannot be read and saves are refused", async () => {
    const stores = await sealedProfile("hello");
    const { store } = await openProtected(stores);
    await store.unlockDevice("d1", DEVICE_KEY);
    await store.lockDevice("d1");
    expect(store.keys.has("d1")).toBe(false);
    expect(store.get(KEY)).toBeUndefined();
    expect(store.latest()).toBeUndefined();
    expect(store.save(KEY, draftValue())).toBeUndefined();
    expect(store.accessEpochs.get("d1")).toBe(1);
  });

  test("a draft saved just before the lock is still sealed and stored, and its text leaves memory", async () => {
    const stores = profile();
    const store = await new TransparentStore(stores.options()).open(ACCOUNT);
    await store.unlockDevice("d1", DEVICE_KEY);
    store.save(KEY, draftValue({ text: "last words" }));
    // No flush() comes before this on purpose: lockDevice() itself has to see the pending draft
    // sealed and stored before the key and the text are gone.
    await store.lockDevice("d1");
    expect(store.heldTexts()).toEqual([]);
    const reopened = await openProtected(stores);
    await reopened.store.unlockDevice("d1", DEVICE_KEY);
    expect(reopened.store.get(KEY)?.text).toBe("last words");
  });

  // The middle value is the WebCrypto call at which the unlock is held, the last is what it
  // answers when a lock comes in at that point. The "encrypt" case works without any save, because
  // an unlock seals again the drafts it has read.
  const during: [name: string, held: "importKey" | "decrypt" | "encrypt", answer: boolean | undefined][] = [
    ["while the key is imported, the unlock answers false", "importKey", false],
    ["while the drafts are read, the unlock ends without an answer", "decrypt", undefined],
    ["after the drafts were read, the unlock answers false", "encrypt", false],
  ];
  test.each(during)("a lock %s, and the drafts stay unreadable", async (_name, held, answer) => {
    const stores = await sealedProfile("hello");
    const { store } = await openProtected(stores);
    const hold = holdNext(held);
    const unlocking = store.unlockDevice("d1", DEVICE_KEY);
    await hold.reached;
    // Not awaited yet, since the lock may itself wait for the held call, and awaiting it before
    // release() could then hang the test.
    const locking = store.lockDevice("d1");
    hold.release();
    expect(await unlocking).toBe(answer);
    await locking;
    expect(store.keys.has("d1")).toBe(false);
    expect(store.get(KEY)).toBeUndefined();
    expect(store.latest()).toBeUndefined();
    // An unlock overtaken by a lock is a normal end, so the draft it did not finish reading must
    // not be reported as unreadable.
    expect(stores.errors).toEqual([]);
  });

  test("a second unlock during the first replaces its key, and the first ends without an answer", async () => {
    const stores = await sealedProfile("hello");
    const { store } = await openProtected(stores);
    const hold = holdNext("decrypt");
    const first = store.unlockDevice("d1", DEVICE_KEY);
    await hold.reached;
    // Begins while the first unlock is stuck in its read; the hold covers one call, so this one
    // decrypts freely. Both use the same key, and the answers tell which of them was given up.
    const second = store.unlockDevice("d1", DEVICE_KEY);
    hold.release();
    expect(await first).toBeUndefined();
    expect(await second).toBe(true);
    expect(store.get(KEY)?.text).toBe("hello");
  });
});

describe("two windows of one account", () => {
  // Both stores open while the database holds "v1" and share nothing but the profile. No event
  // passes between them, so a test calls journalChanged() where a browser would notify the other
  // window.
  async function twoWindows() {
    const stores = await sealedProfile("v1");
    const a = await new ProtectedDraftStore(stores.options()).open(ACCOUNT);
    const b = await new ProtectedDraftStore(stores.options()).open(ACCOUNT);
    return { stores, a, b };
  }

  test("an unlock reads the drafts as stored now and does not seal its older copies over them", async () => {
    const { stores, a, b } = await twoWindows();
    await b.unlockDevice("d1", DEVICE_KEY);
    b.save(KEY, draftValue({ text: "v2 from b" }));
    await b.flush();
    // This store was opened before the other wrote "v2 from b", so it has to read the rows again
    // instead of relying on what it loaded at opening.
    await a.unlockDevice("d1", DEVICE_KEY);
    expect(a.get(KEY)?.text).toBe("v2 from b");
    // A third store looks at the database itself, which would hold "v1" again if the unlock had
    // sealed its older copy.
    const reopened = await openProtected(stores);
    await reopened.store.unlockDevice("d1", DEVICE_KEY);
    expect(reopened.store.get(KEY)?.text).toBe("v2 from b");
  });

  test("a removal in one window removes the draft in the other; a new sealed draft is read again", async () => {
    const { a, b } = await twoWindows();
    await a.unlockDevice("d1", DEVICE_KEY);
    await b.unlockDevice("d1", DEVICE_KEY);
    expect(b.removeIfRevision(KEY, b.get(KEY)?.revision)).toBe(true);
    a.journalChanged(JOURNAL);
    // Checked without a flush() in between: the draft has to disappear as soon as the change is
    // announced, before any reading from the database.
    expect(a.get(KEY)).toBeUndefined();
    b.save(KEY, draftValue({ text: "typed in b" }));
    await b.flush();
    // The same notice as after the removal, because a sealed draft has no journal entry either.
    // The store has to look in the database to tell the two apart, and the flush() below waits for
    // that read.
    a.journalChanged(JOURNAL);
    await a.flush();
    expect(a.get(KEY)?.text).toBe("typed in b");
  });

  test("a draft read again does not replace one saved here while it was read", async () => {
    const { stores, a, b } = await twoWindows();
    await a.unlockDevice("d1", DEVICE_KEY);
    await b.unlockDevice("d1", DEVICE_KEY);
    b.save(KEY, draftValue({ text: "typed in b" }));
    await b.flush();
    // Set after both unlocks and the other window's save, so the call it catches is this store's
    // decryption of "typed in b".
    const hold = holdNext("decrypt");
    a.journalChanged(JOURNAL);
    await hold.reached;
    // Saved while the older text is still being decrypted; when that read ends, its result must be
    // thrown away.
    a.save(KEY, draftValue({ text: "typed in a since" }));
    hold.release();
    await a.flush();
    expect(a.get(KEY)?.text).toBe("typed in a since");
    expect(stores.errors).toEqual([]);
  });

  test("a plain row of another window for a device whose key is held is sealed at once", async () => {
    const { stores, a } = await twoWindows();
    await a.unlockDevice("d1", DEVICE_KEY);
    const other = draftKey(ACCOUNT, "d1", "codex", "t7");
    // A plain DraftStore stands for a window that knows no encryption and writes its text into the
    // journal.
    const legacy = await new DraftStore(stores.options()).open(ACCOUNT);
    legacy.save(other, draftValue({ threadId: "t7", text: "from an older window" }));
    await legacy.flush();
    a.journalChanged(`lumaro-draft-text-v1:${other}`);
    await a.flush();
    expect(a.get(other)?.text).toBe("from an older window");
    // The plain entry has to go once the sealed row exists, or the text would remain readable
    // beside it.
    expect(stores.keyValue.getItem(`lumaro-draft-text-v1:${other}`)).toBeNull();
    expect(await sealedRow(stores, other)).toHaveProperty("sealed");
  });

  test("a removed entry of a device whose key is not held reads nothing", async () => {
    const { stores, a } = await twoWindows();
    // With no key there is nothing to decrypt the row with, so the notice must pass without an
    // attempt and without an "unreadable" error.
    a.journalChanged(JOURNAL);
    await a.flush();
    expect(a.get(KEY)).toBeUndefined();
    expect(stores.errors).toEqual([]);
  });
});
