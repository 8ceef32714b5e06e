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

/** The browser's own transport: same-origin fetch with the relay's session cookie. */
const fetchTransport: HttpTransport = async (path, request) => {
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
