/** One HTTP exchange with the relay: the status and the reply's text. */
export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpRequest {
  method: "GET" | "POST";
  /** Compact JSON text of the body; absent for GET. */
  body?: string;
  /** Cancels the exchange; a transport that cannot cancel lets the caller stop waiting instead. */
  signal?: AbortSignal;
}

export type HttpTransport = (path: string, request: HttpRequest) => Promise<HttpReply>;

/** The address the page's session probe asks, before the console's code has loaded. */
const PROBED_PATH = "/api/me";

declare global {
  interface Window {
    /**
     * the session probe's answer, set by the page before the console starts; null once the console has asked,
     * so that a probe that comes late asks nothing
     */
    lumaroSessionProbe?: Promise<HttpReply> | null;
  }
}

/**
 * The session probe's answer for the first GET of its address, once; null for every other request. What the
 * probe asked is exactly what this transport would ask, so its answer stands for the transport's own.
 */
function takeProbe(path: string, request: HttpRequest): Promise<HttpReply> | null {
  if (path !== PROBED_PATH || request.method !== "GET" || typeof window === "undefined") return null;
  const probe = window.lumaroSessionProbe;
  window.lumaroSessionProbe = null;
  return probe instanceof Promise ? probe : null;
}

/** The browser's own transport: same-origin fetch with the relay's session cookie. */
const fetchTransport: HttpTransport = async (path, request) => {
  const probe = takeProbe(path, request);
  if (probe) return probe;
  const init: RequestInit = {
    method: request.method,
    headers: { "Content-Type": "application/json" },
    credentials: "same-origin",
    cache: "no-store",
  };
  if (request.body !== undefined) init.body = request.body;
  if (request.signal) init.signal = request.signal;
  const response = await fetch(path, init);
  return { status: response.status, text: await response.text() };
};

let transport: HttpTransport = fetchTransport;

/** The packaged build replaces the transport with the shell's before anything is sent. */
export function setHttpTransport(next: HttpTransport): void {
  transport = next;
}

export function httpTransport(): HttpTransport {
  return transport;
}
