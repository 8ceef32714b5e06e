import { access, deviceRecord } from "../access/state.ts";
import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { socketIsOpen } from "../session/state.ts";
import { availability } from "./availability.ts";
import { composer } from "./state.ts";

/**
 * Hides or shows `button`; a focused button that is hidden hands the focus to `successor`, the control that
 * takes its place, so a keyboard user is not left on the page body.
 */
function showInPlace(button: HTMLButtonElement, hidden: boolean, successor: HTMLElement): void {
  const handOver = hidden && !button.hidden && document.activeElement === button;
  showHidden(button, hidden);
  if (handOver) successor.focus();
}

/**
 * Sets every control's availability: the one writer of which header and composer controls are shown and
 * usable, recomputed from current state.
 */
export function permissions(): void {
  const { deviceId, threadId } = selection;
  const device = deviceRecord(deviceId) ?? null;
  const models = deviceId ? composer.deviceModels.get(deviceId) : undefined;
  const a = availability({
    socketOpen: socketIsOpen(),
    device,
    threadId,
    provider: selection.provider,
    state: selection.state,
    creatingNew: selection.creatingNew,
    sending: composer.sending !== null,
    stopRequested: !!deviceId && !!threadId && composer.stopping.has(`${deviceId}:${threadId}`),
    activityView: selection.activityView,
    anyControllableOnline: access.devices.some((d) => d.online && d.role !== "view"),
    projectsLoaded: !!deviceId && composer.deviceProjects.has(deviceId),
    modelsLoaded: !!models,
    modelCount: models?.length ?? 0,
    projectValue: control("projectPicker").value,
    modelValue: control("modelPicker").value,
  });
  const unlock = control("unlockDevice");
  showHidden(unlock, a.unlockHidden);
  // an offline computer cannot be unlocked: the button says why instead of failing when pressed
  showDisabled(unlock, a.unlockReason !== "");
  if (unlock.title !== a.unlockReason) unlock.title = a.unlockReason;
  showInPlace(control("lockDevice"), a.lockHidden, control("unlockDevice"));
  showHidden(control("shareToggle"), a.shareHidden);
  showText(control("permission"), a.permissionText);
  showHidden(control("fullAccess"), a.fullAccessHidden);
  showDisabled(control("fullAccess"), a.fullAccessDisabled);
  showDisabled(control("text"), a.textDisabled);
  showDisabled(control("newChat"), a.newChatDisabled);
  const send = control("send");
  showDisabled(send, a.sendDisabled);
  showText(send, a.sendText);
  showHidden(control("projectPicker"), a.projectHidden);
  showDisabled(control("projectPicker"), a.projectDisabled);
  showDisabled(control("addImage"), a.addImageDisabled);
  showDisabled(control("stop"), a.stopDisabled);
  showInPlace(control("stop"), a.stopHidden, control("text"));
  showHidden(control("modelPicker"), a.modelHidden);
  showHidden(control("effortPicker"), a.modelHidden);
  showDisabled(control("modelPicker"), a.modelDisabled);
  showDisabled(control("effortPicker"), a.modelDisabled);
}

/**
 * Hides or shows an element, and enables or disables a control, only when that changes: a redraw on every
 * streamed delta then leaves the composer's style alone.
 */
function showHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}

function showDisabled(element: HTMLButtonElement | HTMLSelectElement | HTMLTextAreaElement, disabled: boolean): void {
  if (element.disabled !== disabled) element.disabled = disabled;
}

/** Writes a label only when it changes: a redraw on every streamed delta must not lay the composer out again. */
function showText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}
