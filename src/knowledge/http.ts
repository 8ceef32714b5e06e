import { Failure, HttpFailure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { isRecord } from "../client-state/is-record.ts";
import { httpTransport } from "../platform/http.ts";
import { clearProtected } from "./protect.ts";
import { screen } from "./state.ts";

export const LOCKED_STATUS = 423;

function errorText(body: unknown, fallback: string): string {
  return isRecord(body) && typeof body.error === "string" && body.error ? body.error : fallback;
}

async function exchange(path: string, body: unknown): Promise<{ status: number; parsed: unknown }> {
  const request =
    body === undefined ? { method: "GET" as const } : { method: "POST" as const, body: JSON.stringify(body) };
  let reply: { status: number; text: string };
  try {
    reply = await httpTransport()(path, request);
  } catch (err) {
    throw new HttpFailure(err instanceof Error && err.message ? err.message : K.requestFailed, 0);
  }
  try {
    return { status: reply.status, parsed: JSON.parse(reply.text) as unknown };
  } catch {
    throw new HttpFailure(K.badReply, reply.status);
  }
}

const success = (status: number) => status >= 200 && status <= 299;

/** GET "/api/security" as it stands, with no epoch check; fails with the relay's text or "请先登录". */
export async function fetchSecurity(): Promise<unknown> {
  const { status, parsed } = await exchange("/api/security", undefined);
  if (!success(status)) throw new HttpFailure(errorText(parsed, K.signInFirst), status);
  return parsed;
}

/**
 * One library request: POST of `body` as JSON to "/api/knowledge" + `path`, or GET without a body. A reply
 * that returns after the screen was locked fails with "资料访问已锁定", whatever it says; a 423 locks the
 * screen first; other refusals fail with the relay's text or "请求失败".
 */
export async function api(path: string, body?: unknown): Promise<unknown> {
  const epoch = screen.viewEpoch;
  const { status, parsed } = await exchange(`/api/knowledge${path}`, body);
  if (screen.viewEpoch !== epoch) throw new Failure(K.accessLocked);
  if (!success(status)) {
    if (status === LOCKED_STATUS) clearProtected();
    throw new HttpFailure(errorText(parsed, K.requestFailed), status);
  }
  return parsed;
}
