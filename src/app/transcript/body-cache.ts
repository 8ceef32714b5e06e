/**
 * The built bodies of recently shown conversations, so that showing one of them again reuses its sanitised
 * Markdown instead of building it anew. A body is only ever handed back for exactly the text it was built
 * from, and only while it is not on the page; the cache is bounded by conversations and by text held.
 */

/** What a kept body must say about itself. */
export interface KeptBody {
  readonly text: string;
}

interface Conversation<B> {
  readonly deviceId: string;
  readonly bodies: Map<string, B>;
  chars: number;
}

export interface BodyCacheBounds {
  /** at most this many conversations */
  maxConversations: number;
  /** at most this many characters of message text in all */
  maxChars: number;
}

export const BODY_CACHE_BOUNDS: BodyCacheBounds = { maxConversations: 8, maxChars: 4_000_000 };

export class BodyCache<B extends KeptBody> {
  /** by conversation key, least recently used first */
  readonly #conversations = new Map<string, Conversation<B>>();
  #chars = 0;

  constructor(readonly bounds: BodyCacheBounds = BODY_CACHE_BOUNDS) {}

  /** Characters of text held in all. */
  get chars(): number {
    return this.#chars;
  }

  /** The keys of the conversations held, least recently used first. */
  conversations(): string[] {
    return [...this.#conversations.keys()];
  }

  /** Keeps `body` as the body of item `item` of a conversation; the conversation becomes the most recent. */
  keep(conversation: string, deviceId: string, item: string, body: B): void {
    let entry = this.#conversations.get(conversation);
    if (entry) this.#conversations.delete(conversation);
    else entry = { deviceId, bodies: new Map(), chars: 0 };
    this.#conversations.set(conversation, entry);
    const old = entry.bodies.get(item);
    if (old) this.#take(entry, old.text.length);
    entry.bodies.set(item, body);
    entry.chars += body.text.length;
    this.#chars += body.text.length;
    this.#bound(conversation);
  }

  /** The body kept for the item if it was built from exactly `text`; otherwise nothing. */
  body(conversation: string, item: string, text: string): B | null {
    const body = this.#conversations.get(conversation)?.bodies.get(item);
    return body && body.text === text ? body : null;
  }

  /** Drops every conversation of a device. */
  forgetDevice(deviceId: string): void {
    for (const [key, entry] of this.#conversations) if (entry.deviceId === deviceId) this.#drop(key, entry);
  }

  clear(): void {
    this.#conversations.clear();
    this.#chars = 0;
  }

  #take(entry: Conversation<B>, chars: number): void {
    entry.chars -= chars;
    this.#chars -= chars;
  }

  #drop(key: string, entry: Conversation<B>): void {
    this.#conversations.delete(key);
    this.#chars -= entry.chars;
  }

  /** Drops the least recent conversations until both bounds hold; the one being shown stays. */
  #bound(current: string): void {
    for (const [key, entry] of this.#conversations) {
      const over = this.#conversations.size > this.bounds.maxConversations || this.#chars > this.bounds.maxChars;
      if (!over || key === current) break;
      this.#drop(key, entry);
    }
  }
}
