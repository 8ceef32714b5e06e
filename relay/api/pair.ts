import type { SignedInRoute } from "./route.ts";

/** Issues a one-time pairing code for a new computer of the account; the code is never logged. */
export const pairRoute: SignedInRoute = {
  path: "/api/pair",
  method: "POST",
  signedIn: true,
  handle({ context }, { account }) {
    return { body: { code: context.pairing.issue(account.id) } };
  },
};
