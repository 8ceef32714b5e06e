import { isActionName } from "../agent/actions.ts";
import type { BrowserRequest } from "../agent/computer.ts";
import { isJsonObject } from "../http/body.ts";
import { T } from "../texts.ts";

export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const MAX_ID_LENGTH = 200;

export type ReadRequest =
  | { kind: "ignore" }
  | { kind: "refuse"; id: string; text: string; code: string }
  | { kind: "request"; request: BrowserRequest };

/**
 * Checks a parsed browser message. Without a usable `id` there is nobody to answer, so it is ignored;
 * with one, every fault is answered with an error result.
 */
export function readRequest(message: unknown): ReadRequest {
  if (!isJsonObject(message)) return { kind: "ignore" };
  const { id, action, deviceId } = message;
  if (typeof id !== "string" || id === "" || id.length > MAX_ID_LENGTH) return { kind: "ignore" };
  if (typeof action !== "string") return { kind: "refuse", id, text: T.badRequest, code: "badRequest" };
  if (!isActionName(action)) return { kind: "refuse", id, text: T.unknownAction, code: "unknownAction" };
  if (deviceId !== undefined && deviceId !== null && typeof deviceId !== "string") {
    return { kind: "refuse", id, text: T.badRequest, code: "badRequest" };
  }
  return { kind: "request", request: { id, action, deviceId: deviceId || null, message } };
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The message's text, or undefined when its bytes are not UTF-8. */
export function messageText(data: Buffer | ArrayBuffer | Buffer[]): string | undefined {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** Request ids already seen per account, so each is acted on once (bounded, oldest forgotten first). */
export class SeenRequestIds {
  private readonly byAccount = new Map<number, Set<string>>();

  constructor(private readonly perAccount = 5_000) {}

  /** Notes the id; answers false when the account sent it before. */
  first(accountId: number, id: string): boolean {
    let seen = this.byAccount.get(accountId);
    if (!seen) {
      seen = new Set();
      this.byAccount.set(accountId, seen);
    }
    if (seen.has(id)) return false;
    seen.add(id);
    if (seen.size > this.perAccount) {
      const oldest = seen.values().next().value;
      if (oldest !== undefined) seen.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.byAccount.clear();
  }
}
