import { T } from "../../assets/texts.ts";
import type { DeviceRecord } from "../access/device-record.ts";
import type { Provider } from "./types.ts";

export interface PickerEntry {
  /** the JSON text of [device id, provider] */
  value: string;
  label: string;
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
      const badge = device.pinUnlocked ? T.badgeUnlocked : T.badgeLocked;
      const app = provider === "claude" ? T.providerClaude : T.providerCodex;
      entries.push({
        value: JSON.stringify([device.id, provider]),
        label: `${badge} ${shownDeviceName(device.name)} · ${app}${suffix(device)}`,
        disabled: !socketOpen || !device.online,
      });
    }
  }
  return entries;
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
