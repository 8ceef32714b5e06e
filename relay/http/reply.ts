import { type ServerResponse, STATUS_CODES } from "node:http";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  // the file preview embeds a PDF from a local URL the console made of the file's bytes
  "frame-src blob:",
  // the web build's service worker, which serves the console's own shell when the relay is out of reach
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join("; ");

/** Sent with every answer, pages and API alike. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "X-Content-Type-Options": "nosniff",
  // the older spellings of frame-ancestors 'none' and of sending nothing of the address onwards
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
};

export type JsonObject = Record<string, unknown>;

/** A refusal that the HTTP layer turns into `{ "error": text }` with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(text);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string | string[]>> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...COMMON_HEADERS,
    "Cache-Control": "no-store",
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { error: error.text }, error.headers);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    "Cache-Control": "no-store",
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

/** A whole JSON error answer as bytes for a socket that has no response object (a refused upgrade, a request HTTP could not read). */
export function rawErrorAnswer(status: number, text: string, headers: Readonly<Record<string, string>> = {}): string {
  const body = JSON.stringify({ error: text });
  const lines = Object.entries({
    ...COMMON_HEADERS,
    "Cache-Control": "no-store",
    Connection: "close",
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(body)),
    ...headers,
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n${lines.join("")}\r\n${body}`;
}
