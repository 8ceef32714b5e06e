import { HttpError } from "../http/reply.ts";
import { UNMATCHABLE_HASH, verifySecret } from "../security/secrets.ts";
import { T } from "../texts.ts";
import { ACCOUNT_NAME, textField } from "./fields.ts";
import type { PublicRoute } from "./route.ts";
import { startSession } from "./sign-in.ts";

/**
 * Signs in. Wrong names and wrong passwords get the same text and take as long; repeated failures for a
 * name are refused with 429 for a short, growing while (names that cannot exist are not tracked).
 */
export const loginRoute: PublicRoute = {
  path: "/api/login",
  method: "POST",
  signedIn: false,
  handle({ context, body, session }) {
    const name = textField(body, "name");
    const password = textField(body, "password");
    const tracked = ACCOUNT_NAME.test(name);
    const attempt = async () => {
      const waitMs = tracked ? context.throttle.waitMs(name) : 0;
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        throw new HttpError(429, T.signInThrottled(seconds), { "Retry-After": String(seconds) });
      }
      const found = tracked ? context.accounts.credentials(name) : undefined;
      const matches = await verifySecret(password, found?.passwordHash ?? UNMATCHABLE_HASH);
      if (!found || !matches) {
        if (tracked) context.throttle.failed(name);
        throw new HttpError(401, T.wrongCredentials);
      }
      context.throttle.succeeded(name);
      return startSession(context, found, session);
    };
    return tracked ? context.throttle.serialise(name, attempt) : attempt();
  },
};
