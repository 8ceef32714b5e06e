/*
 * Runs the dialog that picks a computer, an application and a project for a new conversation. Each
 * choice narrows the next: a device or application change empties the project field and asks that
 * device for its projects, and confirming becomes possible once a project is chosen. The loaded
 * projects and a generation counter live in the shared creation state, and raising the counter
 * outdates a request still under way. Confirming checks the whole target again, then switches the
 * selection and begins the conversation.
 */
import * as T from "../../assets/texts.ts";
import { access } from "../access/state.ts";
import { saveDraft } from "../composer/draft-binding.ts";
import { loadModels } from "../composer/models.ts";
import { setDeviceProjects } from "../composer/state.ts";
import { renderDevices } from "../conversations/device-picker.ts";
import { lists, selectTarget } from "../conversations/state.ts";
import type { Provider } from "../conversations/types.ts";
import { closeDialog, control } from "../core/controls.ts";
import { failureText } from "../core/failure.ts";
import { command } from "../session/command.ts";
import { socketIsOpen } from "../session/state.ts";
import { PROJECTS } from "./actions.ts";
import { beginNewChat } from "./begin.ts";
import { customDirectory } from "./custom-directory.ts";
import {
  NO_PROJECT,
  targetAppEntries,
  targetDeviceEntries,
  targetProjectEntries,
  targetProjectValid,
} from "./project-entries.ts";
import { fillPicker } from "./projects.ts";
import { readProjects } from "./replies.ts";
import { creation } from "./state.ts";

/**
 * Called when a refresh starts and when the dialog is cancelled or confirmed, so a reply holding
 * an older number no longer counts.
 */
function nextGeneration(): number {
  creation.newTargetGeneration += 1;
  return creation.newTargetGeneration;
}

/**
 * Looked up afresh on each call, so a device that has left the list gives undefined even if the
 * field still names it.
 */
function chosenDevice() {
  const id = control("newTargetDevice").value;
  return id ? access.devices.find((device) => device.id === id) : undefined;
}

/** Opens the new-conversation dialog: every device to choose from, nothing chosen yet. */
export function openNewTarget(): void {
  fillPicker(control("newTargetDevice"), targetDeviceEntries(access.devices), "");
  const dialog = control("newTargetDialog");
  if (!dialog.open) dialog.showModal();
  updateNewTarget(false);
}

/**
 * Refreshes the dialog after its device or application changed: the applications the device offers, then its
 * projects. A reply is applied only while no newer change, cancel or confirm happened and the dialog is open.
 */
async function updateNewTarget(keepApplication: boolean): Promise<void> {
  const app = control("newTargetApp");
  // Read before the field is refilled below. A device change passes false and starts from the
  // default application instead.
  const remembered = keepApplication ? app.value : "";
  const generation = nextGeneration();
  const device = chosenDevice();
  // Emptied at once, so a project of the previous device or application cannot pass the check on
  // confirming.
  creation.newTargetProjects = [];
  const confirm = control("newTargetConfirm");
  const project = control("newTargetProject");
  const hint = control("newTargetHint");
  confirm.disabled = true;
  project.replaceChildren();
  project.disabled = true;
  const apps = device ? targetAppEntries(lists.deviceProviders.get(device.id)) : [];
  // The remembered application if still offered, else codex, else the first offered. With "claude"
  // remembered and only codex offered the result is "codex"; with nothing remembered and only
  // claude offered it is "claude". Without a device it is "".
  const value =
    apps.find((entry) => entry.value === remembered)?.value ??
    apps.find((entry) => entry.value === "codex")?.value ??
    apps[0]?.value ??
    "";
  fillPicker(app, apps, value);
  app.disabled = !device;
  hint.textContent = device ? T.targetHintLoading : T.targetHintDevice;
  if (!device?.online || device.role === "view" || !value) return;
  const provider = value as Provider;
  // The open check also drops replies for a dialog that was closed without raising the counter.
  const current = () => creation.newTargetGeneration === generation && control("newTargetDialog").open;
  try {
    const reply = await command(PROJECTS, { deviceId: device.id, threadId: null }, { provider });
    if (!current()) return;
    creation.newTargetProjects = readProjects(reply);
    // Selecting "" shows the placeholder, so confirming stays disabled until the user picks a
    // project.
    fillPicker(project, targetProjectEntries(provider, creation.newTargetProjects), "");
    project.disabled = false;
    hint.textContent = T.targetHintReady;
  } catch (err) {
    // The failure of an outdated request is not shown, as the hint now belongs to a newer choice.
    if (current()) hint.textContent = T.projectsFailed + failureText(err) + T.targetHintRetry;
  }
}

/** The dialog's project changed: confirming needs a project. */
function newTargetProjectChanged(): void {
  control("newTargetConfirm").disabled = control("newTargetProject").value === "";
}

/** Closes the dialog; a projects reply still on its way is dropped. */
function cancelNewTarget(): void {
  nextGeneration();
  closeDialog(control("newTargetDialog"));
}

/** Checks the chosen target once more and begins the new conversation there, or says it cannot be used. */
function confirmNewTarget(): void {
  const device = chosenDevice();
  const provider = control("newTargetApp").value;
  const project = control("newTargetProject").value;
  // Falls back to codex for a device whose providers are not known, matching what targetAppEntries
  // offered in the field.
  const offered = device ? (lists.deviceProviders.get(device.id) ?? ["codex"]) : [];
  // The connection and the device can change while the dialog is open, so an enabled confirm
  // button is not proof enough.
  const valid =
    socketIsOpen() &&
    !!device &&
    device.online &&
    device.role !== "view" &&
    (provider === "codex" || provider === "claude") &&
    offered.includes(provider) &&
    targetProjectValid(provider, project, creation.newTargetProjects);
  if (!valid || !device) {
    control("newTargetHint").textContent = T.targetUnavailable;
    return;
  }
  // Saved while the previous conversation is still the selected one; the next line changes the
  // selection.
  saveDraft();
  selectTarget(device.id, provider as Provider);
  // A copy, so the composer's list and the dialog's list are separate arrays.
  setDeviceProjects(device.id, [...creation.newTargetProjects]);
  closeDialog(control("newTargetDialog"));
  nextGeneration();
  renderDevices();
  void loadModels(device.id);
  // "__none__" exists to tell a deliberate "no project" from the unchosen placeholder "". Past
  // this point "" means no project.
  beginNewChat(project === NO_PROJECT ? "" : project, true);
}

/** Wires the dialog's three pickers, its cancel and its confirm. */
export function installNewTargetDialog(): void {
  control("newTargetDevice").addEventListener("change", () => void updateNewTarget(false));
  control("newTargetApp").addEventListener("change", () => void updateNewTarget(true));
  control("newTargetProject").addEventListener("change", () => {
    // Must run before the check below: it resets the browse entry to "", which then keeps
    // confirming disabled while the folder dialog is open. The folder chosen there arrives as a
    // second change event and enables it.
    customDirectory(control("newTargetProject"));
    newTargetProjectChanged();
  });
  control("newTargetCancel").addEventListener("click", cancelNewTarget);
  const dialog = control("newTargetDialog");
  // Escape closes the dialog through the browser; what remains is to outdate a pending projects
  // reply.
  dialog.addEventListener("cancel", () => {
    creation.newTargetGeneration += 1;
  });
  dialog.querySelector("form")?.addEventListener("submit", (event) => {
    // Keeps the dialog open when the target is refused, so the hint can be read; confirmNewTarget
    // closes it itself on success.
    event.preventDefault();
    confirmNewTarget();
  });
}
