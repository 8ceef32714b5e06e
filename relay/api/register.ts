import { HttpError } from "../http/reply.ts";
import { hashSecret } from "../security/secrets.ts";
import { T } from "../texts.ts";
import { ACCOUNT_NAME, passwordLongEnough, textField } from "./fields.ts";
import type { PublicRoute } from "./route.ts";
import { signInAttempt, startSession, throttled } from "./sign-in.ts";

/**
 * Creates an account with a single-use invitation code and signs it in. The code is checked before the
 * password is hashed, and refused codes slow the client down as failed sign-ins do.
 */
export const registerRoute: PublicRoute = {
  path: "/api/register",
  method: "POST",
  signedIn: false,
  handle({ context, req, body, session }) {
    const name = textField(body, "name");
    const password = textField(body, "password");
    const invitationCode = textField(body, "invitationCode").trim();
    if (!ACCOUNT_NAME.test(name)) throw new HttpError(400, T.nameRule);
    if (!passwordLongEnough(password)) throw new HttpError(400, T.passwordRule);
    if (invitationCode === "") throw new HttpError(400, T.invitationMissing);
    // counted per address only: a registration says nothing about anyone's existing account
    const attempt = signInAttempt(context, req, undefined);
    return throttled(context, attempt, async () => {
      if (!context.accounts.invitationOpen(invitationCode)) {
        context.throttle.failed(attempt);
        throw new HttpError(403, T.invitationInvalid);
      }
      const passwordHash = await context.hashes.run(() => hashSecret(password));
      const registration = context.accounts.register(name, passwordHash, invitationCode);
      if ("refused" in registration) {
        context.throttle.failed(attempt);
        throw registration.refused === "invitation"
          ? new HttpError(403, T.invitationInvalid)
          : new HttpError(409, T.accountExists);
      }
      return startSession(context, registration.account, session);
    });
  },
};
