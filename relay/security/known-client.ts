import { createHmac, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { cookieValue } from "./session-cookie.ts";
import { nameKey } from "./sign-in-throttle.ts";

export const KNOWN_CLIENT_COOKIE = "lumaro_known";
/** The name of the key that signs these cookies (see RelayKeys). */
export const KNOWN_CLIENT_KEY = "known-client";
const LIFETIME_MS = 180 * 24 * 3_600_000;

/**
 * Marks a browser that signed in to the name, so a flood of wrong guesses at the name from elsewhere
 * does not keep it out. Signed with the relay's key; it holds the name and when it was issued, nothing
 * that signs anyone in.
 */
export function knownClientCookie(key: Buffer, name: string, now: number, secure: boolean): string {
  const payload = `${Buffer.from(nameKey(name)).toString("base64url")}.${Math.floor(now).toString(36)}`;
  const value = `${payload}.${mac(key, payload)}`;
  const maxAge = Math.floor(LIFETIME_MS / 1000);
  return `${KNOWN_CLIENT_COOKIE}=${value}; HttpOnly; SameSite=Strict; Path=/api/; Max-Age=${maxAge}${secure ? "; Secure" : ""}`;
}

/**
 * The name the request's known-client cookie vouches for, while it is genuine and not too old, and the
 * cookie's own signature, which tells this browser's attempts apart from others at the same address.
 */
export function knownClient(req: IncomingMessage, key: Buffer, now: number): { name: string; id: string } | undefined {
  const value = cookieValue(req, KNOWN_CLIENT_COOKIE);
  const parts = value?.split(".");
  if (parts?.length !== 3) return undefined;
  const [name, issued, signature] = parts as [string, string, string];
  const expected = Buffer.from(mac(key, `${name}.${issued}`));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const issuedAt = Number.parseInt(issued, 36);
  if (!Number.isFinite(issuedAt) || issuedAt > now || now - issuedAt > LIFETIME_MS) return undefined;
  return { name: Buffer.from(name, "base64url").toString(), id: signature };
}

function mac(key: Buffer, payload: string): string {
  return createHmac("sha256", key).update(`${KNOWN_CLIENT_COOKIE}\n${payload}`).digest("base64url");
}
