import { T } from "../../assets/texts.ts";
import { saveDraft } from "../composer/draft-binding.ts";
import { permissions } from "../composer/permissions.ts";
import { selection } from "../conversations/state.ts";
import { showStatus } from "../conversations/view.ts";
import { control } from "../core/controls.ts";
import { fillSlot } from "../core/slots.ts";
import { beginNewChat } from "./begin.ts";
import { submitNewConversation } from "./create.ts";
import { customDirectory } from "./folder-dialog.ts";
import {
  cancelNewTarget,
  confirmNewTarget,
  newTargetProjectChanged,
  openNewTarget,
  updateNewTarget,
} from "./new-target.ts";
import { loadProjects } from "./projects.ts";
import { holdPendingDraft, saveClaudeView } from "./recoverable.ts";
import { resumeClaudeCreate } from "./resume.ts";
import { creation } from "./state.ts";

/** The selected device's projects are read afresh, with the project to choose once they are known. */
export function loadWantedProjects({
  deviceId,
  preferredProject,
}: {
  deviceId: string;
  preferredProject?: string | null;
}) {
  void loadProjects(deviceId, preferredProject ?? null);
}

/** A selected conversation: a Claude one is remembered to reopen after a reload, and the composer continues it. */
export function followCreationSelection(): void {
  if (selection.creatingNew) return;
  control("text").placeholder = T.continuePlaceholder;
  if (selection.deviceId && selection.threadId) saveClaudeView(selection.deviceId, selection.threadId);
}

/** After every device list: a creation sent before a reload is waited for again. */
export function resumeAfterDevices(): void {
  void resumeClaudeCreate();
}

function projectPickerChanged(): void {
  const picker = control("projectPicker");
  customDirectory(picker);
  showStatus(picker.selectedOptions[0]?.text ?? T.projectPickerStatus);
  saveDraft();
  permissions();
}

/** Wires the new-conversation button, the project picker, the dialog and the two slots creation fills. */
export function installCreation(): void {
  holdPendingDraft();
  fillSlot("beginNewChat", (projectId) => beginNewChat(projectId ?? null, true));
  fillSlot("openNewTarget", openNewTarget);
  fillSlot("submitNewConversation", submitNewConversation);
  control("newChat").addEventListener("click", () => {
    if (selection.activityView) openNewTarget();
    else beginNewChat();
  });
  control("projectPicker").addEventListener("change", projectPickerChanged);
  control("newTargetDevice").addEventListener("change", () => void updateNewTarget(false));
  control("newTargetApp").addEventListener("change", () => void updateNewTarget(true));
  control("newTargetProject").addEventListener("change", () => {
    customDirectory(control("newTargetProject"));
    newTargetProjectChanged();
  });
  control("newTargetCancel").addEventListener("click", cancelNewTarget);
  const dialog = control("newTargetDialog");
  dialog.addEventListener("cancel", () => {
    creation.newTargetGeneration += 1;
  });
  dialog.querySelector("form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    confirmNewTarget();
  });
}
