/*
 * Times a `ProtectedDraftStore` on one draft against the same record in an ordinary IndexedDB
 * database. The store has to be opened for the account and its device unlocked before the first
 * save. Both comparisons go through `pairedMedians`, which alternates batches and gives ms per
 * operation. The save comparison comes first and leaves a draft behind for the unlock comparison
 * to read. Errors the store reports are gathered on the way and thrown at the end, so such a run
 * returns no ratios.
 */
import { draftKey } from "../src/client-state/draft-key.ts";
import type { DraftRecord, DraftValue, KeyValueStore } from "../src/client-state/draft-store.ts";
import { ProtectedDraftStore } from "../src/secure-drafts/protected-draft-store.ts";
import type { BenchResult } from "./result.ts";
import { median, medianMs } from "./statistics.ts";

const DRAFT_BYTES = 10 * 1024;
/** operations per sample, so that each sample is well above the page clock's resolution */
const BATCH = 10;
const SAMPLES = 30;
const WARMUP_SAMPLES = 3;
const ACCOUNT = "bench";
/**
 * Its parts repeat the device, provider and thread of the draft built in `run`; change them
 * together.
 */
const KEY = draftKey(ACCOUNT, "d1", "codex", "t1");

/** The journal of this run only, so the page's own storage stays untouched. */
function memoryStore(): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    // Null past the end, as with the browser's Storage.
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (name) => entries.get(name) ?? null,
    setItem: (name, value) => void entries.set(name, value),
    removeItem: (name) => void entries.delete(name),
  };
}

function openPlainDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The time in the name makes the database a new one, so the upgrade event fires and creates
    // the object store.
    const request = indexedDB.open(`bench-plain-drafts-${Date.now()}`, 1);
    request.onupgradeneeded = () => request.result.createObjectStore("drafts", { keyPath: "key" });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function plainPut(database: IDBDatabase, record: DraftRecord): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction("drafts", "readwrite");
    transaction.objectStore("drafts").put(record);
    // Waits for the transaction and not just the put request, so the commit is part of the time.
    // The key is the same each time, so the one record is replaced.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

function plainGet(database: IDBDatabase): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = database.transaction("drafts").objectStore("drafts").get(KEY);
    // A missing record resolves to undefined and is no error.
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Medians of two operations sampled in turn, so that a drift of the machine weighs on both alike. */
async function pairedMedians(baseline: () => Promise<void>, measured: () => Promise<void>): Promise<[number, number]> {
  const batch = (operation: () => Promise<void>) => async () => {
    for (let round = 0; round < BATCH; round += 1) await operation();
  };
  const times: [number[], number[]] = [[], []];
  for (let sample = 0; sample < SAMPLES + WARMUP_SAMPLES; sample += 1) {
    // One round without warm-up makes `medianMs` a plain stopwatch; warm-up and medians are
    // handled here, across the alternating samples.
    const baselineMs = await medianMs(batch(baseline), 1, 0);
    const measuredMs = await medianMs(batch(measured), 1, 0);
    if (sample < WARMUP_SAMPLES) continue;
    // A batch of 25 ms counts as 2.5 ms per operation.
    times[0].push(baselineMs / BATCH);
    times[1].push(measuredMs / BATCH);
  }
  return [median(times[0]), median(times[1])];
}

/** Sealing and opening a 10 KB draft, each against the plain structured-clone IndexedDB work it adds to. */
export async function run(): Promise<BenchResult[]> {
  // The repeated text is 12 characters but 16 bytes in UTF-8, so 640 copies make 10,240 bytes.
  const value: DraftValue = {
    deviceId: "d1",
    provider: "codex",
    threadId: "t1",
    text: "草稿 drafts ab".repeat(DRAFT_BYTES / 16),
    images: [],
    projectId: null,
    model: "m",
    effort: "high",
    sourceThreadId: null,
  };
  const record: DraftRecord = { ...value, key: KEY, account: ACCOUNT, updatedAt: Date.now(), revision: "r" };
  // A fresh 32-byte key for each run, in base64. Later unlocks must pass this same key, or the
  // stored draft could not be decrypted.
  const rawKey = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))));
  const errors: string[] = [];
  const store = await new ProtectedDraftStore({
    indexedDB,
    keyValue: memoryStore(),
    onError: (text) => errors.push(text),
  }).open(ACCOUNT);
  await store.unlockDevice("d1", rawKey);
  const database = await openPlainDatabase();

  const [plainWriteMs, sealedWriteMs] = await pairedMedians(
    () => plainPut(database, record),
    async () => {
      store.save(KEY, value);
      // The sample ends when the flush resolves, not when `save` returns.
      await store.flush();
    },
  );
  const [plainReadWriteMs, sealedUnlockMs] = await pairedMedians(
    async () => {
      await plainGet(database);
      await plainPut(database, record);
    },
    async () => {
      // Locking first gives the unlock its work to do again; the time of the lock is counted in
      // the figure too.
      await store.lockDevice("d1");
      await store.unlockDevice("d1", rawKey);
    },
  );
  database.close();
  if (errors.length) throw new Error(errors.join("; "));
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  return [
    {
      name: "sealed draft save",
      baseline: "plain IndexedDB put of the same 10 KB draft",
      ratio: sealedWriteMs / plainWriteMs,
      detail: `encrypt and store ${ms(sealedWriteMs)} vs ${ms(plainWriteMs)}; aim < 1.25`,
    },
    {
      name: "sealed draft unlock",
      baseline: "plain IndexedDB get and put of the same 10 KB draft",
      ratio: sealedUnlockMs / plainReadWriteMs,
      detail: `import key, read, decrypt, seal again and store ${ms(sealedUnlockMs)} vs ${ms(plainReadWriteMs)}`,
    },
  ];
}
