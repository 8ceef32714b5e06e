import { imageId } from "./draft-key.ts";
import { isRecord } from "./is-record.ts";

/** Texts the draft stores hand to their error callback, exactly as the user sees them. */
export const DRAFT_TEXTS = {
  storeUnavailable: "草稿附件存储不可用：",
  recoveryFailed: "草稿恢复失败：",
  notSaved: "草稿未安全保存，请勿退出：",
  cleanupFailed: "草稿清理失败：",
  databaseUnavailable: "本地数据库不可用",
  writeInterrupted: "写入中断",
  malformedRecord: "记录格式无效",
} as const;

export const DRAFT_DATABASE = "lumaro-drafts-v1";
export const DRAFT_DATABASE_VERSION = 1;
export const DRAFT_OBJECT_STORE = "drafts";
/** A journal entry's name is this prefix followed by the draft key. */
export const JOURNAL_PREFIX = "lumaro-draft-text-v1:";

export type DraftProvider = "codex" | "claude";

/** A pending image of the composer; the url is the image as a Base64 data URL. */
export interface DraftImage {
  id: string;
  url: string;
  name: string;
  size: number;
}

/** What the composer hands to `save`: the draft record's own fields, in the record's order. */
export interface DraftValue {
  deviceId: string;
  provider: DraftProvider;
  /** null for a draft of a new conversation */
  threadId: string | null;
  text: string;
  images: DraftImage[];
  projectId: string | null;
  model: string;
  effort: string;
  sourceThreadId: string | null;
}

export interface DraftRecord extends DraftValue {
  key: string;
  account: string;
  /** milliseconds since the epoch */
  updatedAt: number;
  /** random UUID, new with every save */
  revision: string;
  /** only on a record rebuilt from the journal: the image ids its journal row named */
  imageIds?: string[];
}

/** A draft sealed with its device's key, stored under its draft key in place of the readable record. */
export interface SealedRecord {
  key: string;
  account: string;
  deviceId: string;
  /** the 12-byte nonce, standard Base64 */
  iv: string;
  /** the encrypted bytes followed by the 16-byte tag, standard Base64 */
  sealed: string;
}

/** What the record store holds under a draft key. */
export type StoredDraft = DraftRecord | SealedRecord;

/** A journal text row: the record without its images, naming them by id instead. */
export type JournalTextRow = Omit<DraftRecord, "images" | "imageIds"> & { imageIds: string[] };
export interface JournalDeletion {
  key: string;
  account: string;
  deleted: true;
  updatedAt: number;
}
export type JournalRow = JournalTextRow | JournalDeletion;

/**
 * A synchronous key-value store whose entries can be listed, like the browser's Storage. A read or write
 * can throw (storage refused or full); what that means is the caller's to decide.
 */
export interface KeyValueStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

export interface DraftStoreOptions {
  indexedDB: Pick<IDBFactory, "open">;
  keyValue: KeyValueStore;
  /** receives every failure text; the store itself never fails */
  onError: (text: string) => void;
  now?: () => number;
  randomId?: () => string;
}

/** One record-store request inside a read-write transaction on "drafts", or nothing to decline. */
export type WriteOperation = (drafts: IDBObjectStore) => IDBRequest | undefined;

/** What one journal row does to the draft held under its key. */
type RowOutcome = "keep" | "drop" | DraftRecord;

/**
 * The composer's unsent drafts of one account: whole records (with images) in the record store, and each
 * draft's text in a journal of the key-value store, written at once so that a quit after a keystroke loses
 * nothing. Record-store writes run one after another, each guard evaluated when its write runs.
 */
export class DraftStore {
  /** readable drafts of the open account, in insertion order */
  protected records = new Map<string, DraftRecord>();
  protected account: string | undefined;
  protected readonly keyValue: KeyValueStore;
  protected readonly onError: (text: string) => void;
  protected readonly now: () => number;
  protected readonly randomId: () => string;
  private readonly indexedDB: Pick<IDBFactory, "open">;
  private database: IDBDatabase | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private openings = 0;

  constructor(options: DraftStoreOptions) {
    this.indexedDB = options.indexedDB;
    this.keyValue = options.keyValue;
    this.onError = options.onError;
    this.now = options.now ?? Date.now;
    this.randomId = options.randomId ?? (() => globalThis.crypto.randomUUID());
  }

  /** Loads the account's drafts from the record store and the journal; never fails, problems are reported. */
  async open(account: string): Promise<this> {
    const opening = ++this.openings;
    this.account = account;
    this.records = new Map();
    // behind the queue, so the load sees every write handed over before it
    const loaded = await this.enqueue(() => this.loadRecords(account));
    if (opening !== this.openings) return this; // a newer opening owns the store now
    this.mergeJournal(account, loaded);
    this.adopt(loaded);
    return this;
  }

  /** The draft under the key, or nothing. */
  get(key: string): DraftRecord | undefined {
    const record = this.records.get(key);
    return record && this.readable(record) ? record : undefined;
  }

  /**
   * Saves the draft: its text into the journal at once, the whole record through the write queue. An unchanged
   * draft writes nothing and answers the record already held.
   */
  save(key: string, value: DraftValue): DraftRecord | undefined {
    const record = this.newRecord(key, value);
    const held = this.records.get(key);
    if (held && sameJsonText({ ...held, updatedAt: 0, revision: 0 }, { ...record, updatedAt: 0, revision: 0 })) {
      return held;
    }
    this.records.set(key, record);
    try {
      this.keyValue.setItem(JOURNAL_PREFIX + key, JSON.stringify(journalTextRow(record)));
    } catch (err) {
      this.onError(DRAFT_TEXTS.notSaved + reasonOf(err));
    }
    this.write((drafts) => (this.records.get(key)?.revision === record.revision ? drafts.put(record) : undefined));
    return record;
  }

  /**
   * Removes the draft only if it still carries `revision` (no draft and no revision count as a match), and
   * answers whether it did. The deletion marker is written at once; a failure reports "草稿清理失败：".
   */
  removeIfRevision(key: string, revision?: string | null): boolean {
    if (!this.revisionMatches(key, revision)) return false;
    const account = this.openAccount();
    this.records.delete(key);
    const marker: JournalDeletion = { key, account, deleted: true, updatedAt: this.now() };
    try {
      this.keyValue.setItem(JOURNAL_PREFIX + key, JSON.stringify(marker));
    } catch (err) {
      this.onError(DRAFT_TEXTS.cleanupFailed + reasonOf(err));
    }
    // a save that came since owns the key again, so its record must not be deleted
    this.write((drafts) => (this.records.has(key) ? undefined : drafts.delete(key)));
    return true;
  }

  /** The most recently saved draft that has text or an image; on equal times the one held first. */
  latest(): DraftRecord | undefined {
    let newest: DraftRecord | undefined;
    for (const record of this.records.values()) {
      if (!this.readable(record) || (record.text === "" && record.images.length === 0)) continue;
      if (!newest || record.updatedAt > newest.updatedAt) newest = record;
    }
    return newest;
  }

  /** Completes when every write queued so far has finished; never fails. */
  async flush(): Promise<void> {
    await this.queue;
  }

  /**
   * Queues one record-store operation; it is evaluated only when its turn comes. A failure is reported as
   * "草稿未安全保存，请勿退出：" + reason (without a record store "本地数据库不可用") and the queue goes on.
   */
  write(operation: WriteOperation): void {
    void this.enqueue(async () => {
      try {
        await this.runWrite(operation);
      } catch (err) {
        this.onError(DRAFT_TEXTS.notSaved + reasonOf(err));
      }
    });
  }

  /**
   * Applies another window's change of one journal entry (the `storage` event's key), as the entry stands now,
   * by the rules of opening: a newer text row replaces the draft, a deletion marker removes it unless the draft
   * is newer. Other names and rows of other accounts are ignored; a bad row is reported and skipped.
   */
  journalChanged(name: string | null): void {
    const account = this.account;
    if (account === undefined || !name?.startsWith(JOURNAL_PREFIX)) return;
    const key = name.slice(JOURNAL_PREFIX.length);
    let row: JournalRow | undefined;
    try {
      const text = this.keyValue.getItem(name);
      if (text === null) {
        this.journalEntryRemoved(key);
        return;
      }
      row = parseJournalRow(text, key, account);
    } catch (err) {
      this.onError(DRAFT_TEXTS.recoveryFailed + reasonOf(err));
      return;
    }
    if (!row) return;
    const outcome = mergeRow(row, this.heldUnder(key));
    if (outcome === "drop") this.forget(key);
    else if (outcome !== "keep") this.takeRebuilt(outcome);
  }

  /** Whether `get` and `latest` may hand the draft out. */
  protected readable(_record: DraftRecord): boolean {
    return true;
  }

  /** Takes over what opening loaded: the plain store keeps readable drafts and leaves sealed ones stored. */
  protected adopt(loaded: Map<string, StoredDraft>): void {
    const records = new Map<string, DraftRecord>();
    for (const [key, stored] of loaded) if (!isSealed(stored)) records.set(key, stored);
    this.records = records;
  }

  /** What another window's journal row is measured against. */
  protected heldUnder(key: string): StoredDraft | undefined {
    return this.records.get(key);
  }

  /** Another window removed the draft. */
  protected forget(key: string): void {
    this.records.delete(key);
  }

  /** Another window's newer text row replaced the draft. */
  protected takeRebuilt(record: DraftRecord): void {
    this.records.set(record.key, record);
  }

  /** Another window removed a journal entry; the plain store never does, so there is nothing to learn. */
  protected journalEntryRemoved(_key: string): void {}

  protected openAccount(): string {
    if (this.account === undefined) throw new Error("the draft store is used before it was opened");
    return this.account;
  }

  /** The record's revision matches the given one; two absent values match. */
  protected revisionMatches(key: string, revision: string | null | undefined): boolean {
    return this.records.get(key)?.revision === (revision ?? undefined);
  }

  /** The record for a save of the composer's value: its fields, the key and account, the time and a new revision. */
  protected newRecord(key: string, value: DraftValue): DraftRecord {
    return {
      ...draftFields(value),
      key,
      account: this.openAccount(),
      updatedAt: this.now(),
      revision: this.randomId(),
    };
  }

  /** Runs `step` after every step queued before it. Steps report their own failures, so the queue never stops. */
  protected enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Starts the operation in a read-write transaction and waits for it to complete; call it from a queued step. */
  protected async runWrite(operation: WriteOperation): Promise<void> {
    const database = this.database;
    if (!database) throw new Error(DRAFT_TEXTS.databaseUnavailable);
    const transaction = database.transaction(DRAFT_OBJECT_STORE, "readwrite");
    const request = operation(transaction.objectStore(DRAFT_OBJECT_STORE));
    if (!request) return; // declined: the empty transaction ends by itself
    await completion(transaction, request);
  }

  /** The stored rows (all, or the one under `key`); nothing without a record store. Call it from a queued step. */
  protected async readStoredRows(key?: string): Promise<unknown[] | undefined> {
    const database = this.database;
    if (!database) return undefined;
    const request = database.transaction(DRAFT_OBJECT_STORE, "readonly").objectStore(DRAFT_OBJECT_STORE).getAll(key);
    return new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(DRAFT_TEXTS.databaseUnavailable));
    });
  }

  /** Removes the journal entry of the key; a store that refuses is ignored. */
  protected removeJournalEntry(key: string): void {
    try {
      this.keyValue.removeItem(JOURNAL_PREFIX + key);
    } catch {
      // the entry stays; the next sealing of the draft removes it
    }
  }

  private async loadRecords(account: string): Promise<Map<string, StoredDraft>> {
    const loaded = new Map<string, StoredDraft>();
    let rows: unknown[] | undefined;
    try {
      this.database ??= await openDatabase(this.indexedDB);
      rows = await this.readStoredRows();
    } catch (err) {
      this.database?.close();
      this.database = undefined;
      this.onError(DRAFT_TEXTS.storeUnavailable + reasonOf(err));
      return loaded;
    }
    for (const row of rows ?? []) {
      if (!isRecord(row) || row.account !== account) continue;
      const stored = isSealed(row) ? (isSealedRecord(row) ? row : undefined) : isDraftRecord(row) ? row : undefined;
      if (stored) loaded.set(stored.key, stored);
      else this.onError(DRAFT_TEXTS.recoveryFailed + DRAFT_TEXTS.malformedRecord);
    }
    return loaded;
  }

  private mergeJournal(account: string, loaded: Map<string, StoredDraft>): void {
    let names: string[];
    try {
      names = journalNames(this.keyValue);
    } catch (err) {
      this.onError(DRAFT_TEXTS.recoveryFailed + reasonOf(err));
      return;
    }
    for (const name of names) {
      const key = name.slice(JOURNAL_PREFIX.length);
      try {
        const text = this.keyValue.getItem(name);
        const row = text === null ? undefined : parseJournalRow(text, key, account);
        if (!row) continue;
        const outcome = mergeRow(row, loaded.get(key));
        if (outcome === "drop") loaded.delete(key);
        else if (outcome !== "keep") loaded.set(key, outcome);
      } catch (err) {
        // one bad row is reported and skipped; the drafts behind it still load
        this.onError(DRAFT_TEXTS.recoveryFailed + reasonOf(err));
      }
    }
  }
}

/**
 * A text row replaces the held draft when there is none or both carry times and the row's is not older; it
 * keeps those of the held draft's images that it names. A deletion marker removes the draft unless the draft
 * is newer than the marker (a sealed draft carries no time, so a marker always removes it).
 */
function mergeRow(row: JournalRow, held: StoredDraft | undefined): RowOutcome {
  const heldAt = held && !isSealed(held) ? held.updatedAt : undefined;
  if ("deleted" in row) return held && heldAt !== undefined && heldAt > row.updatedAt ? "keep" : "drop";
  if (held && (heldAt === undefined || row.updatedAt < heldAt)) return "keep";
  const named = new Set(row.imageIds);
  const images = held && !isSealed(held) ? held.images.filter((image) => named.has(imageId(image))) : [];
  return { ...row, images };
}

/**
 * The journal row in the entry of `key`, or nothing for a row of another account. Fails with the reason for
 * text that is not a row of that key.
 */
function parseJournalRow(text: string, key: string, account: string): JournalRow | undefined {
  const row: unknown = JSON.parse(text);
  if (!isRecord(row) || typeof row.account !== "string") throw new Error(DRAFT_TEXTS.malformedRecord);
  if (row.account !== account) return undefined;
  if (row.key !== key) throw new Error(DRAFT_TEXTS.malformedRecord);
  if (row.deleted === true ? Number.isFinite(row.updatedAt) : isTextRow(row)) return row as unknown as JournalRow;
  throw new Error(DRAFT_TEXTS.malformedRecord);
}

function journalNames(store: KeyValueStore): string[] {
  const names: string[] = [];
  for (let index = 0; index < store.length; index += 1) {
    const name = store.key(index);
    if (name?.startsWith(JOURNAL_PREFIX)) names.push(name);
  }
  return names;
}

function journalTextRow(record: DraftRecord): JournalTextRow {
  const { images, imageIds: _rebuiltFrom, ...row } = record;
  return { ...row, imageIds: images.map(imageId) };
}

/** The value's draft fields in the record's order, with the image list copied. */
function draftFields(value: DraftValue): DraftValue {
  return {
    deviceId: value.deviceId,
    provider: value.provider,
    threadId: value.threadId,
    text: value.text,
    images: value.images.map((image) => ({ ...image })),
    projectId: value.projectId,
    model: value.model,
    effort: value.effort,
    sourceThreadId: value.sourceThreadId,
  };
}

const isText = (value: unknown): value is string => typeof value === "string";
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === "string";

function hasDraftFields(row: Record<string, unknown>): boolean {
  return (
    isText(row.key) &&
    isText(row.account) &&
    isText(row.deviceId) &&
    (row.provider === "codex" || row.provider === "claude") &&
    isTextOrNull(row.threadId) &&
    isText(row.text) &&
    isTextOrNull(row.projectId) &&
    isText(row.model) &&
    isText(row.effort) &&
    isTextOrNull(row.sourceThreadId) &&
    Number.isFinite(row.updatedAt) &&
    isText(row.revision)
  );
}

function isTextRow(row: Record<string, unknown>): boolean {
  return hasDraftFields(row) && Array.isArray(row.imageIds) && row.imageIds.every(isText);
}

function isImage(value: unknown): boolean {
  return (
    isRecord(value) &&
    (value.id === undefined || isText(value.id)) &&
    isText(value.url) &&
    isText(value.name) &&
    Number.isFinite(value.size)
  );
}

/** Whether a stored or decrypted value is a whole draft record. */
export function isDraftRecord(value: unknown): value is DraftRecord {
  return (
    isRecord(value) &&
    hasDraftFields(value) &&
    Array.isArray(value.images) &&
    value.images.every(isImage) &&
    (value.imageIds === undefined || (Array.isArray(value.imageIds) && value.imageIds.every(isText)))
  );
}

function isSealed(value: object): value is SealedRecord {
  return "sealed" in value;
}

export function isSealedRecord(value: unknown): value is SealedRecord {
  return (
    isRecord(value) &&
    isText(value.key) &&
    isText(value.account) &&
    isText(value.deviceId) &&
    isText(value.iv) &&
    isText(value.sealed)
  );
}

/** Whether two JSON values have the same compact JSON text, without building it (images can be megabytes). */
function sameJsonText(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJsonText(x, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const names = Object.keys(a).filter((name) => a[name] !== undefined);
  const others = Object.keys(b).filter((name) => b[name] !== undefined);
  return (
    names.length === others.length && names.every((name, i) => name === others[i] && sameJsonText(a[name], b[name]))
  );
}

/** The text of any failure, for the end of a reported text. */
export function reasonOf(err: unknown): string {
  if (typeof err === "object" && err !== null) {
    const { message, name } = err as { message?: unknown; name?: unknown };
    if (isText(message) && message) return message;
    if (isText(name) && name) return name;
  }
  if (isText(err) && err) return err;
  return String(err);
}

function openDatabase(factory: Pick<IDBFactory, "open">): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DRAFT_DATABASE, DRAFT_DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(DRAFT_OBJECT_STORE)) {
        database.createObjectStore(DRAFT_OBJECT_STORE, { keyPath: "key" });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(DRAFT_TEXTS.databaseUnavailable));
  });
}

/** Settles when the transaction completes; fails with the request's error, the transaction's, or "写入中断". */
function completion(transaction: IDBTransaction, request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const interrupted = () => new Error(DRAFT_TEXTS.writeInterrupted);
    request.onerror = () => reject(request.error ?? interrupted());
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? request.error ?? interrupted());
    transaction.onabort = () => reject(transaction.error ?? interrupted());
  });
}
