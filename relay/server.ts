import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { WebSocketServer } from "ws";
import { DEFAULT_PACE, type Pace } from "./agent/reply-pace.ts";
import { API_ROUTES } from "./api/index.ts";
import { RelayContext } from "./context.ts";
import { DATABASE_FILE } from "./db/database.ts";
import { type DemoSettings, seedDemo } from "./demo.ts";
import { routeTable } from "./http/api.ts";
import { handleHttp } from "./http/handle.ts";
import { defaultWebRoot, themesRoot } from "./paths.ts";
import { handleUpgrade } from "./socket/browser-socket.ts";
import { CLOSE_BY_RELAY } from "./socket/hub.ts";
import { MAX_MESSAGE_BYTES } from "./socket/request.ts";

export type { DemoComputer, DemoSettings } from "./demo.ts";

export interface RelayOptions {
  /** 0 = a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** The SQLite file "relay.sqlite" lives in this folder; omitted = in memory. */
  dataDir?: string;
  /** The built pages; default <project root>/dist/web. */
  webRoot?: string;
  /** Enables the control surface (loopback clients only). */
  testControl?: boolean;
  /** Seeds the demo account and computers when given. */
  demo?: DemoSettings;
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
  close(): Promise<void>;
}

export const DEFAULT_UNLOCK_MS = 3_600_000;

/** Starts the stand-in relay: the API, the browser socket, the pages and the simulated computers on one port. */
export async function startRelay(options: RelayOptions = {}): Promise<RunningRelay> {
  const host = options.host ?? "127.0.0.1";
  const log = options.log ?? ((line: string) => console.log(line));
  const context = new RelayContext({
    dataDir: options.dataDir,
    testControl: options.testControl ?? false,
    unlockMs: options.unlockMs ?? DEFAULT_UNLOCK_MS,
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
  const roots = { webRoot: options.webRoot ?? defaultWebRoot(), themesRoot: themesRoot() };
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const server = createServer((req, res) => void handleHttp(context, routes, roots, req, res));
  server.on("upgrade", (req, socket, head: Buffer) => handleUpgrade(context, sockets, req, socket, head));
  server.on("clientError", (_err, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    else socket.destroy();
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
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  const storage = options.dataDir === undefined ? "in memory" : join(options.dataDir, DATABASE_FILE);
  log(`relay: listening on ${url} (data ${storage}${context.control ? ", test control on" : ""})`);

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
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
