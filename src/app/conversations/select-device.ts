import { lockView } from "../access/lock-view.ts";
import { access, dropReconnectSelection } from "../access/state.ts";
import { control } from "../core/controls.ts";
import { emit } from "../core/events.ts";
import { failureText } from "../core/failure.ts";
import { hideNotice, notice } from "../core/notice.ts";
import { renderDevices } from "./device-picker.ts";
import { listChanged } from "./list-redraw.ts";
import { preloadThreads } from "./prefetch.ts";
import { unlockForSelection } from "./selection-unlock.ts";
import { lists, selection } from "./state.ts";
import { refreshThreads } from "./thread-lists.ts";
import type { Provider } from "./types.ts";
import { showDeviceView, showIdle } from "./view.ts";

/** Selects a device and provider once it is unlocked; its list and metadata then load in the background. */
export async function selectDevice(id: string, source: Provider = "codex"): Promise<void> {
  dropReconnectSelection();
  try {
    await unlockForSelection(id);
  } catch (err) {
    selection.deviceId = id;
    lockView(id);
    renderDevices();
    notice(failureText(err));
    return;
  }
  emit("selectionChanging");
  selection.provider = source;
  hideNotice();
  selection.creatingNew = false;
  selection.newSourceThreadId = null;
  selection.deviceId = id;
  selection.threadId = null;
  emit("selectionChanged", { kind: "device" });
  selection.state = null;
  selection.threads = lists.threadLists.get(id) ?? [];
  control("search").value = "";
  showDeviceView(id, source);
  renderDevices();
  listChanged();
  void refreshThreads(id);
  emit("metadataWanted", { deviceId: id });
  if (source === "codex") preloadThreads(id, selection.threads);
}

/** The unlock button: the selected device, or the first online one when none is selected. */
export async function unlockPressed(): Promise<void> {
  const id = selection.deviceId ?? access.devices.find((device) => device.online)?.id ?? "";
  try {
    await unlockForSelection(id);
  } catch (err) {
    notice(failureText(err));
    return;
  }
  await selectDevice(id, "codex");
}

/** No device is selected any more (it was unpaired): what the composer held is saved, the views empty. */
export function clearSelectedDevice(): void {
  emit("selectionChanging");
  dropReconnectSelection();
  selection.deviceId = null;
  selection.threadId = null;
  selection.state = null;
  selection.threads = [];
  selection.creatingNew = false;
  selection.newSourceThreadId = null;
  emit("selectionChanged", { kind: "device" });
  showIdle();
  renderDevices();
  listChanged();
}
