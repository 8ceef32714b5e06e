/*
 * Checks the Host header, sends the request to one of four handlers by its pathname, and turns
 * whatever that handler throws into a JSON error answer. Handlers refuse by throwing an HttpError,
 * so each call is awaited here; an unawaited rejection would slip past the catch.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ApiRoute } from "../api/route.ts";
import type { RelayContext } from "../context.ts";
import { CONTROL_PREFIX, handleControl } from "../control/surface.ts";
import { storageFull } from "../db/database.ts";
import { hostAllowed } from "../security/request-checks.ts";
import { T } from "../texts.ts";
import { serveThemes } from "../theme-service/http.ts";
import { handleApi } from "./api.ts";
import { type PageRoots, servePage } from "./pages.ts";
import { HttpError, sendError } from "./reply.ts";

/** Every HTTP request: the API, the test control, or a page. A fault is answered, never left hanging. */
export async function handleHttp(
  context: RelayContext,
  routes: Map<string, Map<string, ApiRoute>>,
  roots: PageRoots,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  try {
    // before anything else: a name that is not this relay's may be another site's, pointed here
    if (!hostAllowed(req.headers.host, context.settings.hostNames)) throw new HttpError(421, T.forbiddenHost);
    // The base only makes a bare path parseable, and its host plays no part in routing. Parsing
    // also resolves dot segments, so "/api/../x" is routed as "/x".
    const url = new URL(req.url ?? "/", "http://relay.invalid");
    const { pathname } = url;
    if (pathname.startsWith(CONTROL_PREFIX)) {
      await handleControl(context, req, res, pathname.slice(CONTROL_PREFIX.length));
    } else if (pathname === "/api" || pathname.startsWith("/api/")) {
      await handleApi(context, routes, req, res, pathname);
    } else if (pathname.startsWith("/themes/")) {
      await serveThemes(context, req, res, url);
    } else {
      await servePage(req, res, pathname, roots);
    }
  } catch (err) {
    // With the headers out, the status can no longer change; cutting the connection keeps a
    // partial answer from passing for a whole one.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (err instanceof HttpError) {
      sendError(res, err);
    } else if (storageFull(err)) {
      context.log(`relay: ${req.method ?? ""} request failed: the storage is full`);
      sendError(res, new HttpError(503, T.storageFull, { "Retry-After": "60" }));
    } else {
      // The detail goes to the log alone, and the client gets a general text.
      context.log(`relay: ${req.method ?? ""} request failed: ${err instanceof Error ? err.message : String(err)}`);
      sendError(res, new HttpError(500, T.internalError));
    }
  }
}
