import { bytes } from "./bytes.ts";

const DEFAULT_MAX_ENTRIES = 12;
const DEFAULT_MAX_BYTES = 33554432; // 32 MiB

export interface ByteLRUBounds {
  /** at most this many entries (12 by default) */
  maxEntries?: number;
  /** at most this many bytes of serialised values in all (32 MiB by default) */
  maxBytes?: number;
  /** how a value is measured; `bytes` by default */
  sizeOf?: (value: unknown) => number;
}

/**
 * A map bounded by its number of entries and by the sum of its values' sizes (the UTF-8 length of their JSON
 * text, measured once when stored). Entries are kept in order of use, least recent first: `get` and `set` make
 * an entry the most recent, `peek`, `has` and walking the entries leave the order alone.
 */
export class ByteLRU<K, V> {
  readonly maxEntries: number;
  readonly maxBytes: number;
  readonly #values = new Map<K, V>();
  readonly #sizes = new Map<K, number>();
  #byteSize = 0;

  readonly #sizeOf: (value: unknown) => number;

  constructor({ maxEntries = DEFAULT_MAX_ENTRIES, maxBytes = DEFAULT_MAX_BYTES, sizeOf = bytes }: ByteLRUBounds = {}) {
    if (!Number.isInteger(maxEntries) || maxEntries < 0) throw new RangeError(`maxEntries ${maxEntries}`);
    if (!Number.isInteger(maxBytes) || maxBytes < 0) throw new RangeError(`maxBytes ${maxBytes}`);
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
    this.#sizeOf = sizeOf;
  }

  /** The number of entries. */
  get size(): number {
    return this.#values.size;
  }

  /** The sum of the recorded sizes. */
  get byteSize(): number {
    return this.#byteSize;
  }

  /** The size recorded for each key, least recent first. */
  get sizes(): ReadonlyMap<K, number> {
    return this.#sizes;
  }

  /** The value under `key`, which becomes the most recent; nothing when absent. */
  get(key: K): V | undefined {
    if (!this.#values.has(key)) return undefined;
    const value = this.#values.get(key) as V;
    this.#touch(key, value);
    return value;
  }

  /** The value under `key` without changing the order; nothing when absent. */
  peek(key: K): V | undefined {
    return this.#values.get(key);
  }

  /** Whether `key` is present; the order is unchanged. */
  has(key: K): boolean {
    return this.#values.has(key);
  }

  /**
   * Stores `value` as the most recent entry, then drops least recent entries until both bounds hold. A value
   * larger than `maxBytes` is not stored, and whatever was under `key` before stays removed, so a stale value
   * never outlives its replacement. Tells whether the value is now stored.
   */
  set(key: K, value: V): boolean {
    const size = this.#sizeOf(value);
    this.delete(key);
    if (size > this.maxBytes) return false;
    this.#values.set(key, value);
    this.#sizes.set(key, size);
    this.#byteSize += size;
    while (this.#values.size > this.maxEntries || this.#byteSize > this.maxBytes) {
      const oldest = this.#values.keys().next();
      if (oldest.done) break;
      this.delete(oldest.value);
    }
    return this.#values.has(key);
  }

  /** Removes the entry under `key` and its recorded size; tells whether there was one. */
  delete(key: K): boolean {
    if (!this.#values.delete(key)) return false;
    this.#byteSize -= this.#sizes.get(key) ?? 0;
    this.#sizes.delete(key);
    return true;
  }

  /** Removes every entry; `byteSize` becomes 0. */
  clear(): void {
    this.#values.clear();
    this.#sizes.clear();
    this.#byteSize = 0;
  }

  /**
   * The entries, least recent first, as they were when the walk began: entries may be deleted or used during
   * the walk without skipping or repeating any.
   */
  entries(): IterableIterator<[K, V]> {
    return [...this.#values.entries()][Symbol.iterator]();
  }

  /** The keys, least recent first, as they were when the walk began. */
  keys(): IterableIterator<K> {
    return [...this.#values.keys()][Symbol.iterator]();
  }

  /** The values, least recent first, as they were when the walk began. */
  values(): IterableIterator<V> {
    return [...this.#values.values()][Symbol.iterator]();
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  #touch(key: K, value: V): void {
    this.#values.delete(key);
    this.#values.set(key, value);
    const size = this.#sizes.get(key) ?? 0;
    this.#sizes.delete(key);
    this.#sizes.set(key, size);
  }
}
