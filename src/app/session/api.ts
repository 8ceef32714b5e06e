import * as T from "../../assets/texts.ts";
import { httpTransport } from "../../platform/http.ts";
import { HttpFailure } from "../core/failure.ts";

/**
 * One JSON request to the relay under "/api/": POST with the compact JSON of `data` when given, else GET.
 * Fails with the relay's `error` text (or "请求失败") on a non-success status, and with the parser's own
 * text when the body is not JSON, whatever the status.
 */
export async function api<R = Record<string, unknown>>(path: string, data?: object): Promise<R> {
  const request =
    data === undefined ? { method: "GET" as const } : { method: "POST" as const, body: JSON.stringify(data) };
  let reply: { status: number; text: string };
  try {
    reply = await httpTransport()(`/api/${path}`, request);
  } catch (err) {
    throw new HttpFailure(err instanceof Error && err.message ? err.message : T.requestFailed, 0);
  }
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch (err) {
    throw new HttpFailure(err instanceof Error ? err.message : T.requestFailed, reply.status);
  }
  if (reply.status < 200 || reply.status > 299) throw new HttpFailure(errorText(body), reply.status);
  return body as R;
}

function errorText(body: unknown): string {
  if (body && typeof body === "object" && "error" in body) {
    const { error } = body;
    if (typeof error === "string" && error) return error;
  }
  return T.requestFailed;
}
