import { createServer } from "node:http";
import { type AddressInfo, isIP } from "node:net";
import { join } from "node:path";
import { WebSocketServer } from "ws";
import { DEFAULT_PACE, type Pace } from "./agent/reply-pace.ts";
import { API_ROUTES } from "./api/index.ts";
import { RelayContext } from "./context.ts";
import { DATABASE_FILE, StartupError } from "./db/database.ts";
import { type DemoSettings, seedDemo } from "./demo.ts";
import { routeTable } from "./http/api.ts";
import { handleHttp } from "./http/handle.ts";
import { rawErrorAnswer } from "./http/reply.ts";
import { defaultWebRoot } from "./paths.ts";
import { handleUpgrade } from "./socket/browser-socket.ts";
import { CLOSE_BY_RELAY } from "./socket/hub.ts";
import { MAX_MESSAGE_BYTES } from "./socket/request.ts";
import { T } from "./texts.ts";

export type { DemoComputer, DemoSettings } from "./demo.ts";

export interface RelayOptions {
  /** 0 = a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /**
   * The address users reach the relay by when it is not this machine's, e.g. "https://relay.example.org"
   * behind a proxy: its host name is answered to, and an https address marks the cookies Secure.
   */
  publicUrl?: string;
  /** The SQLite file "relay.sqlite" lives in this folder; omitted = in memory. */
  dataDir?: string;
  /** The built pages; default <project root>/dist/web. */
  webRoot?: string;
  /** Enables the control surface (loopback clients only). */
  testControl?: boolean;
  /** Seeds the demo account and computers when given. */
  demo?: DemoSettings;
  /** A session unused this long ends; default a week. */
  sessionIdleMs?: number;
  /** A session ends this long after sign-in, used or not; default 30 days. */
  sessionMaxMs?: number;
  /** Length of an unlock grant; default one hour. */
  unlockMs?: number;
  /** The wall clock (tests inject one). */
  now?: () => number;
  /** Default: one line to stdout. */
  log?: (line: string) => void;
  /** How agent replies stream: by timer ("auto", a step every `stepMs`) or only when a test steps them. */
  replyPace?: Partial<Pace>;
  /** Delays everything sent on browser sockets by this many milliseconds, as a slow network would; default 0. */
  latencyMs?: number;
}

export interface RunningRelay {
  url: string;
  port: number;
  /** what the relay holds, for tests that hold the control surface to what the relay's own paths send */
  readonly context: RelayContext;
  close(): Promise<void>;
}

export const DEFAULT_UNLOCK_MS = 3_600_000;
export const DEFAULT_SESSION_IDLE_MS = 7 * 24 * 3_600_000;
export const DEFAULT_SESSION_MAX_MS = 30 * 24 * 3_600_000;

/** Starts the stand-in relay: the API, the browser socket, the pages and the simulated computers on one port. */
export async function startRelay(options: RelayOptions = {}): Promise<RunningRelay> {
  const host = options.host ?? "127.0.0.1";
  const log = options.log ?? ((line: string) => console.log(line));
  const publicUrl = options.publicUrl === undefined ? undefined : new URL(options.publicUrl);
  const hostNames = [host, publicUrl?.hostname]
    .filter((name): name is string => name !== undefined && isIP(name) === 0)
    .map((name) => name.toLowerCase());
  const context = new RelayContext({
    hostNames,
    secure: publicUrl?.protocol === "https:",
    dataDir: options.dataDir,
    testControl: options.testControl ?? false,
    unlockMs: options.unlockMs ?? DEFAULT_UNLOCK_MS,
    sessions: {
      idleMs: options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
      maxMs: options.sessionMaxMs ?? DEFAULT_SESSION_MAX_MS,
    },
    now: options.now ?? Date.now,
    log,
    replyPace: { ...DEFAULT_PACE, ...options.replyPace },
    latencyMs: options.latencyMs ?? 0,
  });
  try {
    if (options.demo) await seedDemo(context, options.demo);
  } catch (err) {
    context.close();
    throw err;
  }
  const routes = routeTable(API_ROUTES);
  const roots = { webRoot: options.webRoot ?? defaultWebRoot() };
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const server = createServer((req, res) => void handleHttp(context, routes, roots, req, res));
  server.on("upgrade", (req, socket, head: Buffer) => handleUpgrade(context, sockets, req, socket, head));
  server.on("clientError", (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    // a method HTTP does not know is still a method this relay does not allow, answered like the others
    if (err.code === "HPE_INVALID_METHOD") socket.end(rawErrorAnswer(405, T.methodNotAllowed));
    else socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (err) {
    context.close();
    throw listenFailure(err, host, options.port ?? 0);
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  const storage = options.dataDir === undefined ? "in memory" : join(options.dataDir, DATABASE_FILE);
  log(`relay: listening on ${url} (data ${storage}${context.control ? ", test control on" : ""})`);

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    context,
    close() {
      closing ??= new Promise<void>((resolve) => {
        context.hub.closeWhere(() => true, CLOSE_BY_RELAY, "relay stopping");
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => {
          context.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** Why the relay could not listen, in one line naming the port and the cause. */
function listenFailure(err: unknown, host: string, port: number): StartupError {
  const code = (err as NodeJS.ErrnoException).code;
  const where = `port ${port} on ${host}`;
  if (code === "EADDRINUSE") return new StartupError(`${where}: already in use (is another relay running?)`);
  if (code === "EACCES") return new StartupError(`${where}: not allowed (ports below 1024 need more rights)`);
  if (code === "EADDRNOTAVAIL") return new StartupError(`${where}: ${host} is not an address of this machine`);
  if (code === "ENOTFOUND" || code === "EAI_AGAIN") return new StartupError(`${where}: unknown host name ${host}`);
  return new StartupError(`${where}: ${err instanceof Error ? err.message : String(err)}`);
}
