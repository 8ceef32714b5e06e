import * as T from "../../assets/texts.ts";
import { saveDraft } from "../composer/draft-binding.ts";
import { permissions } from "../composer/permissions.ts";
import { selection } from "../conversations/state.ts";
import { showStatus } from "../conversations/view.ts";
import { control } from "../core/controls.ts";
import { loadAhead, onDemand } from "../core/on-demand.ts";
import { openFrom } from "../core/open-screen.ts";
import { fillSlot } from "../core/slots.ts";
import { beginNewChat } from "./begin.ts";
import { submitNewConversation } from "./create.ts";
import { customDirectory, folderScreen } from "./custom-directory.ts";
import { loadProjects } from "./projects.ts";
import { holdPendingDraft, saveClaudeView } from "./recoverable.ts";
import { resumeClaudeCreate } from "./resume.ts";

/** The new-conversation dialog's code (where a conversation goes: computer, application, project). */
const newTargetScreen = onDemand(
  () => import("./new-target.ts"),
  (module) => module.installNewTargetDialog(),
);

/** Opens the new-conversation dialog; its button says so when the dialog's code fails to load. */
function openNewTarget(): void {
  void openFrom(control("newChat"), newTargetScreen, (dialog) => dialog.openNewTarget());
}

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

/**
 * Wires the new-conversation button, the project picker and the slots creation fills; the dialogs' own
 * controls are wired when their code has loaded.
 */
export function installCreation(): void {
  holdPendingDraft();
  loadAhead(newTargetScreen);
  loadAhead(folderScreen);
  fillSlot("beginNewChat", (projectId) => beginNewChat(projectId ?? null, true));
  fillSlot("openNewTarget", openNewTarget);
  fillSlot("submitNewConversation", submitNewConversation);
  control("newChat").addEventListener("click", () => {
    if (selection.activityView) openNewTarget();
    else beginNewChat();
  });
  control("projectPicker").addEventListener("change", projectPickerChanged);
}
