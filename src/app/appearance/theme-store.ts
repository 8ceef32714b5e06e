import { persistentStore } from "../../platform/stores.ts";

export const THEME_KEY = "lumaro.web.theme.v1";
export const ADJUSTMENTS_KEY = "lumaro.web.theme.adjustments.v1";
export const DELETED_KEY = "lumaro.web.theme.deleted.v1";
export const ROTATION_KEY = "lumaro.web.theme.rotation.v1";

/** The stored text under `key`, or none when it is absent or the store cannot be read. */
export function readStored(key: string): string | null {
  try {
    return persistentStore().getItem(key);
  } catch {
    return null;
  }
}

/** The parsed JSON under `key`; absent or unreadable gives null. */
export function readStoredJson(key: string): unknown {
  const text = readStored(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Whether the store took the value; a refusal (no store, full, forbidden) is answered false. */
export function writeStored(key: string, value: string): boolean {
  try {
    persistentStore().setItem(key, value);
    return persistentStore().getItem(key) === value;
  } catch {
    return false;
  }
}

/** The ids hidden on this installation; an unreadable value is none. */
export function readDeleted(): Set<string> {
  const stored = readStoredJson(DELETED_KEY);
  return new Set(Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : []);
}
