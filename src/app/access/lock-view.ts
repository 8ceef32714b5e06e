import { T } from "../../assets/texts.ts";
import { permissions } from "../composer/permissions.ts";
import { clearPendingImages } from "../composer/state.ts";
import { control } from "../controls.ts";
import { forgetDevice } from "../conversations/forget.ts";
import { selection } from "../conversations/state.ts";
import { renderThreads } from "../conversations/threads.ts";
import { lockDraftDevice } from "../drafts/store.ts";
import { closeThreadMenu } from "../management/thread-menu.ts";
import { failDeviceCommands } from "../session/command.ts";
import { access, deviceRecord } from "./state.ts";

/**
 * Locks one device's view: its access epoch rises, everything held for it is forgotten, its key leaves the
 * draft store and its pending commands fail with "访问已锁定". A preserving lock (a lost connection) keeps
 * the expiry timer and remembers the open conversation so that the resume can reopen it.
 */
export function lockView(id: string, preservingReconnect = false): void {
  if (preservingReconnect && id === selection.deviceId && selection.threadId) {
    access.reconnectSelection = { deviceId: id, threadId: selection.threadId, provider: selection.provider };
  }
  if (!preservingReconnect && access.reconnectSelection?.deviceId === id) access.reconnectSelection = null;
  access.pinAccessEpochs.set(id, (access.pinAccessEpochs.get(id) ?? 0) + 1);
  if (!preservingReconnect) {
    access.pinDeadlines.get(id)?.cancel();
    access.pinDeadlines.delete(id);
  }
  const record = deviceRecord(id);
  if (record) {
    record.pinUnlocked = false;
    record.pinResumeAvailable = preservingReconnect;
  }
  forgetDevice(id);
  lockDraftDevice(id);
  failDeviceCommands(id);
  if (id === selection.deviceId) clearLockedSelection();
  renderThreads();
  permissions();
}

/** The selected device stays selected, but nothing of what it showed stays on screen. */
function clearLockedSelection(): void {
  selection.threadId = null;
  selection.state = null;
  selection.threads = [];
  selection.creatingNew = false;
  clearPendingImages();
  control("text").value = "";
  control("title").textContent = T.titleLocked;
  control("status").textContent = T.statusLocked;
  control("overlay").hidden = true;
  control("shares").replaceChildren();
  control("shareName").value = "";
  control("threadName").value = "";
  closeDialog(control("editThreadDialog"));
  const paragraph = document.createElement("p");
  paragraph.className = "locked-note";
  paragraph.textContent = T.lockedTranscript;
  control("messages").replaceChildren(paragraph);
  control("historyRows").replaceChildren();
  closeDialog(control("historyDialog"));
  control("imageViewerContent").removeAttribute("src");
  closeDialog(control("imageViewer"));
  control("attachments").replaceChildren();
  control("search").value = "";
  control("modelPicker").replaceChildren();
  control("projectPicker").replaceChildren();
  closeThreadMenu();
}

function closeDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}
