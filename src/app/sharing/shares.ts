import * as T from "../../assets/texts.ts";
import { askConfirmation } from "../../platform/page.ts";
import { accessEpoch } from "../access/state.ts";
import { clearSelectedDevice } from "../conversations/select-device.ts";
import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { api } from "../session/api.ts";
import { closePanel, panel } from "./panel.ts";
import { type ShareEntry, shareEntries, shareRoleText, unreadableReply } from "./share-entries.ts";
import type { SharesAhead } from "./share-requests.ts";
import { nextSharesTicket, sharing } from "./state.ts";

export type SharesRole = "list" | "view" | "control" | "remove";

/**
 * Reads or changes the selected device's shares and redraws the list from the relay's complete answer, or
 * from the list asked for already (`ahead`) when that was for this device under the same access. Fails with
 * the relay's text, or `T.sharesReplyInvalid` for a reply that is no share list; the list then stays as it
 * was. An answer that comes back after another device was selected, the device was locked, or a newer call
 * was made is not drawn.
 */
export async function shares(
  role: SharesRole,
  name: string = control("shareName").value,
  ahead: SharesAhead | null = null,
): Promise<void> {
  const deviceId = selection.deviceId;
  if (!deviceId) throw new Failure(T.noDevice);
  const epoch = accessEpoch(deviceId);
  const ticket = nextSharesTicket();
  const asked = ahead?.deviceId === deviceId && ahead.epoch === epoch ? ahead.reply : null;
  let entries: ShareEntry[];
  try {
    entries = shareEntries(await (asked ?? api("shares", { id: deviceId, name, role })));
  } catch (err) {
    throw unreadableReply(err, T.sharesReplyInvalid);
  }
  if (selection.deviceId !== deviceId || accessEpoch(deviceId) !== epoch || sharing.sharesTicket !== ticket) return;
  renderShares(entries);
}

function renderShares(entries: readonly ShareEntry[]): void {
  control("shares").replaceChildren(
    ...entries.map((entry) => {
      const item = document.createElement("li");
      const label = document.createElement("span");
      label.textContent = `${entry.name}${T.shareSeparator}${shareRoleText(entry.role)}`;
      const withdraw = document.createElement("button");
      withdraw.type = "button";
      withdraw.textContent = T.shareWithdraw;
      withdraw.setAttribute("aria-label", T.shareWithdrawLabel(entry.name));
      withdraw.dataset.shareName = entry.name;
      item.append(label, withdraw);
      return item;
    }),
  );
}

/**
 * Opens the panel for sharing the selected device and reads its shares, taking the list asked for `ahead`;
 * a failure is a notice.
 */
export function openSharing(ahead: SharesAhead | null = null): void {
  panel("share", selection.deviceId);
  shares("list", undefined, ahead).catch((err: unknown) => notice(failureText(err)));
}

/** Grants the typed account the picked role; the account field keeps its text either way. */
async function grant(): Promise<void> {
  try {
    await shares(control("shareRole").value === "control" ? "control" : "view");
  } catch (err) {
    notice(failureText(err));
    return;
  }
  notice(T.sharesSaved);
}

/** A share's "撤销" button withdraws that account's share. */
function withdrawPressed(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-share-name]") : null;
  const name = button?.dataset.shareName;
  if (name === undefined) return;
  shares("remove", name).catch((err: unknown) => notice(failureText(err)));
}

/**
 * Unpairs the selected device once the user confirms. On success nothing is selected and the panel closes;
 * the device leaves the picker with the relay's next list. On failure the panel and selection stay, and the
 * text is shown.
 */
async function unpair(): Promise<void> {
  if (!askConfirmation(T.unpairQuestion)) return;
  const deviceId = selection.deviceId;
  if (!deviceId) return;
  try {
    await api("revoke", { id: deviceId });
  } catch (err) {
    notice(failureText(unreadableReply(err, T.unpairReplyInvalid)));
    return;
  }
  if (selection.deviceId === deviceId) clearSelectedDevice();
  closePanel();
}

/** Wires the share panel's grant, its withdraw buttons and the unpairing. */
export function installShares(): void {
  control("grant").addEventListener("click", () => void grant());
  control("revoke").addEventListener("click", () => void unpair());
  control("shares").addEventListener("click", withdrawPressed);
}
