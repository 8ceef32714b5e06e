import * as T from "../../assets/texts.ts";
import { recordStore } from "../../platform/stores.ts";
import { Failure } from "../core/failure.ts";
import type { Tones } from "./look-rules.ts";
import { appearance } from "./state.ts";

const DATABASE = "lumaro.local-themes.v1";
const PHOTOS = "photos";

/** A photo record: a theme row made from one of the user's files, kept only on this installation. */
export interface PhotoRecord {
  id: string;
  name: string;
  author: string;
  license: string;
  source: string;
  appearance: "dark";
  group: "mine";
  image: string;
  thumbnail: string;
  /** measured at import; a record made before that is measured when it is shown */
  tones?: Tones;
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const factory = recordStore();
    if (!factory) {
      reject(new Failure(T.photoStoreClosed));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DATABASE, 1);
    } catch {
      reject(new Failure(T.photoStoreClosed));
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(PHOTOS))
        request.result.createObjectStore(PHOTOS, { keyPath: "id" });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Failure(T.photoStoreClosed));
    request.onblocked = () => reject(new Failure(T.photoStoreClosed));
  });
}

/** The record store, opened once and shared; a failed open is forgotten so the next call tries again. */
export function db(): Promise<IDBDatabase> {
  if (!appearance.database) {
    const opening = open();
    appearance.database = opening;
    opening.catch(() => {
      if (appearance.database === opening) appearance.database = null;
    });
  }
  return appearance.database;
}

/** Writes one record (done once committed), or reads every record in id order. */
export async function photos(record?: PhotoRecord): Promise<unknown[]> {
  const database = await db();
  return new Promise((resolve, reject) => {
    const failed = () => reject(new Failure(T.photoStoreFailed));
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(PHOTOS, record ? "readwrite" : "readonly");
    } catch {
      failed();
      return;
    }
    const store = transaction.objectStore(PHOTOS);
    let rows: unknown[] = [];
    if (record) {
      store.put(record);
    } else {
      const request = store.getAll();
      request.onsuccess = () => {
        rows = request.result;
      };
    }
    transaction.oncomplete = () => resolve(rows);
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}
