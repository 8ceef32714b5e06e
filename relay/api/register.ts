/*
 * Turns a sign-up request into an account and a session: the fields are checked in turn, the
 * password is hashed, the store accepts or refuses the registration, and startSession then issues
 * the cookie. A refusal throws an HttpError, so no session starts on that path.
 */
import { HttpError } from "../http/reply.ts";
import { hashSecret } from "../security/secrets.ts";
import { T } from "../texts.ts";
import { ACCOUNT_NAME, passwordLongEnough, textField } from "./fields.ts";
import type { PublicRoute } from "./route.ts";
import { startSession } from "./sign-in.ts";

/** Creates an account with a single-use invitation code and signs it in. */
export const registerRoute: PublicRoute = {
  path: "/api/register",
  method: "POST",
  signedIn: false,
  async handle({ context, body, session }) {
    const name = textField(body, "name");
    const password = textField(body, "password");
    const invitationCode = textField(body, "invitationCode").trim();
    if (!ACCOUNT_NAME.test(name)) throw new HttpError(400, T.nameRule);
    if (!passwordLongEnough(password)) throw new HttpError(400, T.passwordRule);
    if (invitationCode === "") throw new HttpError(400, T.invitationMissing);
    // Hashing waits until the format checks have passed, so a two-letter name is answered 400
    // without it.
    const passwordHash = await hashSecret(password);
    const registration = context.accounts.register(name, passwordHash, invitationCode);
    if ("refused" in registration) {
      throw registration.refused === "invitation"
        ? new HttpError(403, T.invitationInvalid)
        : new HttpError(409, T.accountExists);
    }
    return startSession(context, registration.account, session);
  },
};
