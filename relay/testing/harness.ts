import { randomUUID } from "node:crypto";
import { request as httpRequest } from "node:http";
import { WebSocket } from "ws";
import { type RelayOptions, type RunningRelay, startRelay } from "../server.ts";

/** A relay for one test file: in memory, a free port, the test control on, an injected clock. */
export interface TestRelay {
  readonly url: string;
  readonly relay: RunningRelay;
  readonly logLines: string[];
  /** The injected wall clock; tests move it. */
  clock: number;
  control(name: string, body?: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export const START_TIME = Date.UTC(2026, 0, 5, 9, 0, 0);

export async function startTestRelay(options: RelayOptions = {}): Promise<TestRelay> {
  const logLines: string[] = [];
  const test: TestRelay = {
    url: "",
    relay: undefined as unknown as RunningRelay,
    logLines,
    clock: START_TIME,
    async control(name, body = {}) {
      const answer = await call(test.url, `/__control/${name}`, { body });
      if (answer.status !== 200) throw new Error(`control ${name}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body as Record<string, unknown>;
    },
    close: () => test.relay.close(),
  };
  const relay = await startRelay({
    port: 0,
    testControl: true,
    now: () => test.clock,
    log: (line) => logLines.push(line),
    ...options,
  });
  Object.assign(test, { relay, url: relay.url });
  return test;
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Sent as is, instead of the JSON of `body`. */
  raw?: string | Uint8Array<ArrayBuffer>;
  cookie?: string;
  headers?: Record<string, string>;
}

/** One HTTP request; the body is read as JSON when it is JSON, else kept as text. */
export async function call(url: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const hasBody = options.raw !== undefined || options.body !== undefined;
  const response = await fetch(url + path, {
    method: options.method ?? (hasBody ? "POST" : "GET"),
    headers: {
      "content-type": "application/json",
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...options.headers,
    },
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the text itself
  }
  return { status: response.status, body, headers: response.headers };
}

/** A GET with the path exactly as given (fetch would resolve "..", which is what a traversal test must send). */
export function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = httpRequest({ hostname, port, path, method: "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** The session cookie ("name=value") from a sign-in answer. */
export function sessionCookieOf(answer: Answer): string {
  const header = answer.headers.get("set-cookie") ?? "";
  const pair = header.split(";")[0] ?? "";
  if (!pair.startsWith("lumaro_session=") || pair === "lumaro_session=")
    throw new Error(`no session cookie in ${header}`);
  return pair;
}

export async function signIn(url: string, name: string, password: string): Promise<string> {
  const answer = await call(url, "/api/login", { body: { name, password } });
  if (answer.status !== 200) throw new Error(`sign-in of ${name}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return sessionCookieOf(answer);
}

export const PASSWORD = "correct horse battery";

/** An account with a device of its own, signed in. */
export async function accountWithDevice(
  test: TestRelay,
  name: string,
  device: Record<string, unknown> = {},
): Promise<{ cookie: string; deviceId: string }> {
  await test.control("account", { name, password: PASSWORD });
  const { id } = await test.control("device", { account: name, name: `${name}-pc`, ...device });
  return { cookie: await signIn(test.url, name, PASSWORD), deviceId: id as string };
}

export type ServerMessage = Record<string, unknown> & { type?: unknown };

/** A browser socket that queues what the relay sends, for tests to take in order. */
export class TestSocket {
  private readonly queue: ServerMessage[] = [];
  private readonly waiters: (() => void)[] = [];
  closeCode: number | undefined;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const text = String(data);
      try {
        this.queue.push(JSON.parse(text) as ServerMessage);
      } catch {
        this.queue.push({ type: "(not JSON)", text });
      }
      this.wake();
    });
    ws.on("close", (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /** Opens a socket with the cookie; resolves once open, rejects with the refusal's status. */
  static open(url: string, cookie?: string, headers: Record<string, string> = {}): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${url.replace(/^http/, "ws")}/browser`, {
        headers: { ...(cookie ? { cookie } : {}), ...headers },
      });
      const socket = new TestSocket(ws);
      ws.once("open", () => resolve(socket));
      ws.once("unexpected-response", (_req, res) => reject(new RefusedUpgrade(res.statusCode ?? 0)));
      ws.once("error", (err) => reject(err));
    });
  }

  /** Takes the next message that `wanted` accepts; messages before it stay queued. */
  async take(wanted: (message: ServerMessage) => boolean, label = "a message"): Promise<ServerMessage> {
    for (;;) {
      const index = this.queue.findIndex(wanted);
      if (index >= 0) return this.queue.splice(index, 1)[0]!;
      if (this.closeCode !== undefined) throw new Error(`socket closed (${this.closeCode}) while waiting for ${label}`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  next(type: string): Promise<ServerMessage> {
    return this.take((message) => message.type === type, type);
  }

  /** Everything received so far and not taken. */
  pending(): ServerMessage[] {
    return [...this.queue];
  }

  /** Takes everything the relay sent before now: one request's result marks where now is. */
  async drain(): Promise<ServerMessage[]> {
    await this.request("list", { deviceId: "drain" });
    return this.queue.splice(0);
  }

  sendRaw(data: string | Buffer, binary = false): void {
    this.ws.send(data, { binary });
  }

  /** Sends a command request and waits for its result (progress messages stay queued). */
  async request(action: string, fields: Record<string, unknown> = {}): Promise<ServerMessage> {
    const id = `${action}-${randomUUID()}`;
    this.sendRaw(JSON.stringify({ id, action, ...fields }));
    return this.result(id);
  }

  result(id: string): Promise<ServerMessage> {
    return this.take((message) => message.type === "result" && message.id === id, `the result of ${id}`);
  }

  async closed(): Promise<number> {
    await this.take(() => false, "the close").catch(() => undefined);
    return this.closeCode ?? 0;
  }

  close(): void {
    this.ws.close();
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

export class RefusedUpgrade extends Error {
  constructor(readonly status: number) {
    super(`upgrade refused with ${status}`);
  }
}

export interface RawRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The loopback address to send from, e.g. "127.0.0.2", so a test can act as several clients. */
  from?: string;
}

/** One HTTP request with exactly the given headers (fetch would not let a test set Host). */
export function rawRequest(url: string, options: RawRequest = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = httpRequest(
      {
        hostname,
        port,
        path: options.path ?? "/",
        method: options.method ?? "GET",
        headers: options.headers,
        localAddress: options.from,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString();
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: the text itself
          }
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            for (const each of Array.isArray(value) ? value : [value])
              if (each !== undefined) headers.append(name, each);
          }
          resolve({ status: res.statusCode ?? 0, body, headers });
        });
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}
