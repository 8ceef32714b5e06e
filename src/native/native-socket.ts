import type { MessageSocket } from "../platform/socket.ts";
import type { Registration, RelayPlugin, SocketEvent } from "./bridge.ts";
import type { RecordDiagnostic } from "./diagnostics.ts";

export const SEND_HAND_OVER_MS = 10000;
export const SOCKET_DOWN = "连接已断开";

export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSING = 2;
export const CLOSED = 3;

/** The socket operations of the shell's plugin. */
export interface SocketPlugin extends Pick<RelayPlugin, "connect" | "send" | "close"> {
  addListener(event: "socket", handler: (event: SocketEvent) => void): Promise<Registration> | Registration;
}

export interface NativeSocketDeps {
  relay: SocketPlugin;
  record: RecordDiagnostic;
  newId?: () => string;
}

/**
 * The command socket inside the app: the shell holds the connection and the signed-in state, and tells its
 * sockets apart by a random id. It opens on its own "open" event, closes on its "close" event, on close(),
 * on a send that fails or is not handed over within 10000 ms, or when it cannot be started, and never
 * reopens: a new socket takes its place.
 */
export class NativeSocket implements MessageSocket {
  static readonly CONNECTING = CONNECTING;
  static readonly OPEN = OPEN;
  static readonly CLOSING = CLOSING;
  static readonly CLOSED = CLOSED;

  readyState: number = CONNECTING;
  readonly id: string;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  private registration: Registration | null = null;
  private readonly relay: NativeSocketDeps["relay"];
  private readonly record: RecordDiagnostic;

  /** The address is the page's own and means nothing here; the shell knows its relay. */
  constructor(_address: string, deps: NativeSocketDeps) {
    this.relay = deps.relay;
    this.record = deps.record;
    this.id = (deps.newId ?? (() => crypto.randomUUID()))();
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const registration = await this.relay.addListener("socket", (event) => this.onEvent(event));
      if (this.readyState === CLOSED) {
        removeQuietly(registration);
        return;
      }
      this.registration = registration;
      await this.relay.connect({ id: this.id });
    } catch {
      this.record("connect", "failure", "NETWORK");
      this.finish();
    }
  }

  private onEvent(event: SocketEvent): void {
    if (!event || typeof event !== "object" || event.id !== this.id || this.readyState === CLOSED) return;
    if (event.type === "open") {
      if (this.readyState !== CONNECTING) return;
      this.record("connect", "success");
      this.readyState = OPEN;
      this.onopen?.({ type: "open" } as Event);
    } else if (event.type === "message") {
      if (this.readyState === OPEN && typeof event.data === "string") {
        this.onmessage?.({ type: "message", data: event.data } as MessageEvent);
      }
    } else if (event.type === "close") {
      this.finish();
    }
  }

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error(SOCKET_DOWN);
    // a native send can hang on an idle connection after a network change; closing is the only way out
    const timer = setTimeout(() => this.close(), SEND_HAND_OVER_MS);
    let sending: Promise<unknown>;
    try {
      sending = Promise.resolve(this.relay.send({ id: this.id, data }));
    } catch (err) {
      sending = Promise.reject(err);
    }
    sending.then(
      () => clearTimeout(timer),
      () => {
        clearTimeout(timer);
        this.close();
      },
    );
  }

  close(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    try {
      void Promise.resolve(this.relay.close({ id: this.id })).catch(() => {});
    } catch {
      // the socket is given up either way
    }
    this.afterClose();
  }

  /** The end that the shell reports or that starting the socket ran into. */
  private finish(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.afterClose();
  }

  private afterClose(): void {
    const registration = this.registration;
    this.registration = null;
    try {
      this.onclose?.({ type: "close" } as CloseEvent);
    } finally {
      if (registration) removeQuietly(registration);
    }
  }
}

function removeQuietly(registration: Registration): void {
  try {
    void Promise.resolve(registration.remove()).catch(() => {});
  } catch {
    // a listener the shell cannot remove only ever sees events of other ids
  }
}
