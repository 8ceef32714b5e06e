import * as T from "../../assets/texts.ts";
import { access } from "../access/state.ts";
import { control } from "../core/controls.ts";
import { emit } from "../core/events.ts";
import { socketIsOpen } from "../session/state.ts";
import { listChanged } from "./list-redraw.ts";
import { fittedLabel, pickerEntries } from "./picker-entries.ts";
import { lists, selection } from "./state.ts";
import { showDeviceView, showIdle } from "./view.ts";

/** What the platform's arrow takes of the closed picker's width, with a margin, in units of its font size. */
const PICKER_ARROW_EM = 1.5;

/**
 * Shortens the device names in the picker's entries to what its width shows, so that an entry's status is
 * never cut; a shortened entry keeps its whole label as its accessible name and tooltip. A picker that is not
 * laid out (hidden) is left as it is, and fitted when its size changes.
 */
export function fitPickerLabels(): void {
  const picker = control("devicePicker");
  const style = getComputedStyle(picker);
  const room =
    picker.clientWidth -
    Number.parseFloat(style.paddingLeft) -
    Number.parseFloat(style.paddingRight) -
    PICKER_ARROW_EM * Number.parseFloat(style.fontSize);
  const context = document.createElement("canvas").getContext("2d");
  if (!(room > 0) || !context) return;
  context.font = style.font;
  context.letterSpacing = style.letterSpacing;
  const fits = (label: string) => context.measureText(label).width <= room;
  const entries = new Map(lists.pickerEntries.map((entry) => [entry.value, entry]));
  for (const option of picker.options) {
    const entry = entries.get(option.value);
    if (!entry) continue;
    const label = fittedLabel(entry, fits);
    if (option.text !== label) option.text = label;
    if (label === entry.label) {
      option.removeAttribute("title");
      option.removeAttribute("aria-label");
    } else {
      option.title = entry.label;
      option.setAttribute("aria-label", entry.label);
    }
  }
}

/** Rebuilds the device picker when its entries changed and corrects the selection to what the list allows. */
export function renderDevices(): void {
  const entries = pickerEntries(access.devices, (id) => lists.deviceProviders.get(id), socketIsOpen());
  const picker = control("devicePicker");
  const signature = JSON.stringify(entries);
  if (signature !== lists.pickerSignature) {
    lists.pickerSignature = signature;
    lists.pickerEntries = entries;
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
    fitPickerLabels();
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
