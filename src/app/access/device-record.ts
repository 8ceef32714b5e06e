/** One computer of the account, as the relay reports it; the console keeps a mutable copy. */
export interface DeviceRecord {
  id: string;
  name: string;
  online: boolean;
  role: string;
  pinConfigured: boolean;
  pinUnlocked: boolean;
  pinResumeAvailable: boolean;
  /** end of the current unlock in ms since the epoch; anything but a finite number means no known end */
  pinExpiresAt: unknown;
}

/**
 * Reads a device list from the relay. Entries without a text id are dropped, as are repeats of an id;
 * flags count only when they are exactly true; a list that is not an array reads as null.
 */
export function readDeviceList(value: unknown): DeviceRecord[] | null {
  if (!Array.isArray(value)) return null;
  const seen = new Set<string>();
  const devices: DeviceRecord[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== "object") continue;
    const record = entry as Record<string, unknown>;
    if (typeof record.id !== "string" || !record.id || seen.has(record.id)) continue;
    seen.add(record.id);
    devices.push({
      id: record.id,
      name: typeof record.name === "string" ? record.name : record.id,
      online: record.online === true,
      role: typeof record.role === "string" ? record.role : "",
      pinConfigured: record.pinConfigured === true,
      pinUnlocked: record.pinUnlocked === true,
      pinResumeAvailable: record.pinResumeAvailable === true,
      pinExpiresAt: record.pinExpiresAt,
    });
  }
  return devices;
}

export function finiteTime(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}
