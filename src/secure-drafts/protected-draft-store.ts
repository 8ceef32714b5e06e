import { draftKeyOwner } from "../client-state/draft-key.ts";
import {
  DRAFT_TEXTS,
  type DraftRecord,
  DraftStore,
  type DraftValue,
  isDraftRecord,
  isSealedRecord,
  reasonOf,
  type SealedRecord,
  type StoredDraft,
} from "../client-state/draft-store.ts";

/** Texts of the sealed store, exactly as the user sees them. */
export const SEALED_TEXTS = {
  unreadable: "加密草稿无法解锁，请在原电脑确认保护配置",
  sealFailed: "加密草稿保存失败：",
  badDeviceKey: "设备密钥无效",
} as const;

const NONCE_BYTES = 12;
const DEVICE_KEY_BYTES = [16, 24, 32];
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const BASE64_CHUNK = 4096;
const utf8 = new TextEncoder();

/**
 * The draft store whose records are sealed with AES-GCM under their device's key, with the draft key as
 * additional data. Keys live in memory only, from `unlockDevice` until `lockDevice` or the next `open`;
 * without its key a device's drafts can be neither read nor written, and sealing removes their plain text.
 */
export class ProtectedDraftStore extends DraftStore {
  private readonly deviceKeys = new Map<string, CryptoKey>();
  private sealedRecords = new Map<string, SealedRecord>();
  private readonly handedOver = new Map<string, string>();
  private readonly epochs = new Map<string, number>();
  private generation = 0;

  /** device id to its key (AES-GCM, not exportable); a device is unlocked for drafts exactly while it has one */
  get keys(): ReadonlyMap<string, CryptoKey> {
    return this.deviceKeys;
  }

  /** draft key to the sealed record last read or written for it */
  get sealed(): ReadonlyMap<string, SealedRecord> {
    return this.sealedRecords;
  }

  /** draft key to the revision last handed over for sealing */
  get revisions(): ReadonlyMap<string, string> {
    return this.handedOver;
  }

  /** device id to a counter raised by every `lockDevice` */
  get accessEpochs(): ReadonlyMap<string, number> {
    return this.epochs;
  }

  /** raised by every `open` */
  get accessGeneration(): number {
    return this.generation;
  }

  /** Opens the account's drafts with every device locked; sealed records wait for their device's key. */
  override open(account: string): Promise<this> {
    this.generation += 1;
    this.deviceKeys.clear();
    this.sealedRecords = new Map();
    this.handedOver.clear();
    return super.open(account);
  }

  /**
   * Installs the device's key (raw AES key of 16, 24 or 32 bytes, standard Base64; anything else fails with
   * "设备密钥无效"), reads the device's sealed drafts as they are stored now and seals its plain ones. Answers
   * whether the key is still installed at the end: false when a lock or a reopening came while the key was
   * imported, nothing when the key was replaced while the drafts were read. A draft that does not open is
   * reported once as "加密草稿无法解锁，请在原电脑确认保护配置" and stays stored as it is.
   */
  async unlockDevice(device: string, rawKey: string): Promise<boolean | undefined> {
    const epoch = this.epochOf(device);
    const generation = this.generation;
    const key = await importDeviceKey(rawKey);
    if (this.epochOf(device) !== epoch || this.generation !== generation) return false;
    this.deviceKeys.set(device, key);
    const installed = () => this.deviceKeys.get(device) === key;

    const stored = await this.enqueue(() => this.readSealed(device));
    if (!installed()) return undefined;
    for (const sealed of stored) {
      const record = await openSealed(sealed, key);
      if (!installed()) return undefined; // a lock, a reopening or another unlock replaced the key
      if (!record) {
        this.onError(SEALED_TEXTS.unreadable);
        continue;
      }
      this.takeNewer(record);
    }
    // plain drafts of earlier versions get sealed now, and every draft a fresh nonce
    for (const record of [...this.records.values()]) if (record.deviceId === device) this.persist(record);
    await this.flush();
    return installed();
  }

  /** Drops the device's key and its readable sealed drafts; completes after the queued writes. */
  async lockDevice(device: string): Promise<void> {
    this.epochs.set(device, this.epochOf(device) + 1);
    this.deviceKeys.delete(device);
    this.dropSealedDrafts(device);
    await this.flush();
    // writes still queued at the lock sealed more drafts; an unlock that came meanwhile owns them again
    if (!this.deviceKeys.has(device)) this.dropSealedDrafts(device);
  }

  /** Saves the draft sealed; answers nothing, and keeps and reports nothing, when the device's key is not held. */
  override save(key: string, value: DraftValue): DraftRecord | undefined {
    if (!this.deviceKeys.has(value.deviceId)) return undefined;
    const record = this.newRecord(key, value);
    this.records.set(key, record);
    this.persist(record);
    return record;
  }

  /** As the plain store's, and a sealing of the draft still queued writes nothing. */
  override removeIfRevision(key: string, revision?: string | null): boolean {
    if (!this.revisionMatches(key, revision)) return false;
    this.handedOver.delete(key);
    this.sealedRecords.delete(key);
    return super.removeIfRevision(key, revision);
  }

  /**
   * Seals the record through the write queue with the key installed now, so a draft saved just before a lock is
   * still stored. Only the newest revision handed over for the key is written; its journal entry is removed once
   * the sealed copy is stored. A failure is reported as "加密草稿保存失败：" + reason.
   */
  protected persist(record: DraftRecord): void {
    this.handedOver.set(record.key, record.revision);
    const key = this.deviceKeys.get(record.deviceId);
    if (!key) return;
    const current = () => this.handedOver.get(record.key) === record.revision;
    void this.enqueue(async () => {
      try {
        if (!current()) return; // a newer save or a removal came since; nothing to seal
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
        const sealed = await globalThis.crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: utf8.encode(record.key) },
          key,
          utf8.encode(JSON.stringify(record)),
        );
        if (!current()) return;
        const stored: SealedRecord = {
          key: record.key,
          account: this.openAccount(),
          deviceId: record.deviceId,
          iv: toBase64(iv),
          sealed: toBase64(new Uint8Array(sealed)),
        };
        this.sealedRecords.set(record.key, stored);
        await this.runWrite((drafts) => drafts.put(stored));
        // the plain text leaves the key-value store only once the sealed copy is safe
        this.removeJournalEntry(record.key);
      } catch (err) {
        this.onError(SEALED_TEXTS.sealFailed + reasonOf(err));
      }
    });
  }

  protected override readable(record: DraftRecord): boolean {
    return this.deviceKeys.has(record.deviceId);
  }

  protected override adopt(loaded: Map<string, StoredDraft>): void {
    const sealed = new Map<string, SealedRecord>();
    for (const [key, stored] of loaded) if ("sealed" in stored) sealed.set(key, stored);
    super.adopt(loaded);
    this.sealedRecords = sealed;
  }

  protected override heldUnder(key: string): StoredDraft | undefined {
    return this.records.get(key) ?? this.sealedRecords.get(key);
  }

  protected override forget(key: string): void {
    super.forget(key);
    this.sealedRecords.delete(key);
    this.handedOver.delete(key);
  }

  /** A plain row of another window is sealed at once when its device's key is held. */
  protected override takeRebuilt(record: DraftRecord): void {
    super.takeRebuilt(record);
    if (this.deviceKeys.has(record.deviceId)) this.persist(record);
  }

  /** Another window sealed the draft (sealing removes its journal entry): read it again while its key is held. */
  protected override journalEntryRemoved(key: string): void {
    const owner = draftKeyOwner(key);
    const held = owner && owner.account === this.account ? this.deviceKeys.get(owner.deviceId) : undefined;
    if (!owner || !held) return;
    void this.enqueue(() => this.refreshSealed(key, owner.deviceId, held));
  }

  private epochOf(device: string): number {
    return this.epochs.get(device) ?? 0;
  }

  /** Keeps the opened draft unless the one held under its key is newer (saved while the drafts were read). */
  private takeNewer(record: DraftRecord): boolean {
    const held = this.records.get(record.key);
    if (held && held.updatedAt > record.updatedAt) return false;
    this.records.set(record.key, record);
    return true;
  }

  private dropSealedDrafts(device: string): void {
    for (const [key, record] of this.records) {
      if (record.deviceId === device && this.sealedRecords.has(key)) this.records.delete(key);
    }
  }

  /**
   * The device's sealed records as stored now: another window may have sealed newer drafts since opening, and
   * sealing the open-time copies again would overwrite them. Without a readable store, the copies from opening.
   */
  private async readSealed(device: string): Promise<SealedRecord[]> {
    const account = this.account;
    let rows: unknown[] | undefined;
    try {
      rows = await this.readStoredRows();
    } catch (err) {
      this.onError(DRAFT_TEXTS.recoveryFailed + reasonOf(err));
    }
    if (!rows) return [...this.sealedRecords.values()].filter((sealed) => sealed.deviceId === device);
    const stored = rows.filter(
      (row): row is SealedRecord => isSealedRecord(row) && row.account === account && row.deviceId === device,
    );
    for (const sealed of stored) this.sealedRecords.set(sealed.key, sealed);
    return stored;
  }

  private async refreshSealed(key: string, device: string, held: CryptoKey): Promise<void> {
    let rows: unknown[] | undefined;
    try {
      rows = await this.readStoredRows(key);
    } catch (err) {
      this.onError(DRAFT_TEXTS.recoveryFailed + reasonOf(err));
      return;
    }
    const sealed = rows?.find(isSealedRecord);
    if (!sealed || sealed.account !== this.account || sealed.deviceId !== device) return;
    const record = await openSealed(sealed, held);
    if (this.deviceKeys.get(device) !== held) return; // locked or reopened meanwhile
    if (!record) {
      this.onError(SEALED_TEXTS.unreadable);
      return;
    }
    if (this.takeNewer(record)) this.sealedRecords.set(key, sealed);
  }
}

async function importDeviceKey(rawKey: string): Promise<CryptoKey> {
  const bytes = typeof rawKey === "string" ? fromStandardBase64(rawKey) : undefined;
  if (!bytes || !DEVICE_KEY_BYTES.includes(bytes.length)) throw new Error(SEALED_TEXTS.badDeviceKey);
  return globalThis.crypto.subtle.importKey("raw", bytes, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
}

/** The draft sealed in the record, or nothing when it does not decrypt under its key or is no draft of it. */
async function openSealed(sealed: SealedRecord, key: CryptoKey): Promise<DraftRecord | undefined> {
  const iv = fromBase64(sealed.iv);
  const bytes = fromBase64(sealed.sealed);
  if (!iv || !bytes) return undefined;
  let record: unknown;
  try {
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: "AES-GCM", iv, additionalData: utf8.encode(sealed.key) },
      key,
      bytes,
    );
    record = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
  } catch {
    return undefined;
  }
  if (!isDraftRecord(record)) return undefined;
  const belongs = record.key === sealed.key && record.account === sealed.account && record.deviceId === sealed.deviceId;
  return belongs ? record : undefined;
}

/** Standard Base64 with "=" fill, by the browser's own encoder where it has one (many times faster). */
function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let binary = "";
  // apply takes the typed array as it is (spreading it is several times slower); chunks keep the argument
  // list short for megabytes of images
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(start, start + BASE64_CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** The bytes of standard Base64 text (with "=" fill), or nothing for any other text. */
function fromStandardBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  return BASE64.test(text) ? fromBase64(text) : undefined;
}

/** The bytes of Base64 text, or nothing when it is none; the sealed bytes are authenticated anyway. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
