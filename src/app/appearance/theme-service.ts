import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { type HttpReply, httpTransport } from "../../platform/http.ts";
import { Failure } from "../core/failure.ts";
import type { ImageOrigins } from "./theme-rules.ts";

/** Every theme read gives up after this long unless its caller cancels it itself. */
export const THEME_REQUEST_MS = 25000;

/** The website origin the native shell publishes; the web build has none. */
export function websiteOrigin(): string | null {
  const origin: unknown = Reflect.get(globalThis, "lumaroThemeOrigin");
  return typeof origin === "string" && /^https?:\/\/[^/?#\s]+$/.test(origin) ? origin : null;
}

export function imageOrigins(): ImageOrigins {
  return { page: location.origin, website: websiteOrigin() };
}

/** Settles with the exchange, or fails with the signal's reason as soon as it is cancelled. */
function untilCancelled(exchange: Promise<HttpReply>, signal: AbortSignal): Promise<HttpReply> {
  const reason = () =>
    signal.reason instanceof Failure ? signal.reason : new Failure(T.themeRequestTimedOut, "cancelled");
  if (signal.aborted) return Promise.reject(reason());
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(reason());
    signal.addEventListener("abort", onAbort, { once: true });
    exchange.then(
      (reply) => {
        signal.removeEventListener("abort", onAbort);
        resolve(reply);
      },
      (err: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(err);
      },
    );
  });
}

/**
 * GETs a theme file as JSON, within 25000 ms or under `cancel` instead. A non-success status fails with
 * "主题暂时无法加载…", a cancel or time-out with its own text.
 */
export async function getTheme(path: string, cancel?: AbortSignal): Promise<unknown> {
  const own = cancel ? null : new AbortController();
  const signal = cancel ?? (own as AbortController).signal;
  const timer = own
    ? setTimeout(() => own.abort(new Failure(T.themeRequestTimedOut, "timeout")), THEME_REQUEST_MS)
    : undefined;
  let reply: HttpReply;
  try {
    reply = await untilCancelled(httpTransport()(path, { method: "GET", signal }), signal);
  } catch (err) {
    if (err instanceof Failure) throw err;
    throw new Failure(T.themeLoadFailed, "network");
  } finally {
    clearTimeout(timer);
  }
  if (reply.status < 200 || reply.status > 299) throw new Failure(T.themeLoadFailed, `http-${reply.status}`);
  try {
    return JSON.parse(reply.text) as unknown;
  } catch {
    throw new Failure(T.themeReplyInvalid, "not-json");
  }
}

/** One call of the relay's themes API: POST of `body` when given, else GET; refusals fail with their text. */
export async function themeApi(
  action: "access" | "upload" | "delete",
  body?: object,
): Promise<Record<string, unknown>> {
  const request =
    body === undefined ? { method: "GET" as const } : { method: "POST" as const, body: JSON.stringify(body) };
  let reply: HttpReply;
  try {
    reply = await httpTransport()(`/api/themes/${action}`, request);
  } catch {
    throw new Failure(T.themeManageFailed, "network");
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    throw new Failure(T.themeManageFailed, `http-${reply.status}`);
  }
  if (reply.status < 200 || reply.status > 299) {
    const error =
      isRecord(parsed) && typeof parsed.error === "string" && parsed.error ? parsed.error : T.themeManageFailed;
    throw new Failure(error, `http-${reply.status}`);
  }
  return isRecord(parsed) ? parsed : {};
}
