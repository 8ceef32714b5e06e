import { ownedDevice } from "./owned-device.ts";
import type { SignedInRoute } from "./route.ts";

/** Unpairs a computer the account owns: every share goes too, and everyone who saw it gets a new list. */
export const revokeRoute: SignedInRoute = {
  path: "/api/revoke",
  method: "POST",
  signedIn: true,
  handle({ context, body }, { account }) {
    const device = ownedDevice(context, account.id, body);
    const recipients = context.devices.viewers(device.id).filter((id) => id !== account.id);
    context.devices.remove(device.id);
    context.fleet.forget(device.id);
    context.endLostRequests(device.id, account.id);
    context.pushDevices(account.id);
    for (const accountId of recipients) context.rightsChanged(device.id, accountId);
    return { body: {} };
  },
};
