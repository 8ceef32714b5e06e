/*
 * Fixes the labels, values and disabled flags of the device picker, and how a chosen value is read
 * back. Cases start from an online, owned, locked device and override single fields, so a label
 * changes only in its badge, name or suffix.
 */
import { describe, expect, test } from "vitest";
import type { DeviceRecord } from "../access/device-record.ts";
import { pickerEntries, readPickerValue, shownDeviceName } from "./picker-entries.ts";
import type { Provider } from "./types.ts";

function device(fields: Partial<DeviceRecord>): DeviceRecord {
  return {
    id: "d1",
    name: "MacBook.local",
    online: true,
    role: "owner",
    pinConfigured: true,
    pinUnlocked: false,
    pinResumeAvailable: false,
    pinExpiresAt: null,
    ...fields,
  };
}

describe("device picker entries", () => {
  // Offline is tested before the role, so an offline view-only device shows just the offline
  // suffix. A role other than "view" or "owner", even an empty one, reads as shared. Only one
  // ".local" is cut, and "local" has no dot to match.
  const cases: [fields: Partial<DeviceRecord>, label: string][] = [
    [{}, "🔒 MacBook · Codex"],
    [{ pinUnlocked: true }, "🟢 MacBook · Codex"],
    [{ online: false, role: "view" }, "🔒 MacBook · Codex · 离线"],
    [{ role: "view" }, "🔒 MacBook · Codex · 只读"],
    [{ role: "control" }, "🔒 MacBook · Codex · 共享"],
    [{ role: "" }, "🔒 MacBook · Codex · 共享"],
    [{ name: "a.local.local" }, "🔒 a.local · Codex"],
    [{ name: "local" }, "🔒 local · Codex"],
  ];
  test.each(cases)("%o", (fields, label) => {
    expect(pickerEntries([device(fields)], () => undefined, true)[0]?.label).toBe(label);
  });

  test("one entry per provider in the device's order, disabled while offline or the socket is down", () => {
    const providers = new Map<string, Provider[]>([["d1", ["claude", "codex"]]]);
    // The map has no entry for d2, so it falls back to a single codex entry.
    const entries = pickerEntries([device({}), device({ id: "d2", online: false })], (id) => providers.get(id), true);
    expect(entries.map((e) => [e.value, e.disabled])).toEqual([
      ['["d1","claude"]', false],
      ['["d1","codex"]', false],
      ['["d2","codex"]', true],
    ]);
    expect(pickerEntries([device({})], () => undefined, false)[0]?.disabled).toBe(true);
  });

  test("values read back, anything else is ignored", () => {
    expect(readPickerValue('["d1","claude"]')).toEqual({ deviceId: "d1", provider: "claude" });
    expect(readPickerValue('["d1","other"]')).toEqual({ deviceId: "d1", provider: "codex" });
    // These fail in different ways: empty text returns early, "x" does not parse, [1] has no text
    // id, and the object is not an array.
    for (const bad of ["", "x", "[1]", '{"a":1}']) expect(readPickerValue(bad)).toBeNull();
    expect(shownDeviceName("Studio.local")).toBe("Studio");
  });
});
