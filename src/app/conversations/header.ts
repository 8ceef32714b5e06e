import { T } from "../../assets/texts.ts";
import { access } from "../access/state.ts";
import { control } from "../core/controls.ts";
import type { Provider } from "./types.ts";

/** The header of a device's view with no conversation chosen: the device and its application. */
export function showDeviceHeader(deviceId: string, provider: Provider): void {
  const name = access.devices.find((device) => device.id === deviceId)?.name ?? deviceId;
  control("title").textContent = T.titleIdle;
  control("status").textContent = `${name} · ${provider === "claude" ? T.providerClaude : T.providerCodex}`;
}

/** The header with no device chosen. */
export function showIdleHeader(): void {
  control("title").textContent = T.titleIdle;
  control("status").textContent = T.statusIdle;
}
