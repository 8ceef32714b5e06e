// Stores and values for the draft stores' unit tests: an in-memory key-value store and raw access to the
// fake record store, so that tests can read and change what is really stored.
import { IDBFactory } from "fake-indexeddb";
import { draftKey } from "./draft-key.ts";
import {
  DRAFT_DATABASE,
  DRAFT_OBJECT_STORE,
  type DraftStoreOptions,
  type DraftValue,
  type KeyValueStore,
} from "./draft-store.ts";

/** A key-value store in memory that can be told to refuse writes, as a full browser store does. */
export class MemoryKeyValue implements KeyValueStore {
  readonly entries = new Map<string, string>();
  refuseWrites = false;
  get length(): number {
    return this.entries.size;
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(name: string): string | null {
    return this.entries.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    if (this.refuseWrites) throw new DOMException("quota exceeded", "QuotaExceededError");
    this.entries.set(name, value);
  }
  removeItem(name: string): void {
    this.entries.delete(name);
  }
}

/** One browser profile: a record store and a key-value store shared by its windows, and one window's reports. */
export function profile() {
  let tick = 1_000;
  let revision = 0;
  const errors: string[] = [];
  const indexedDB = new IDBFactory();
  const keyValue = new MemoryKeyValue();
  return {
    indexedDB,
    keyValue,
    errors,
    /** options of a window of this profile; its clock moves on by 1 ms with every reading */
    options(): DraftStoreOptions {
      return {
        indexedDB,
        keyValue,
        onError: (text) => errors.push(text),
        now: () => {
          tick += 1;
          return tick;
        },
        randomId: () => {
          revision += 1;
          return `rev-${revision}`;
        },
      };
    },
  };
}

export const ACCOUNT = "ann";
export const KEY = draftKey(ACCOUNT, "d1", "codex", "t1");

export function draftValue(changes: Partial<DraftValue> = {}): DraftValue {
  return {
    deviceId: "d1",
    provider: "codex",
    threadId: "t1",
    text: "hello",
    images: [],
    projectId: null,
    model: "m",
    effort: "high",
    sourceThreadId: null,
    ...changes,
  };
}

function connect(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DRAFT_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DRAFT_OBJECT_STORE, { keyPath: "key" });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every row of the record store, read directly. */
export async function storedRows(indexedDB: IDBFactory): Promise<Record<string, unknown>[]> {
  const database = await connect(indexedDB);
  const request = database.transaction(DRAFT_OBJECT_STORE).objectStore(DRAFT_OBJECT_STORE).getAll();
  const rows = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  database.close();
  return rows;
}

/** Puts rows into the record store directly, as an earlier version or a damaged disk left them. */
export async function putRows(indexedDB: IDBFactory, ...rows: object[]): Promise<void> {
  const database = await connect(indexedDB);
  const transaction = database.transaction(DRAFT_OBJECT_STORE, "readwrite");
  for (const row of rows) transaction.objectStore(DRAFT_OBJECT_STORE).put(row);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}
