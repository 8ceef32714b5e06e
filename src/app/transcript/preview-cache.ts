/** One cached file: the request shared by everyone asking for its key, its record once read, its local URL. */
export interface PreviewEntry<R> {
  readonly key: string;
  readonly request: Promise<PreviewEntry<R>>;
  record: R | null;
  url: string | null;
}

/** The most files the preview cache holds. */
export const PREVIEW_LIMIT = 12;

/**
 * Fetched files, first in first out: reading an entry does not move it, a new key added to a full cache
 * drops the entry inserted first, and every dropped entry is released (its local URL goes with it). A failed
 * request removes its own entry, never a newer one under the same key, so the next attempt fetches again.
 */
export class PreviewCache<R> {
  private entries = new Map<string, PreviewEntry<R>>();

  constructor(
    private readonly release: (entry: PreviewEntry<R>) => void,
    private readonly limit = PREVIEW_LIMIT,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * The entry under the key, or a new one whose record `load` fetches; `load` is given a test that tells,
   * once its reply is in, whether its entry is still the one under the key.
   */
  entryFor(key: string, load: (held: () => boolean) => Promise<R>): PreviewEntry<R> {
    const existing = this.entries.get(key);
    if (existing) return existing;
    while (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.drop(oldest.value);
    }
    const held = () => this.entries.get(key) === entry;
    const request = load(held).then(
      (record) => {
        entry.record = record;
        return entry;
      },
      (err: unknown) => {
        if (held()) this.drop(key);
        throw err;
      },
    );
    const entry: PreviewEntry<R> = { key, request, record: null, url: null };
    this.entries.set(key, entry);
    return entry;
  }

  /** Whether the entry is still the one the cache holds under its key. */
  holds(entry: PreviewEntry<R>): boolean {
    return this.entries.get(entry.key) === entry;
  }

  /** Drops and releases every entry whose key passes the test. */
  dropWhere(test: (key: string) => boolean): void {
    for (const key of [...this.entries.keys()]) if (test(key)) this.drop(key);
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.release(entry);
  }
}
