import type { IncomingMessage, ServerResponse } from "node:http";
import type { RelayContext } from "../context.ts";
import { refuseCrossSite } from "../http/api.ts";
import { bodyObject, parseBody, readBody } from "../http/body.ts";
import { HttpError, sendJson } from "../http/reply.ts";
import { MAX_MESSAGE_BYTES } from "../socket/request.ts";
import { T } from "../texts.ts";
import { CONTROL_COMMANDS } from "./commands.ts";

export const CONTROL_PREFIX = "/__control/";

/** Loopback peers only: the control surface can do anything to the relay. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Runs one control command; without the test control, or for another peer, the path does not exist. */
export async function handleControl(context: RelayContext, req: IncomingMessage, res: ServerResponse, name: string) {
  const command = Object.hasOwn(CONTROL_COMMANDS, name) ? CONTROL_COMMANDS[name] : undefined;
  if (!context.control || !isLoopback(req.socket.remoteAddress) || !command) throw new HttpError(404, T.notFound);
  if (req.method !== "POST") throw new HttpError(405, T.methodNotAllowed, { Allow: "POST" });
  refuseCrossSite(req);
  // a pushed message may be as large as the socket carries
  const body = bodyObject(parseBody(await readBody(req, MAX_MESSAGE_BYTES)));
  sendJson(res, 200, await command(context, context.control, body));
}
