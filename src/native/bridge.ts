import type { SystemFile } from "../platform/native.ts";

/** One event of a native socket, as the shell hands it to every "socket" listener. */
export interface SocketEvent {
  id: string;
  type: "open" | "message" | "close";
  data?: string;
}

export interface Registration {
  remove(): unknown;
}

/** A diagnostic entry exactly as the shell stores it. */
export interface DiagnosticEntry {
  operation: string;
  outcome: string;
  errorCode: string;
  durationMs: number;
}

/** The app's own plugin: requests, sockets, links, files and (on Android) diagnostics. */
export interface RelayPlugin {
  addListener(event: "socket", handler: (event: SocketEvent) => void): Promise<Registration> | Registration;
  addListener(event: "resume", handler: () => void): Promise<Registration> | Registration;
  connect(options: { id: string }): Promise<unknown>;
  send(options: { id: string; data: string }): Promise<unknown>;
  close(options: { id: string }): Promise<unknown>;
  /** answers `{ status, body }`, checked by the page */
  request(options: { path: string; method: string; body: string }): Promise<unknown>;
  openExternal(options: { url: string }): Promise<unknown>;
  openFile(file: SystemFile): Promise<unknown>;
  diagnosticStatus?(): Promise<{ enabled?: unknown; confirmed?: unknown }>;
  setDiagnosticConsent?(options: { enabled: boolean; policyVersion: string }): Promise<unknown>;
  diagnostic?(entry: DiagnosticEntry): Promise<unknown>;
}

export interface AppUpdatePlugin {
  check(): Promise<unknown>;
}

export interface BridgeGet {
  url: string;
  responseType: "json";
  connectTimeout: number;
  readTimeout: number;
  followRedirects: false;
}

/** The shell's bridge, defined before any page script runs; absent outside the app. */
export interface ShellBridge {
  getPlatform(): string;
  plugins: { Relay: RelayPlugin; AppUpdate?: AppUpdatePlugin };
  /** answers `{ status, data }`, checked by the page */
  http: { get(options: BridgeGet): Promise<unknown> };
}

/** The bridge when the page runs inside the shell and it has what the page needs, else null. */
export function findBridge(): ShellBridge | null {
  const found: unknown = Reflect.get(globalThis, "lumaroBridge");
  if (!found || typeof found !== "object") return null;
  const bridge = found as Partial<ShellBridge>;
  if (typeof bridge.getPlatform !== "function") return null;
  if (!bridge.plugins || typeof bridge.plugins !== "object" || !bridge.plugins.Relay) return null;
  if (!bridge.http || typeof bridge.http.get !== "function") return null;
  return bridge as ShellBridge;
}

/** "ios", "android", or whatever else the bridge says; a bridge that cannot tell counts as another value. */
export function platformOf(bridge: ShellBridge): string {
  try {
    const platform: unknown = bridge.getPlatform();
    return typeof platform === "string" ? platform : "";
  } catch {
    return "";
  }
}
