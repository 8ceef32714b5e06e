/*
 * Answers a signed-in GET with a trimmed device list and the library's lock state, both looked up
 * for the calling session's token hash.
 */
import { guardOf, knowledgeUnlocked } from "../knowledge/library.ts";
import type { SignedInRoute } from "./route.ts";

/** The knowledge screen's security status: the account's devices, its guard computer, and whether the library is open. */
export const securityRoute: SignedInRoute = {
  path: "/api/security",
  method: "GET",
  signedIn: true,
  handle({ context }, { account, tokenHash }) {
    context.sweepExpired();
    // Fields are picked by name, so anything else `listFor` returns stays out of the answer until
    // added here.
    const devices = context.devices
      .listFor(account.id, tokenHash)
      .map(({ id, name, online, pinConfigured, pinUnlocked, pinExpiresAt }) => ({
        id,
        name,
        online,
        pinConfigured,
        pinUnlocked,
        pinExpiresAt,
      }));
    const guard = guardOf(context, account.id);
    // Without a guard (null), the `knowledgeGuardDeviceId` key is absent, not null.
    return {
      body: {
        devices,
        ...(guard === null ? {} : { knowledgeGuardDeviceId: guard }),
        knowledgeUnlocked: knowledgeUnlocked(context, account.id, tokenHash),
      },
    };
  },
};
