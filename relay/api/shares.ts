import { HttpError } from "../http/reply.ts";
import { T } from "../texts.ts";
import { textField } from "./fields.ts";
import { ownedDevice } from "./owned-device.ts";
import type { SignedInRoute } from "./route.ts";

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
      const changed =
        role === "remove"
          ? context.devices.unshare(device.id, recipient.id)
          : context.devices.roleOf(recipient.id, device.id) !== role;
      if (role !== "remove" && changed) context.devices.share(device.id, recipient.id, role);
      if (changed) context.rightsChanged(device.id, recipient.id);
    }
    return { body: { shares: context.devices.sharesOf(device.id) } };
  },
};
