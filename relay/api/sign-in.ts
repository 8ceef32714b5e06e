import type { RelayContext } from "../context.ts";
import { newSessionToken, tokenDigest } from "../security/secrets.ts";
import { sessionCookie } from "../security/session-cookie.ts";
import type { SignedIn } from "../security/signed-in.ts";
import type { Account } from "../store/accounts.ts";
import type { ApiAnswer } from "./route.ts";

/** Starts a session for the account; a session the request already had ends, so its token is worthless. */
export function startSession(context: RelayContext, account: Account, previous: SignedIn | undefined): ApiAnswer {
  if (previous) context.accounts.endSession(previous.tokenHash);
  const token = newSessionToken();
  context.accounts.createSession(account.id, tokenDigest(token));
  return { body: {}, headers: { "Set-Cookie": sessionCookie(token) } };
}
