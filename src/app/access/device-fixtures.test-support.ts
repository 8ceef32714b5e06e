import type { DeviceRecord } from "./device-record.ts";

/** A computer of the account as tests need it: online, owned, unlocked, unless the fields say otherwise. */
export function deviceFixture(fields: Partial<DeviceRecord> & { id: string }): DeviceRecord {
  return {
    name: fields.id,
    online: true,
    role: "owner",
    pinConfigured: true,
    pinUnlocked: true,
    pinResumeAvailable: false,
    pinExpiresAt: null,
    ...fields,
  };
}
