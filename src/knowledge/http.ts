import { Failure, HttpFailure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { type HttpReply, httpTransport } from "../platform/http.ts";
import { clearProtected } from "./protect.ts";
import { replyBody } from "./reply.ts";
import { screen } from "./state.ts";

export const LOCKED_STATUS = 423;

async function exchange(path: string, body: unknown): Promise<HttpReply> {
  const request =
    body === undefined ? { method: "GET" as const } : { method: "POST" as const, body: JSON.stringify(body) };
  try {
    return await httpTransport()(path, request);
  } catch (err) {
    throw new HttpFailure(err instanceof Error && err.message ? err.message : K.requestFailed, 0);
  }
}

/** GET "/api/security" as it stands, with no epoch check; fails with the relay's text or "请先登录". */
export async function fetchSecurity(): Promise<unknown> {
  return replyBody(await exchange("/api/security", undefined), K.signInFirst);
}

/**
 * One library request: POST of `body` as JSON to "/api/knowledge" + `path`, or GET without a body. A reply
 * that returns after the screen was locked fails with "资料访问已锁定", whatever it says; a 423 locks the
 * screen first, whatever its body; other refusals fail with the relay's text or "请求失败".
 */
export async function api(path: string, body?: unknown): Promise<unknown> {
  const epoch = screen.viewEpoch;
  const reply = await exchange(`/api/knowledge${path}`, body);
  if (screen.viewEpoch !== epoch) throw new Failure(K.accessLocked);
  if (reply.status === LOCKED_STATUS) clearProtected();
  return replyBody(reply, K.requestFailed);
}
