import { HttpFailure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { isRecord } from "../client-state/is-record.ts";
import type { HttpReply } from "../platform/http.ts";

const success = (status: number) => status >= 200 && status <= 299;

/** The body as JSON, or `undefined` when it is empty or not JSON. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The parsed body of a relay reply. A refusal (any status outside 200..299) fails with the body's
 * `error`, or with `refusal` when the body is empty, is not JSON or has no such text, since a proxy or a
 * lapsed session may answer with no JSON at all. Only a success whose body is not JSON is a bad reply.
 */
export function replyBody(reply: HttpReply, refusal: string): unknown {
  const body = parsed(reply.text);
  if (!success(reply.status)) {
    const text = isRecord(body) && typeof body.error === "string" && body.error ? body.error : refusal;
    throw new HttpFailure(text, reply.status);
  }
  if (body === undefined) throw new HttpFailure(K.badReply, reply.status);
  return body;
}
