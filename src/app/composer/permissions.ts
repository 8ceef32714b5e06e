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
  button.hidden = hidden;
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
  unlock.hidden = a.unlockHidden;
  // an offline computer cannot be unlocked: the button says why instead of failing when pressed
  unlock.disabled = a.unlockReason !== "";
  if (unlock.title !== a.unlockReason) unlock.title = a.unlockReason;
  showInPlace(control("lockDevice"), a.lockHidden, control("unlockDevice"));
  control("shareToggle").hidden = a.shareHidden;
  showText(control("permission"), a.permissionText);
  control("fullAccess").hidden = a.fullAccessHidden;
  control("fullAccess").disabled = a.fullAccessDisabled;
  control("text").disabled = a.textDisabled;
  control("newChat").disabled = a.newChatDisabled;
  const send = control("send");
  send.disabled = a.sendDisabled;
  showText(send, a.sendText);
  control("projectPicker").hidden = a.projectHidden;
  control("projectPicker").disabled = a.projectDisabled;
  control("addImage").disabled = a.addImageDisabled;
  control("stop").disabled = a.stopDisabled;
  showInPlace(control("stop"), a.stopHidden, control("text"));
  control("modelPicker").hidden = a.modelHidden;
  control("effortPicker").hidden = a.modelHidden;
  control("modelPicker").disabled = a.modelDisabled;
  control("effortPicker").disabled = a.modelDisabled;
}

/** Writes a label only when it changes: a redraw on every streamed delta must not lay the composer out again. */
function showText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}
