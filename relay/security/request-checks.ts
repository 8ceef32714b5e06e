import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";

/**
 * The host names this relay answers to: loopback names, any address literal (a page reached by its
 * address cannot be another site's), and the names it listens on or is told it is served under. Anything else
 * is a name that some other site's DNS points here (rebinding), and is refused before any work is done.
 */
export function hostAllowed(hostHeader: string | undefined, ownNames: readonly string[]): boolean {
  if (hostHeader === undefined) return false;
  const name = hostName(hostHeader);
  if (name === undefined) return false;
  if (name === "localhost" || name.endsWith(".localhost")) return true;
  if (isIP(name) !== 0) return true;
  return ownNames.includes(name);
}

/** The name part of a Host header ("[::1]:8787" → "::1"), lower-case; undefined when it is malformed. */
export function hostName(hostHeader: string): string | undefined {
  try {
    const url = new URL(`http://${hostHeader}`);
    if (url.username !== "" || url.password !== "" || url.pathname !== "/" || url.search !== "") return undefined;
    const name = url.hostname.toLowerCase();
    return name.startsWith("[") && name.endsWith("]") ? name.slice(1, -1) : name;
  } catch {
    return undefined;
  }
}

/** A browser sends the page's origin; it must name this relay. Clients that send none are not browsers. */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  if (host === undefined) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && url.host.toLowerCase() === host.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Whether a request that changes something may have come from another site's page. A browser marks
 * every request with its origin and with Sec-Fetch-Site; only this relay's own pages (or a user typing
 * an address, "none") may change anything. Clients that are not browsers send neither and pass.
 */
export function crossSite(req: IncomingMessage): boolean {
  if (!sameOrigin(req)) return true;
  const site = req.headers["sec-fetch-site"];
  return site !== undefined && site !== "same-origin" && site !== "none";
}

/**
 * Whether the body is declared as JSON or not declared at all. Other sites' pages can send form and text
 * bodies without asking first, but not JSON, so refusing every other type keeps their requests out even
 * where a browser sent no origin. A body of no declared type can only come from a script, whose browser
 * always names the origin (see crossSite), or from a client that is not a browser at all.
 */
export function declaredJson(req: IncomingMessage): boolean {
  const header = req.headers["content-type"];
  if (header === undefined) return true;
  return header.split(";")[0]?.trim().toLowerCase() === "application/json";
}
