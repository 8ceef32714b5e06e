import type { IncomingMessage } from "node:http";
import { T } from "../texts.ts";
import { HttpError, type JsonObject } from "./reply.ts";

export const MAX_BODY_BYTES = 1024 * 1024;

/** The raw body, refused with 413 beyond the cap (what is left of it is read and thrown away). */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new HttpError(413, T.bodyTooLarge, { Connection: "close" }));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on("end", () => {
      if (size > limit) reject(new HttpError(413, T.bodyTooLarge, { Connection: "close" }));
      else resolve(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

export type ParsedBody = { json: unknown } | { text: string } | { empty: true };

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads the body as JSON; an empty body is kept apart so callers with nothing to say may send none. */
export function parseBody(raw: Buffer): ParsedBody {
  if (raw.length === 0) return { empty: true };
  let text: string;
  try {
    text = strictUtf8.decode(raw);
  } catch {
    return { text: raw.toString("latin1") };
  }
  try {
    return { json: JSON.parse(text) as unknown };
  } catch {
    return { text };
  }
}

/** The body as a JSON object, or the refusal that says what is wrong with it. */
export function bodyObject(parsed: ParsedBody): JsonObject {
  if ("empty" in parsed) return {};
  if ("text" in parsed) throw new HttpError(400, T.bodyNotJson);
  if (!isJsonObject(parsed.json)) throw new HttpError(400, T.bodyNotObject);
  return parsed.json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
