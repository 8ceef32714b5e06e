import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { WebSocket } from "ws";
import { websiteOriginSetting } from "../scripts/native-build.mjs";

/** Where the packaged pages are served from in the tests, as the shell serves them from inside the app. */
export const APP_ORIGIN = "https://app.lumaro.test";
/** The website origin the packaged build was made with, from the same setting. */
export const WEBSITE_ORIGIN = websiteOriginSetting(process.env.LUMARO_WEBSITE_ORIGIN);
const PACKAGED = join(import.meta.dirname, "..", "dist", "native");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
};

export type Platform = "android" | "ios";

export interface ShellCall {
  op: string;
  args: Record<string, unknown> | null;
}

/** What the stand-in does when asked; tests change it as they go. */
export interface ShellBehaviour {
  /** the relay cannot be reached: requests and connects fail with this text */
  offline: string | null;
  /** sends are never handed over */
  holdSends: boolean;
  /** `AppUpdate.check` fails with this text ("" for a failure without one), or succeeds when null */
  updateFailure: string | null;
  /** `openExternal` fails with this text, or succeeds when null */
  externalFailure: string | null;
  diagnosticStatus: { enabled: boolean; confirmed: boolean };
  consentFails: boolean;
  /** when set, every request is answered with this instead of the relay's reply */
  requestAnswer: unknown;
  /** the website's "/clients.json" */
  clients: { status: number; data: unknown };
}

/**
 * A stand-in for the app's native part: the bridge at `window.lumaroBridge` on every page of the context,
 * backed here by its own cookie jar, requests to the stand-in relay, sockets to its "/browser", a website
 * with the download list and the relay's theme files and pictures, and a record of every call. The page never sees the
 * session: it gets only statuses, bodies and socket messages.
 */
export class StandInShell {
  readonly calls: ShellCall[] = [];
  readonly behaviour: ShellBehaviour = {
    offline: null,
    holdSends: false,
    updateFailure: null,
    externalFailure: null,
    diagnosticStatus: { enabled: false, confirmed: true },
    consentFails: false,
    requestAnswer: undefined,
    clients: { status: 200, data: { items: [] } },
  };
  private readonly cookies = new Map<string, string>();
  private readonly sockets = new Map<string, WebSocket>();
  private readonly queues = new Map<Page, Promise<unknown>>();

  constructor(
    readonly platform: Platform,
    private readonly relayUrl: string,
  ) {}

  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding("__standInShell", ({ page }, op: string, args: Record<string, unknown> | null) =>
      this.handle(page, op, args),
    );
    await context.addInitScript(pageSide, this.platform);
    await context.route(`${APP_ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = normalize(join(PACKAGED, path === "/" ? "index.html" : path));
      if (!file.startsWith(PACKAGED)) return route.fulfill({ status: 404, body: "" });
      try {
        const body = await readFile(file);
        await route.fulfill({ status: 200, body, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
      } catch {
        await route.fulfill({ status: 404, body: "" });
      }
    });
    // the website serves the theme pictures the page loads itself, as the relay serves them
    await context.route(`${WEBSITE_ORIGIN}/themes/**`, async (route) => {
      const target = new URL(route.request().url());
      const response = await fetch(this.relayUrl + target.pathname + target.search, { redirect: "manual" });
      await route.fulfill({
        status: response.status,
        body: Buffer.from(await response.arrayBuffer()),
        contentType: response.headers.get("content-type") ?? "application/octet-stream",
      });
    });
  }

  /** The calls of one operation, in order. */
  callsOf(op: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args ?? {});
  }

  /** The app comes back to the foreground (iOS). */
  async resume(page: Page): Promise<void> {
    await this.emit(page, "resume", null);
  }

  /** Hands the page a socket event of the shell's own making, as a faulty shell might. */
  async socketEvent(page: Page, event: unknown): Promise<void> {
    await this.emit(page, "socket", event);
  }

  close(): void {
    for (const socket of this.sockets.values()) socket.terminate();
    this.sockets.clear();
  }

  /** Events reach a page one after another, in the order they happened, and never inside the call. */
  private emit(page: Page, kind: string, event: unknown): Promise<unknown> {
    const previous = this.queues.get(page) ?? Promise.resolve();
    const next = previous
      .then(() =>
        page.evaluate(([k, e]) => (window as unknown as ShellPage).__standInShellEvent(k, e), [kind, event] as const),
      )
      .catch(() => {});
    this.queues.set(page, next);
    return next;
  }

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
  }

  private keepCookies(response: Response): void {
    for (const header of response.headers.getSetCookie()) {
      const pair = header.split(";")[0] ?? "";
      const at = pair.indexOf("=");
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (!name) continue;
      if (!value || /max-age=0/i.test(header)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private async handle(page: Page, op: string, args: Record<string, unknown> | null): Promise<unknown> {
    this.calls.push({ op, args });
    const b = this.behaviour;
    switch (op) {
      case "addListener":
      case "removeListener":
        return null;
      case "request": {
        if (b.offline !== null) throw new Error(b.offline);
        if (b.requestAnswer !== undefined) return b.requestAnswer;
        const method = String(args?.method ?? "GET");
        const body = String(args?.body ?? "");
        const response = await fetch(this.relayUrl + String(args?.path), {
          method,
          headers: { "Content-Type": "application/json", Cookie: this.cookieHeader() },
          ...(method === "GET" || body === "" ? {} : { body }),
        });
        this.keepCookies(response);
        return { status: response.status, body: await response.text() };
      }
      case "connect":
        return this.connect(page, String(args?.id));
      case "send": {
        if (b.holdSends) return new Promise(() => {});
        const socket = this.sockets.get(String(args?.id));
        if (!socket || socket.readyState !== WebSocket.OPEN) throw new Error("socket not open");
        socket.send(String(args?.data));
        return null;
      }
      case "close":
        this.sockets.get(String(args?.id))?.close();
        return null;
      case "openExternal":
      case "openFile":
        if (op === "openExternal" && b.externalFailure !== null) throw new Error(b.externalFailure);
        return null;
      case "appUpdate":
        if (b.updateFailure !== null) throw new Error(b.updateFailure);
        return null;
      case "diagnosticStatus":
        return { ...b.diagnosticStatus };
      case "setDiagnosticConsent":
        if (b.consentFails) throw new Error("consent not stored");
        b.diagnosticStatus = { enabled: args?.enabled === true, confirmed: true };
        return null;
      case "diagnostic":
        return null;
      case "httpGet":
        return this.website(String(args?.url));
      default:
        throw new Error(`unknown operation ${op}`);
    }
  }

  private connect(page: Page, id: string): null {
    if (this.behaviour.offline !== null) throw new Error(this.behaviour.offline);
    const socket = new WebSocket(`${this.relayUrl.replace(/^http/, "ws")}/browser`, {
      headers: { Cookie: this.cookieHeader() },
    });
    this.sockets.set(id, socket);
    socket.on("open", () => void this.emit(page, "socket", { id, type: "open" }));
    socket.on("message", (data) => void this.emit(page, "socket", { id, type: "message", data: String(data) }));
    socket.on("close", () => {
      this.sockets.delete(id);
      void this.emit(page, "socket", { id, type: "close" });
    });
    socket.on("error", () => {});
    return null;
  }

  /** The stand-in website: the download list, and the relay's theme files as the product website serves them. */
  private async website(url: string): Promise<{ status: number; data: unknown }> {
    const target = new URL(url);
    if (target.origin !== WEBSITE_ORIGIN) throw new Error(`not the website: ${url}`);
    if (target.pathname === "/clients.json") return this.behaviour.clients;
    const response = await fetch(this.relayUrl + target.pathname + target.search, { redirect: "manual" });
    const text = await response.text();
    try {
      return { status: response.status, data: JSON.parse(text) };
    } catch {
      return { status: response.status, data: text };
    }
  }
}

interface ShellPage {
  __standInShell(op: string, args: unknown): Promise<unknown>;
  __standInShellEvent(kind: string, event: unknown): void;
  lumaroBridge: unknown;
}

/** Runs in every page before its own scripts: the bridge as the shell defines it. */
function pageSide(platform: string): void {
  const page = window as unknown as ShellPage;
  const call = (op: string, args: unknown = null) => page.__standInShell(op, args);
  const listeners: Record<string, Set<(event: unknown) => void>> = { socket: new Set(), resume: new Set() };
  page.__standInShellEvent = (kind, event) => {
    for (const handler of [...(listeners[kind] ?? [])]) handler(event);
  };
  const android = platform === "android";
  const Relay: Record<string, unknown> = {
    async addListener(name: string, handler: (event: unknown) => void) {
      await call("addListener", { name });
      listeners[name]?.add(handler);
      return {
        async remove() {
          listeners[name]?.delete(handler);
          await call("removeListener", { name });
        },
      };
    },
    connect: (options: unknown) => call("connect", options),
    send: (options: unknown) => call("send", options),
    close: (options: unknown) => call("close", options),
    request: (options: unknown) => call("request", options),
    openExternal: (options: unknown) => call("openExternal", options),
    openFile: (file: unknown) => call("openFile", file),
  };
  if (android) {
    Relay.diagnosticStatus = () => call("diagnosticStatus");
    Relay.setDiagnosticConsent = (options: unknown) => call("setDiagnosticConsent", options);
    Relay.diagnostic = (entry: unknown) => call("diagnostic", entry);
  }
  page.lumaroBridge = {
    getPlatform: () => platform,
    plugins: android ? { Relay, AppUpdate: { check: () => call("appUpdate") } } : { Relay },
    http: { get: (options: unknown) => call("httpGet", options) },
  };
}
