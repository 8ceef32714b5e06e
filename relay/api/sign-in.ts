import type { IncomingMessage } from "node:http";
import type { RelayContext } from "../context.ts";
import { HttpError } from "../http/reply.ts";
import { KNOWN_CLIENT_KEY, knownClient, knownClientCookie } from "../security/known-client.ts";
import { newSessionToken, tokenDigest } from "../security/secrets.ts";
import { sessionCookie } from "../security/session-cookie.ts";
import { clientAddress, nameKey, type SignInAttempt, Throttled } from "../security/sign-in-throttle.ts";
import type { SignedIn } from "../security/signed-in.ts";
import type { Account } from "../store/accounts.ts";
import { T } from "../texts.ts";
import { ACCOUNT_NAME } from "./fields.ts";
import type { ApiAnswer } from "./route.ts";

/**
 * Starts a session for the account; a session the request already had ends, so its token is worthless.
 * The browser is marked as one that signed in to the name (see knownClientCookie).
 */
export function startSession(context: RelayContext, account: Account, previous: SignedIn | undefined): ApiAnswer {
  if (previous) context.accounts.endSession(previous.tokenHash);
  const token = newSessionToken();
  context.accounts.createSession(account.id, tokenDigest(token));
  const secure = context.settings.secure === true;
  const known = knownClientCookie(context.keys.key(KNOWN_CLIENT_KEY), account.name, context.now(), secure);
  return { body: {}, headers: { "Set-Cookie": [sessionCookie(token, secure), known] } };
}

/** The attempt as the throttle counts it: from this client's address, at this name (when an account can have it). */
export function signInAttempt(context: RelayContext, req: IncomingMessage, name: string | undefined): SignInAttempt {
  const tracked = name !== undefined && ACCOUNT_NAME.test(name) ? name : undefined;
  const vouched =
    tracked === undefined ? undefined : knownClient(req, context.keys.key(KNOWN_CLIENT_KEY), context.now());
  const known = tracked !== undefined && vouched !== undefined && vouched.name === nameKey(tracked);
  const address = clientAddress(req.socket.remoteAddress);
  return { address, client: known && vouched ? `known ${vouched.id}` : address, name: tracked, knownClient: known };
}

/** Runs one sign-in or registration in the client's turn, refused with 429 while the client must wait. */
export async function throttled(
  context: RelayContext,
  attempt: SignInAttempt,
  judge: () => Promise<ApiAnswer>,
): Promise<ApiAnswer> {
  try {
    return await context.throttle.serialise(attempt, async () => {
      const waitMs = context.throttle.waitMs(attempt);
      if (waitMs > 0) throw new Throttled(waitMs);
      return judge();
    });
  } catch (err) {
    if (!(err instanceof Throttled)) throw err;
    throw new HttpError(429, T.signInThrottled(err.seconds), { "Retry-After": String(err.seconds) });
  }
}
