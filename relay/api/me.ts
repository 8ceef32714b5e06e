import type { SignedInRoute } from "./route.ts";

/** The signed-in account and its device list. */
export const meRoute: SignedInRoute = {
  path: "/api/me",
  method: "GET",
  signedIn: true,
  handle({ context }, { account, tokenHash }) {
    context.sweepExpired();
    return { body: { name: account.name, devices: context.devices.listFor(account.id, tokenHash) } };
  },
};
