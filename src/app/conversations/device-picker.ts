import { T } from "../../assets/texts.ts";
import { access } from "../access/state.ts";
import { control } from "../core/controls.ts";
import { emit } from "../core/events.ts";
import { socketIsOpen } from "../session/state.ts";
import { listChanged } from "./list-redraw.ts";
import { pickerEntries } from "./picker-entries.ts";
import { lists, selection } from "./state.ts";
import { showDeviceView, showIdle } from "./view.ts";

/** Rebuilds the device picker when its entries changed and corrects the selection to what the list allows. */
export function renderDevices(): void {
  const entries = pickerEntries(access.devices, (id) => lists.deviceProviders.get(id), socketIsOpen());
  const picker = control("devicePicker");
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
    // the header names nothing that is gone
    showIdle();
    // the list area says why it is empty
    listChanged();
  }
  const providers = selection.deviceId ? lists.deviceProviders.get(selection.deviceId) : undefined;
  if (selection.deviceId && providers && !providers.includes(selection.provider)) {
    selection.provider = providers[0] ?? "codex";
    selection.threadId = null;
    selection.state = null;
    selection.creatingNew = false;
    selection.threads = lists.threadLists.get(selection.deviceId) ?? [];
    // the header names the application now shown, as choosing it would
    showDeviceView(selection.deviceId, selection.provider);
    listChanged();
  }
  picker.value = selection.deviceId ? JSON.stringify([selection.deviceId, selection.provider]) : "";
  emit("availabilityChanged");
}
