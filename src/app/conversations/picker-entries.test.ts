import { describe, expect, test } from "vitest";
import type { DeviceRecord } from "../access/device-record.ts";
import { fittedLabel, pickerEntries, readPickerValue, shownDeviceName } from "./picker-entries.ts";
import type { Provider } from "./types.ts";

/**
 * Defaults describe an online, locked device of an owner, the one role without a suffix, so each
 * case names only what differs.
 */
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
  // Offline outranks the role: the viewer's offline device shows no 只读. A role other than view or
  // owner, even an empty one, reads as shared. Only one trailing ".local" goes, and the dot is
  // required, so "local" stays.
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
    // d2 has no providers here, so it falls back to a single codex entry.
    const providers = new Map<string, Provider[]>([["d1", ["claude", "codex"]]]);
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
    // These fail at different points: the empty text before parsing, "x" in the parser, [1] for
    // its non-string id, and the object for not being an array.
    for (const bad of ["", "x", "[1]", '{"a":1}']) expect(readPickerValue(bad)).toBeNull();
    expect(shownDeviceName("Studio.local")).toBe("Studio");
  });
});

describe("labels fitted to the picker's width", () => {
  const entry = (fields: Partial<DeviceRecord>) => {
    const [first] = pickerEntries([device(fields)], () => undefined, true);
    if (!first) throw new Error("no entry");
    return first;
  };
  // a picker that shows this many UTF-16 code units
  const room = (width: number) => (label: string) => label.length <= width;

  // The badge and space take 3 units, the suffix 13 and "…" 1, so a cut label needs 17 plus the
  // kept name: width 25 keeps 8 units. Below 17 the label overflows rather than lose its status.
  // The family emoji is 8 units, hence whole at 25 and gone at 24.
  const cases: [name: string, width: number, label: string][] = [
    ["zhangsan-workstation", 40, "🔒 zhangsan-workstation · Codex · 离线"],
    ["zhangsan-workstation", 36, "🔒 zhangsan-workstation · Codex · 离线"],
    ["zhangsan-workstation", 35, "🔒 zhangsan-workstati… · Codex · 离线"],
    ["zhangsan-workstation", 25, "🔒 zhangsan… · Codex · 离线"],
    ["zhang san workstation", 27, "🔒 zhang san… · Codex · 离线"],
    ["zhangsan-workstation", 18, "🔒 z… · Codex · 离线"],
    ["zhangsan-workstation", 17, "🔒 … · Codex · 离线"],
    ["zhangsan-workstation", 10, "🔒 … · Codex · 离线"],
    // a character drawn from several code points is kept whole or left out whole
    ["👨‍👩‍👧 family", 25, "🔒 👨‍👩‍👧… · Codex · 离线"],
    ["👨‍👩‍👧 family", 24, "🔒 … · Codex · 离线"],
  ];
  test.each(cases)("%s in %i", (name, width, label) => {
    expect(fittedLabel(entry({ name, online: false }), room(width))).toBe(label);
  });

  test("only the name is shortened, whatever the status", () => {
    for (const [fields, after] of [
      [{ role: "view" }, " · Codex · 只读"],
      [{ role: "control" }, " · Codex · 共享"],
      [{ pinUnlocked: true }, " · Codex"],
    ] as const) {
      // The ".local" is dropped before fitting, so it never uses up room.
      const label = fittedLabel(entry({ name: "zhangsan-workstation.local", ...fields }), room(18));
      expect(label.endsWith(`…${after}`), label).toBe(true);
      expect(label.length).toBeLessThanOrEqual(18);
    }
  });
});
