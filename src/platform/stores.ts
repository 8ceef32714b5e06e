import type { KeyValueStore } from "../client-state/draft-store.ts";

const absent: KeyValueStore = {
  length: 0,
  key: () => null,
  getItem: () => null,
  setItem: () => {},
  removeItem: () => {},
};

function pick(name: "localStorage" | "sessionStorage"): KeyValueStore {
  try {
    return globalThis[name] ?? absent;
  } catch {
    // storage can be refused outright (privacy settings); the console then keeps state in memory only
    return absent;
  }
}

/** The record store of this origin, or null where the browser offers none. */
export function recordStore(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

let persistent: KeyValueStore | null = null;
let perWindow: KeyValueStore | null = null;

/** The persistent store, shared by the windows of this origin. */
export function persistentStore(): KeyValueStore {
  persistent ??= pick("localStorage");
  return persistent;
}

/** The per-window store, cleared when the window closes. */
export function windowStore(): KeyValueStore {
  perWindow ??= pick("sessionStorage");
  return perWindow;
}

export function setStoresForTests(next: { persistent?: KeyValueStore; perWindow?: KeyValueStore }): void {
  persistent = next.persistent ?? null;
  perWindow = next.perWindow ?? null;
}
