import type { IncomingMessage } from "node:http";

export const SESSION_COOKIE = "lumaro_session";

/** The value of the named cookie the request carries, if any. */
export function cookieValue(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const separator = part.indexOf("=");
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return undefined;
}

/** The session token the request carries, if any. */
export function sessionToken(req: IncomingMessage): string | undefined {
  const value = cookieValue(req, SESSION_COOKIE);
  return value !== undefined && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
}

/**
 * HttpOnly so page scripts never see it; SameSite=Lax so other sites' forms cannot use it; Secure when
 * the relay is reached over HTTPS. It lasts while the browser runs; the relay ends the session itself.
 */
export function sessionCookie(token: string, secure = false): string {
  return `${SESSION_COOKIE}=${token}; HttpOnly; SameSite=Lax; Path=/${secure ? "; Secure" : ""}`;
}

export function clearedSessionCookie(secure = false): string {
  return `${SESSION_COOKIE}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0${secure ? "; Secure" : ""}`;
}
