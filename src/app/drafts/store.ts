import { persistentStore, recordStore } from "../../platform/stores.ts";
import { ProtectedDraftStore } from "../../secure-drafts/index.ts";
import { control } from "../core/controls.ts";
import { notice } from "../core/notice.ts";
import { drafts } from "./state.ts";

/** A record store that cannot be opened: the draft store reports it and keeps drafts in the journal only. */
const missingRecordStore: Pick<IDBFactory, "open"> = {
  open() {
    throw new Error("IndexedDB");
  },
};

/** Every storage failure is shown, and stays in the composer's status line until the next one. */
function reportDraftError(text: string): void {
  notice(text);
  control("draftStatus").textContent = text;
}

/** The console's one sealed draft store, created on first use. */
export function draftStore(): ProtectedDraftStore {
  drafts.store ??= new ProtectedDraftStore({
    indexedDB: recordStore() ?? missingRecordStore,
    keyValue: persistentStore(),
    onError: reportDraftError,
  });
  return drafts.store;
}

/** Opens the account's drafts; the console waits for it before it shows anything. */
export async function openDraftStore({ account }: { account: string }): Promise<void> {
  await draftStore().open(account);
}

export function draftStoreHasKey(id: string): boolean {
  return draftStore().keys.has(id);
}

/** Installs a device key from an unlock grant: true while it stays installed, false when refused. */
export function unlockDraftDevice(id: string, rawKey: string): Promise<boolean | undefined> {
  return draftStore().unlockDevice(id, rawKey);
}

/** Drops the device's key and its readable drafts; the queued sealed writes still finish. */
export function lockDraftDevice(id: string): void {
  void draftStore().lockDevice(id);
}

/** Waits until every queued draft write has finished. */
export function flushDrafts(): Promise<void> {
  return draftStore().flush();
}

/** Another window changed a journal entry of this origin. */
export function installDraftSync(): void {
  window.addEventListener("storage", (event) => {
    if (event.storageArea === localStorage) draftStore().journalChanged(event.key);
  });
}
