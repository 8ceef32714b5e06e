/** Device keys from unlock grants, held in memory only; the sealed draft store takes them over. */
const deviceKeys = new Set<string>();

export async function openDraftStore(_account: string): Promise<void> {}

export function draftStoreHasKey(id: string): boolean {
  return deviceKeys.has(id);
}

/** Installs a device key from an unlock grant; false when the store refused it. */
export async function unlockDraftDevice(id: string, _rawKey: string): Promise<boolean | undefined> {
  deviceKeys.add(id);
  return true;
}

export function lockDraftDevice(id: string): void {
  deviceKeys.delete(id);
}

/** Waits until every queued draft write has finished. */
export async function flushDrafts(): Promise<void> {}
