import { HttpError } from "../http/reply.ts";
import { UNMATCHABLE_HASH, verifySecret } from "../security/secrets.ts";
import { T } from "../texts.ts";
import { textField } from "./fields.ts";
import type { PublicRoute } from "./route.ts";
import { signInAttempt, startSession, throttled } from "./sign-in.ts";

/**
 * Signs in. Wrong names and wrong passwords get the same text and take as long. Failures slow down the
 * client at the name, the name from anywhere and the client's address (see SignInThrottle); the hash
 * runs in its turn among all others (see HashGate).
 */
export const loginRoute: PublicRoute = {
  path: "/api/login",
  method: "POST",
  signedIn: false,
  handle({ context, req, body, session }) {
    const name = textField(body, "name");
    const password = textField(body, "password");
    const attempt = signInAttempt(context, req, name);
    return throttled(context, attempt, async () => {
      const found = attempt.name === undefined ? undefined : context.accounts.credentials(name);
      const matches = await context.hashes.run(
        () => verifySecret(password, found?.passwordHash ?? UNMATCHABLE_HASH),
        attempt.knownClient,
      );
      if (!found || !matches) {
        context.throttle.failed(attempt);
        throw new HttpError(401, T.wrongCredentials);
      }
      context.throttle.succeeded(attempt);
      return startSession(context, found, session);
    });
  },
};
