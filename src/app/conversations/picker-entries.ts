import * as T from "../../assets/texts.ts";
import type { DeviceRecord } from "../access/device-record.ts";
import type { Provider } from "./types.ts";

export interface PickerEntry {
  /** the JSON text of [device id, provider] */
  value: string;
  /** the whole label: `before`, the device name, then `after` */
  label: string;
  /** what comes before the device name in the label (the lock badge) */
  before: string;
  /** the device name as shown, the only part of the label that is ever shortened */
  name: string;
  /** what follows the device name (the application and the status) */
  after: string;
  disabled: boolean;
}

/** The device name as the picker shows it: one trailing ".local" removed. */
export function shownDeviceName(name: string): string {
  return name.endsWith(".local") ? name.slice(0, -".local".length) : name;
}

function suffix(device: DeviceRecord): string {
  if (!device.online) return T.suffixOffline;
  if (device.role === "view") return T.suffixViewOnly;
  if (device.role === "owner") return "";
  return T.suffixShared;
}

/** One entry per device and provider, in the device list's order. */
export function pickerEntries(
  devices: readonly DeviceRecord[],
  providersOf: (id: string) => readonly Provider[] | undefined,
  socketOpen: boolean,
): PickerEntry[] {
  const entries: PickerEntry[] = [];
  for (const device of devices) {
    const providers = providersOf(device.id) ?? ["codex"];
    for (const provider of providers) {
      const before = `${device.pinUnlocked ? T.badgeUnlocked : T.badgeLocked} `;
      const name = shownDeviceName(device.name);
      const after = ` · ${provider === "claude" ? T.providerClaude : T.providerCodex}${suffix(device)}`;
      entries.push({
        value: JSON.stringify([device.id, provider]),
        label: `${before}${name}${after}`,
        before,
        name,
        after,
        disabled: !socketOpen || !device.online,
      });
    }
  }
  return entries;
}

/**
 * The entry's label as the picker can show it whole: the label itself when it fits, else with the device name
 * cut to its longest start that fits and ended by "…", so that the badge, the application and the status
 * always show. A name that cannot keep even one character is "…" alone.
 */
export function fittedLabel(entry: PickerEntry, fits: (label: string) => boolean): string {
  if (fits(entry.label)) return entry.label;
  const characters = Array.from(new Intl.Segmenter().segment(entry.name), (part) => part.segment);
  const cut = (count: number) =>
    `${entry.before}${characters.slice(0, count).join("").trimEnd()}${T.pickerNameCut}${entry.after}`;
  // the longest start that fits; a longer start never fits where a shorter one does not
  let low = 0;
  let high = characters.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(cut(middle))) low = middle;
    else high = middle - 1;
  }
  return cut(low);
}

/** Reads a picker value back; anything but a [text, provider] pair reads as null. */
export function readPickerValue(value: string): { deviceId: string; provider: Provider } | null {
  if (!value) return null;
  try {
    const pair: unknown = JSON.parse(value);
    if (!Array.isArray(pair) || typeof pair[0] !== "string") return null;
    return { deviceId: pair[0], provider: pair[1] === "claude" ? "claude" : "codex" };
  } catch {
    return null;
  }
}
