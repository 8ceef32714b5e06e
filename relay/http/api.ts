/*
 * Takes a request from raw bytes to a JSON answer through a table of paths and methods. The body
 * is read and recorded first; then outage, path, method, origin, body shape and session are
 * checked in that order, and the first failure throws. Only successful answers are sent here, so
 * the caller has to turn a thrown HttpError into a reply.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ApiRoute } from "../api/route.ts";
import type { RelayContext } from "../context.ts";
import { crossSite, declaredJson } from "../security/request-checks.ts";
import { signedIn } from "../security/signed-in.ts";
import { T } from "../texts.ts";
import { bodyObject, type ParsedBody, parseBody, readBody } from "./body.ts";
import { HttpError, sendJson } from "./reply.ts";

/** Everything but reading: these are the requests another site's page must not be able to make. */
export function changes(req: IncomingMessage): boolean {
  return req.method !== "GET" && req.method !== "HEAD";
}

/** Refuses a changing request from another site's page, or one whose body is not declared as JSON. */
export function refuseCrossSite(req: IncomingMessage): void {
  if (crossSite(req)) throw new HttpError(403, T.forbiddenOrigin);
  if (!declaredJson(req)) throw new HttpError(415, T.bodyTypeNotJson);
}

/** Routes by path, then by method. */
export function routeTable(routes: readonly ApiRoute[]): Map<string, Map<string, ApiRoute>> {
  const table = new Map<string, Map<string, ApiRoute>>();
  for (const route of routes) {
    const byMethod = table.get(route.path) ?? new Map<string, ApiRoute>();
    // Without this check the later route would silently replace the earlier one.
    if (byMethod.has(route.method)) throw new Error(`two routes for ${route.method} ${route.path}`);
    byMethod.set(route.method, route);
    table.set(route.path, byMethod);
  }
  return table;
}

/** Answers one request under /api/: always a JSON body, refusals as `{ error }` with a 4xx status. */
export async function handleApi(
  context: RelayContext,
  table: Map<string, Map<string, ApiRoute>>,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  const record = (body: unknown) =>
    context.control?.traffic.recordRequest({
      method: req.method ?? "",
      path: pathname,
      contentType: req.headers["content-type"] ?? null,
      body,
    });
  let parsed: ParsedBody;
  try {
    // The route is looked up early just for its body limit; an unknown path or method yields
    // undefined, and readBody falls back to 1 MiB.
    parsed = parseBody(await readBody(req, table.get(pathname)?.get(req.method ?? "")?.bodyLimit));
  } catch (err) {
    // A body that could not be read is still recorded, as null, before the error goes on.
    record(null);
    throw err;
  }
  record("empty" in parsed ? null : "json" in parsed ? parsed.json : parsed.text);
  if (context.control?.outage) throw new HttpError(503, T.relayUnavailable);
  const byMethod = table.get(pathname);
  if (!byMethod) throw new HttpError(404, T.notFound);
  const route = byMethod.get(req.method ?? "");
  if (!route) throw new HttpError(405, T.methodNotAllowed, { Allow: [...byMethod.keys()].join(", ") });
  if (changes(req)) refuseCrossSite(req);
  // A GET body is ignored even when it is not JSON; for other methods bodyObject throws a 400
  // unless the body is empty or an object.
  const body = route.method === "GET" ? {} : bodyObject(parsed);
  const session = signedIn(context, req);
  const call = { context, req, body, session };
  let answer: Awaited<ReturnType<ApiRoute["handle"]>>;
  if (route.signedIn) {
    if (!session) throw new HttpError(401, T.signInRequired);
    answer = await route.handle(call, session);
  } else {
    answer = await route.handle(call);
  }
  sendJson(res, 200, answer.body, answer.headers);
}
