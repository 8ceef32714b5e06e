import type { IncomingMessage } from "node:http";
import type { RelayContext } from "../context.ts";
import type { JsonObject } from "../http/reply.ts";
import type { SignedIn } from "../security/signed-in.ts";

export interface ApiCall {
  readonly context: RelayContext;
  readonly req: IncomingMessage;
  /** The request body, already checked to be a JSON object ({} for a GET). */
  readonly body: JsonObject;
  /** The request's session, when it has one that lasts. */
  readonly session: SignedIn | undefined;
}

export interface ApiAnswer {
  body: JsonObject;
  /** A list sends the header once per value (cookies). */
  headers?: Record<string, string | string[]>;
}

interface RouteBase {
  /** The whole path, e.g. "/api/me". */
  readonly path: string;
  readonly method: "GET" | "POST";
  /** A larger body cap than the default, for the few routes that carry pictures. */
  readonly bodyLimit?: number;
}

/** A route anyone may call. */
export interface PublicRoute extends RouteBase {
  readonly signedIn: false;
  handle(call: ApiCall): ApiAnswer | Promise<ApiAnswer>;
}

/** A route for signed-in sessions only; others are answered 401 before it runs. */
export interface SignedInRoute extends RouteBase {
  readonly signedIn: true;
  handle(call: ApiCall, session: SignedIn): ApiAnswer | Promise<ApiAnswer>;
}

export type ApiRoute = PublicRoute | SignedInRoute;
