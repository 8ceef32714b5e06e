import type { HttpReply, HttpRequest, HttpTransport } from "../platform/http.ts";
import { failureMessage } from "../platform/native.ts";
import type { RelayPlugin, ShellBridge } from "./bridge.ts";
import type { RecordDiagnostic } from "./diagnostics.ts";

export const THEME_CONNECT_TIMEOUT_MS = 15000;
export const THEME_READ_TIMEOUT_MS = 25000;
export const NATIVE_TEXTS = {
  themeReadOnly: "主题接口只支持读取",
  invitationMissing: "请输入邀请码",
  requestFailed: "请求失败",
} as const;

const THEME_TARGETS = [
  /^\/themes\/catalog\.json$/,
  /^\/themes\/registry\.json$/,
  /^\/themes\/community(\?[^#]*)?$/,
  /^\/themes\/community\/ver_[a-z0-9]{8,64}\/preview$/,
];

/** Where one request of the page goes: the website's theme files, the relay's API, or the page's own client. */
export type Route = "website" | "relay" | "page";

export function routeOf(target: unknown): Route {
  if (typeof target !== "string") return "page";
  if (THEME_TARGETS.some((pattern) => pattern.test(target))) return "website";
  return target.startsWith("/api/") ? "relay" : "page";
}

export interface RoutingDeps {
  bridge: Pick<ShellBridge, "http"> & { plugins: { Relay: Pick<RelayPlugin, "request"> } };
  /** the page's own HTTP client, for everything that is neither a theme read nor the API */
  fallback: HttpTransport;
  websiteOrigin: string;
  /** the auth screen's invitation code as it stands now, untrimmed; empty when there is no such field */
  invitationCode: () => string;
  record: RecordDiagnostic;
  now?: () => number;
}

function jsonReply(status: number, body: unknown): HttpReply {
  return { status, text: JSON.stringify(body) };
}

/** The bridge's answer turned into the page's reply; anything malformed is a failed request. */
function websiteReply(answer: unknown): HttpReply {
  if (!answer || typeof answer !== "object") throw new Error(NATIVE_TEXTS.requestFailed);
  const { status, data } = answer as { status: unknown; data: unknown };
  if (typeof status !== "number" || !Number.isInteger(status)) throw new Error(NATIVE_TEXTS.requestFailed);
  const text = typeof data === "string" ? data : JSON.stringify(data);
  return { status, text: text ?? "" };
}

function relayReply(answer: unknown): HttpReply {
  if (!answer || typeof answer !== "object") throw new Error(NATIVE_TEXTS.requestFailed);
  const { status, body } = answer as { status: unknown; body: unknown };
  if (typeof status !== "number" || !Number.isInteger(status) || typeof body !== "string") {
    throw new Error(NATIVE_TEXTS.requestFailed);
  }
  return { status, text: body };
}

/** A failure of the bridge as an Error the page's callers read the text of. */
function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(failureMessage(err));
}

/**
 * The page's HTTP client inside the app. Theme reads go to the website through the bridge's own client, API
 * calls through the shell (which holds the signed-in state, so nothing the page sends carries it), and
 * everything else to the page's own client unchanged. Replies are JSON text either way.
 */
export function nativeTransport(deps: RoutingDeps): HttpTransport {
  const now = deps.now ?? (() => performance.now());
  return async (path: string, request: HttpRequest): Promise<HttpReply> => {
    const route = routeOf(path);
    if (route === "page") return deps.fallback(path, request);
    if (route === "website") {
      if (request.method !== "GET") throw new Error(NATIVE_TEXTS.themeReadOnly);
      let answer: unknown;
      try {
        answer = await deps.bridge.http.get({
          url: deps.websiteOrigin + path,
          responseType: "json",
          connectTimeout: THEME_CONNECT_TIMEOUT_MS,
          readTimeout: THEME_READ_TIMEOUT_MS,
          followRedirects: false,
        });
      } catch (err) {
        throw asError(err);
      }
      return websiteReply(answer);
    }
    let body = request.body ?? "";
    if (path === "/api/register") {
      const code = deps.invitationCode().trim();
      if (!code) return jsonReply(400, { error: NATIVE_TEXTS.invitationMissing });
      body = withInvitation(body, code);
    }
    const started = now();
    let answer: unknown;
    try {
      answer = await deps.bridge.plugins.Relay.request({ path, method: request.method || "GET", body });
    } catch (err) {
      deps.record("request", "failure", "NETWORK", now() - started);
      throw asError(err);
    }
    const reply = relayReply(answer);
    if (reply.status === 200) deps.record("request", "success", "NONE", now() - started);
    else deps.record("request", "failure", "DENIED", now() - started);
    return reply;
  };
}

/** The registration body with the field's code in place of whatever the caller put there. */
function withInvitation(body: string, code: string): string {
  let parsed: unknown = {};
  if (body !== "") {
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new Error(NATIVE_TEXTS.requestFailed);
    }
  }
  const fields = parsed && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : {};
  return JSON.stringify({ ...fields, invitationCode: code });
}
