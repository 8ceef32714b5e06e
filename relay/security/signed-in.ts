/*
 * Ties a request to its account: the cookie's token is hashed, and only that hash is used to look
 * up the session.
 */
import type { IncomingMessage } from "node:http";
import type { RelayContext } from "../context.ts";
import type { Account } from "../store/accounts.ts";
import { tokenDigest } from "./secrets.ts";
import { sessionToken } from "./session-cookie.ts";

export interface SignedIn {
  account: Account;
  tokenHash: string;
}

/** The session the request's cookie belongs to, while it lasts. */
export function signedIn(context: RelayContext, req: IncomingMessage): SignedIn | undefined {
  const token = sessionToken(req);
  if (token === undefined) return undefined;
  const tokenHash = tokenDigest(token);
  const account = context.accounts.sessionAccount(tokenHash);
  // No session gives `undefined`; otherwise callers get the hash, not the token.
  return account && { account, tokenHash };
}
