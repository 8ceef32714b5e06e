import type { RelayContext } from "../context.ts";
import { HttpError } from "../http/reply.ts";
import type { ShareRole } from "../store/devices.ts";
import { T } from "../texts.ts";
import { textField } from "./fields.ts";
import { ownedDevice } from "./owned-device.ts";
import type { SignedInRoute } from "./route.ts";

/**
 * Grants, changes or withdraws the account's share of the device (withdrawing ends its unlock too). Only a
 * real change is told, as rights change: accessChanged first, then the list. Answers whether it changed.
 */
export function changeShare(
  context: RelayContext,
  deviceId: string,
  accountId: number,
  role: ShareRole | "remove",
): boolean {
  const changed =
    role === "remove"
      ? context.devices.unshare(deviceId, accountId)
      : context.devices.roleOf(accountId, deviceId) !== role;
  if (role !== "remove" && changed) context.devices.share(deviceId, accountId, role);
  if (changed) context.rightsChanged(deviceId, accountId);
  return changed;
}

/**
 * Reads, grants, changes or withdraws the shares of a computer the account owns, and answers the whole
 * current list. The account a share is granted to or taken from is told on every open socket at once.
 */
export const sharesRoute: SignedInRoute = {
  path: "/api/shares",
  method: "POST",
  signedIn: true,
  handle({ context, body }, { account }) {
    const device = ownedDevice(context, account.id, body);
    const role = textField(body, "role");
    if (role !== "list") {
      if (role !== "view" && role !== "control" && role !== "remove") throw new HttpError(400, T.shareRoleInvalid);
      const name = textField(body, "name").trim();
      if (name === "") throw new HttpError(400, T.shareNameMissing);
      const recipient = context.accounts.byName(name);
      if (!recipient) throw new HttpError(404, T.accountNotFound);
      if (recipient.id === account.id) throw new HttpError(400, T.shareSelf);
      changeShare(context, device.id, recipient.id, role);
    }
    return { body: { shares: context.devices.sharesOf(device.id) } };
  },
};
