import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { selection } from "../conversations/state.ts";
import { closeDialog, control } from "../core/controls.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { SECTIONS } from "./actions.ts";
import { applyManagedThread, manageConversation, renderManagementStatuses } from "./operations.ts";
import { type EditAction, menu } from "./state.ts";

/** A section the desktop keeps for itself; it is never offered. */
export const HIDDEN_SECTION_ID = "01984de2-8f74-7c91-a3b2-5c5e937cf318";

function ownSection(value: unknown): string | null {
  return typeof value === "string" && value ? value : null;
}

/**
 * Opens the edit dialog for the menu's conversation: "rename" with its title, "section" with its section
 * chosen. The target, and the conversation's own section, are taken now; a later menu does not move them.
 */
export function editThread(action: string): void {
  if (action !== "rename" && action !== "section") return;
  const { menuDevice, menuThread } = menu;
  if (!menuDevice || !menuThread) return;
  const sectionId = ownSection(menuThread.thread_section_id);
  menu.editTarget = { deviceId: menuDevice, threadId: menuThread.id, action: action as EditAction, sectionId };
  control("editThreadTitle").textContent = action === "rename" ? T.editRename : T.editSection;
  const name = control("threadName");
  const section = control("threadSection");
  name.hidden = action !== "rename";
  section.hidden = action !== "section";
  name.value = typeof menuThread.title === "string" ? menuThread.title : "";
  // the choice always starts from this conversation's own section, never from an earlier dialog's
  section.value = sectionId ?? "";
  if (section.value !== (sectionId ?? "")) section.value = "";
  menu.editStatus = "";
  const dialog = control("editThreadDialog");
  if (!dialog.open) dialog.showModal();
  // an operation still running on the conversation shows at once, counting on
  renderManagementStatuses();
  (action === "rename" ? name : section).focus();
}

/** "移至分区…": reads the device's sections, then opens the dialog with the row's own section chosen. */
export async function moveToSection(): Promise<void> {
  const { menuDevice, menuThread } = menu;
  if (!menuDevice || !menuThread) return;
  menu.editOpener = menu.menuOpener;
  const threadId = menuThread.id;
  let reply: unknown;
  try {
    reply = await command(SECTIONS, { deviceId: menuDevice, threadId: selection.threadId });
  } catch (err) {
    notice(failureText(err));
    return;
  }
  if (menu.menuDevice !== menuDevice || menu.menuThread?.id !== threadId) return; // the menu moved on
  const sections = isRecord(reply) && Array.isArray(reply.sections) ? reply.sections : [];
  const options = [new Option(T.noSection, "")];
  for (const section of sections) {
    if (!isRecord(section) || typeof section.id !== "string" || section.id === HIDDEN_SECTION_ID) continue;
    options.push(new Option(typeof section.name === "string" ? section.name : section.id, section.id));
  }
  control("threadSection").replaceChildren(...options);
  editThread("section");
}

/** "重命名": opens the dialog with the title. */
export function renameFromMenu(): void {
  menu.editOpener = menu.menuOpener;
  editThread("rename");
}

async function save(): Promise<void> {
  const target = menu.editTarget;
  if (!target) return;
  const name = control("threadName").value;
  // a rename keeps the conversation where it is; only a move names the chosen section
  const sectionId = target.action === "section" ? control("threadSection").value || null : target.sectionId;
  closeDialog(control("editThreadDialog"));
  try {
    const reply = await manageConversation(target.action, target.deviceId, target.threadId, { name, sectionId });
    applyManagedThread(target.deviceId, reply.thread);
    notice(T.saved);
  } catch (err) {
    notice(failureText(err));
  }
}

export function installEditDialog(): void {
  const dialog = control("editThreadDialog");
  control("editThreadForm").addEventListener("submit", (event) => {
    event.preventDefault();
    void save();
  });
  control("editThreadCancel").addEventListener("click", () => closeDialog(dialog));
  dialog.addEventListener("close", () => {
    const opener = menu.editOpener;
    menu.editOpener = null;
    if (opener?.isConnected) opener.focus();
  });
}
