/*
 * Keeps the device picker in step with the known devices and moves the app to the device and
 * provider chosen in it. A change in the picker leads to selectDevice, which unlocks the device,
 * resets the shared selection and then calls renderDevices and renderThreads. renderDevices may
 * itself alter the selection when the device is gone or lacks the chosen provider, so the
 * selection has to be filled in before it runs. Lists and metadata load afterwards without being
 * awaited.
 */
import { T } from "../../assets/texts.ts";
import { lockView } from "../access/lock-view.ts";
import { access } from "../access/state.ts";
import { ensureUnlocked } from "../access/unlock.ts";
import { closeStaleAccountMenu } from "../account/menu.ts";
import { loadModels } from "../composer/models.ts";
import { permissions } from "../composer/permissions.ts";
import { loadProjects } from "../composer/projects.ts";
import { control } from "../controls.ts";
import { restoreDraft, saveDraft } from "../drafts/binding.ts";
import { failureText } from "../failure.ts";
import { closeThreadMenu } from "../management/thread-menu.ts";
import { hideNotice, notice } from "../session/notice.ts";
import { socketIsOpen } from "../session/socket.ts";
import { pickerEntries, readPickerValue } from "./picker-entries.ts";
import { preloadThreads } from "./prefetch.ts";
import { lists, selection } from "./state.ts";
import { refreshThreads, renderThreads } from "./threads.ts";
import type { Provider } from "./types.ts";

/** Rebuilds the device picker when its entries changed and corrects the selection to what the list allows. */
export function renderDevices(): void {
  closeStaleAccountMenu();
  const entries = pickerEntries(access.devices, (id) => lists.deviceProviders.get(id), socketIsOpen());
  const picker = control("devicePicker");
  // Comparing the serialized entries avoids replacing the options when nothing visible has
  // changed.
  const signature = JSON.stringify(entries);
  if (signature !== lists.pickerSignature) {
    lists.pickerSignature = signature;
    const placeholder = new Option(T.pickerPlaceholder, "");
    placeholder.disabled = true;
    picker.replaceChildren(
      placeholder,
      ...entries.map((entry) => {
        const option = new Option(entry.label, entry.value);
        option.disabled = entry.disabled;
        return option;
      }),
    );
  }
  const { deviceId } = selection;
  if (deviceId && !access.devices.some((device) => device.id === deviceId)) {
    selection.deviceId = null;
    selection.threadId = null;
    selection.state = null;
    selection.threads = [];
    control("messages").replaceChildren();
    control("threads").replaceChildren();
  }
  const providers = selection.deviceId ? lists.deviceProviders.get(selection.deviceId) : undefined;
  // Unknown providers leave the choice alone. If the device reports just "claude" while "codex" is
  // selected, the provider becomes "claude" and the open conversation is closed.
  if (selection.deviceId && providers && !providers.includes(selection.provider)) {
    selection.provider = providers[0] ?? "codex";
    selection.threadId = null;
    selection.state = null;
    selection.creatingNew = false;
    selection.threads = lists.threadLists.get(selection.deviceId) ?? [];
    control("messages").replaceChildren();
    renderThreads();
  }
  // Set after any rebuild, since replacing the options resets the choice. A pair that no option
  // carries leaves the picker blank.
  picker.value = selection.deviceId ? JSON.stringify([selection.deviceId, selection.provider]) : "";
  permissions();
}

/** Selects a device and provider once it is unlocked; its list and metadata then load in the background. */
export async function selectDevice(id: string, source: Provider = "codex"): Promise<void> {
  access.reconnectSelection = null;
  try {
    await ensureUnlocked(id);
  } catch (err) {
    // The device is selected even though unlocking failed, so the lock view and the picker refer
    // to the same device.
    selection.deviceId = id;
    lockView(id);
    renderDevices();
    notice(failureText(err));
    return;
  }
  // saveDraft takes no arguments, so it runs before the selection changes; restoreDraft follows
  // once the new device is set and the thread cleared.
  saveDraft();
  selection.provider = source;
  hideNotice();
  selection.creatingNew = false;
  selection.newSourceThreadId = null;
  selection.deviceId = id;
  selection.threadId = null;
  restoreDraft();
  selection.state = null;
  // Rows already held are shown at once, while refreshThreads fetches newer ones.
  selection.threads = lists.threadLists.get(id) ?? [];
  control("search").value = "";
  closeThreadMenu();
  const record = access.devices.find((device) => device.id === id);
  control("title").textContent = T.titleIdle;
  control("status").textContent = `${record?.name ?? id} · ${source === "claude" ? T.providerClaude : T.providerCodex}`;
  control("messages").replaceChildren();
  control("toBottom").hidden = true;
  renderDevices();
  renderThreads();
  void refreshThreads(id);
  void loadProjects(id);
  if (source === "codex") {
    void loadModels(id);
    preloadThreads(id, selection.threads);
  }
}

export function installDevicePicker(): void {
  const picker = control("devicePicker");
  picker.addEventListener("change", () => {
    const pair = readPickerValue(picker.value);
    // The placeholder yields no pair. Setting picker.value from code fires no change event, so
    // renderDevices cannot trigger another selection.
    if (pair) void selectDevice(pair.deviceId, pair.provider);
  });
}
