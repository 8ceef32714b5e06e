import * as T from "../../assets/texts.ts";
import { Failure, HttpFailure } from "../core/failure.ts";

/** One account the device is shared with. */
export interface ShareEntry {
  name: string;
  role: string;
}

/** "仅查看" for a view-only share; every other role is shown as control. */
export function shareRoleText(role: string): string {
  return role === "view" ? T.shareRoleView : T.shareRoleControl;
}

/**
 * The share list of a "/api/shares" reply. Anything but a list of entries with a text name and a text role
 * fails with `T.sharesReplyInvalid`, so a wrong reply never redraws the list with wrong lines.
 */
export function shareEntries(reply: unknown): ShareEntry[] {
  const shares = typeof reply === "object" && reply !== null ? (reply as { shares?: unknown }).shares : undefined;
  if (!Array.isArray(shares)) throw new Failure(T.sharesReplyInvalid);
  return shares.map((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) throw new Failure(T.sharesReplyInvalid);
    const { name, role } = entry as { name?: unknown; role?: unknown };
    if (typeof name !== "string" || typeof role !== "string") throw new Failure(T.sharesReplyInvalid);
    return { name, role };
  });
}

/** The pairing code of a "/api/pair" reply; a missing, empty or non-text code fails with `T.pairReplyInvalid`. */
export function pairingCode(reply: unknown): string {
  const code = typeof reply === "object" && reply !== null ? (reply as { code?: unknown }).code : undefined;
  if (typeof code !== "string" || code.trim() === "") throw new Failure(T.pairReplyInvalid);
  return code;
}

/**
 * A success status whose body was not JSON (a 204 without a body) becomes `text`; the relay's own refusals
 * and lost connections keep theirs.
 */
export function unreadableReply(err: unknown, text: string): unknown {
  return err instanceof HttpFailure && err.status >= 200 && err.status <= 299 ? new Failure(text) : err;
}
