import { reportUncaught } from "../core/failure.ts";
import { parseServerMessage } from "./server-message.ts";

export type MessageHandler = (message: Record<string, unknown>) => void;

let handlers = new Map<string, MessageHandler>();

let reportFailure = reportUncaught;

/** Registers the handler of each server message type; a type handled twice is a wiring bug and throws. */
export function handleMessages(table: Record<string, MessageHandler>): void {
  for (const [type, handler] of Object.entries(table)) {
    if (handlers.has(type)) throw new Error(`server message "${type}" already has a handler`);
    handlers.set(type, handler);
  }
}

/**
 * Routes one server message by its type; text that is not a JSON object, or of an unknown type, is dropped.
 * A handler that throws fails alone.
 */
export function routeMessage(text: string): void {
  const message = parseServerMessage(text);
  const handler = message ? handlers.get(message.type as string) : undefined;
  if (!message || !handler) return;
  try {
    handler(message);
  } catch (err) {
    reportFailure(err);
  }
}

export function resetRoutingForTests(report: (err: unknown) => void = reportUncaught): void {
  handlers = new Map();
  reportFailure = report;
}
