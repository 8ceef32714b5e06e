import { clearedSessionCookie } from "../security/session-cookie.ts";
import type { PublicRoute } from "./route.ts";

/**
 * Ends the session and closes its sockets. It succeeds without a session too: signing out of a session
 * that already ended must not leave the console stuck before its reload.
 */
export const logoutRoute: PublicRoute = {
  path: "/api/logout",
  method: "POST",
  signedIn: false,
  handle({ context, session }) {
    if (session) context.endSession(session.tokenHash);
    return { body: {}, headers: { "Set-Cookie": clearedSessionCookie(context.settings.secure === true) } };
  },
};
