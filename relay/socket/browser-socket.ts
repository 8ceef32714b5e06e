/*
 * Turns an HTTP upgrade into a browser connection and carries its messages to the dispatcher. A
 * refused upgrade gets a plain HTTP answer; an accepted one joins the hub and first receives its
 * device list. Each text message then passes the session check, parsing, the duplicate check and
 * the control's rules before it is dispatched.
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { WebSocket, WebSocketServer } from "ws";
import type { RelayContext } from "../context.ts";
import { rawErrorAnswer } from "../http/reply.ts";
import { hostAllowed, sameOrigin } from "../security/request-checks.ts";
import { type SignedIn, signedIn } from "../security/signed-in.ts";
import { T } from "../texts.ts";
import { dispatch } from "./dispatch.ts";
import { BrowserConnection, CLOSE_SIGNED_OUT } from "./hub.ts";
import { messageText, readRequest } from "./request.ts";

export const BROWSER_PATH = "/browser";

/** Takes a socket upgrade at /browser: only for a signed-in session, and only from the relay's own pages. */
export function handleUpgrade(
  context: RelayContext,
  server: WebSocketServer,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): void {
  // Set before anything else, since an error event without a listener would be thrown and could
  // end the process.
  socket.on("error", () => socket.destroy());
  const session = signedIn(context, req);
  const refusal = upgradeRefusal(context, req, session);
  // A missing session is already refused above; testing it again narrows the type for attach.
  if (refusal || !session) {
    const [status, text] = refusal ?? [401, T.signInRequired];
    refuse(socket, status, text);
    return;
  }
  server.handleUpgrade(req, socket, head, (ws) => attach(context, ws, session));
}

/**
 * The first failing check decides the status: a signed-out request for a wrong path gets 404, not
 * 401.
 */
function upgradeRefusal(
  context: RelayContext,
  req: IncomingMessage,
  session: SignedIn | undefined,
): [status: number, text: string] | undefined {
  if (!hostAllowed(req.headers.host, context.settings.hostNames)) return [421, T.forbiddenHost];
  if ((req.url ?? "").split("?")[0] !== BROWSER_PATH) return [404, T.notFound];
  if (context.control?.outage) return [503, T.relayUnavailable];
  if (!sameOrigin(req)) return [403, T.forbiddenOrigin];
  if (!session) return [401, T.signInRequired];
  return undefined;
}

/**
 * No WebSocket exists yet, so the refusal is written to the raw socket as an HTTP answer.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(rawErrorAnswer(status, text));
}

function attach(context: RelayContext, ws: WebSocket, session: SignedIn): void {
  // The callback lets the connection ask before each send whether its session still lasts.
  const connection = new BrowserConnection(ws, session.account, session.tokenHash, context.latency, () =>
    context.accounts.sessionLasts(session.tokenHash),
  );
  context.hub.add(connection);
  ws.on("close", () => context.hub.remove(connection));
  ws.on("error", () => context.hub.remove(connection));
  ws.on("message", (data, isBinary) => {
    // binary frames are not part of the protocol; a text frame's UTF-8 is already checked by the socket
    if (isBinary) return;
    onMessage(context, connection, data);
  });
  context.sweepExpired();
  connection.send({ type: "devices", devices: context.devices.listFor(session.account.id, session.tokenHash) });
}

function onMessage(context: RelayContext, connection: BrowserConnection, data: Buffer | ArrayBuffer | Buffer[]) {
  // the session may have ended (signed out elsewhere) while this socket was still open
  if (context.accounts.sessionAccount(connection.tokenHash)?.id !== connection.account.id) {
    connection.close(CLOSE_SIGNED_OUT, "signed out");
    // Removed at once because the close may wait behind delayed messages, and pushes should skip
    // this socket meanwhile.
    context.hub.remove(connection);
    return;
  }
  const text = messageText(data);
  if (text === undefined) return;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return; // nothing to answer to; the socket stays
  }
  // Recorded before validation, so ignored, refused and duplicate messages are recorded too.
  context.control?.traffic.recordMessage({ account: connection.account.name, at: context.now(), message });
  const read = readRequest(message);
  if (read.kind === "ignore") return;
  if (read.kind === "refuse") {
    connection.send({ type: "result", id: read.id, error: read.text, errorCode: read.code });
    return;
  }
  const { request } = read;
  // Ids are checked per account, not per socket, and before the rules, so a repeat never takes a
  // rule.
  if (!context.seenRequests.first(connection.account.id, request.id)) {
    connection.send({ type: "result", id: request.id, error: T.duplicateRequest, errorCode: "duplicate" });
    return;
  }
  const rule = context.control?.rules.take(request.action, request.deviceId);
  if (rule?.kind === "drop") return;
  if (rule?.kind === "hold") {
    // The connection is parked with the request, so an answer can still find its socket.
    context.control?.rules.park(rule.holdId, { connection, request });
    return;
  }
  if (rule?.kind === "respond") {
    // Type and id come last so that a rule's fields cannot replace them.
    for (const fields of rule.progress) connection.send({ ...fields, type: "progress", id: request.id });
    connection.send({ type: "result", id: request.id, ...rule.outcome });
    return;
  }
  // Not awaited: later messages are handled while this one runs, so results may come back in
  // another order. dispatch turns a handler's failure into a result itself.
  void dispatch(context, connection, request);
}
