import { WebSocket } from "ws";
import type { Account } from "../store/accounts.ts";

/** How long what the relay sends takes to reach the browser; changed at run time by the test control. */
export interface SendLatency {
  ms: number;
}

/**
 * One open browser socket of a signed-in session. Before anything is sent the session is asked whether it
 * still lasts; once it has ended the socket is closed and nothing more goes out on it.
 */
export class BrowserConnection {
  /** when the last delayed message goes out: messages keep their order whatever the latency does */
  private lastDue = 0;
  private delayed = 0;
  private sessionOver = false;

  constructor(
    readonly ws: WebSocket,
    readonly account: Account,
    readonly tokenHash: string,
    private readonly latency: SendLatency = { ms: 0 },
    private readonly sessionLasts: () => boolean = () => true,
  ) {}

  get open(): boolean {
    return !this.sessionOver && this.ws.readyState === WebSocket.OPEN;
  }

  /** Sends one server message; answers false when the socket is no longer open or its session has ended. */
  send(message: unknown): boolean {
    return this.sendText(JSON.stringify(message));
  }

  sendText(text: string): boolean {
    if (!this.open || !this.stillSignedIn()) return false;
    this.later(() => {
      if (this.open) this.ws.send(text);
    });
    return true;
  }

  /** Closes the socket once what was sent before has gone out. */
  close(code: number, reason: string): void {
    this.later(() => {
      if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING)
        this.ws.close(code, reason);
    });
  }

  /** A session can end between sweeps (idle, at its lifetime, replaced): its socket closes at the next send. */
  private stillSignedIn(): boolean {
    if (this.sessionLasts()) return true;
    this.sessionOver = true;
    this.close(CLOSE_SIGNED_OUT, "session ended");
    return false;
  }

  /** Runs `step` after the latency, and after every step delayed before it; at once without latency. */
  private later(step: () => void): void {
    const ms = Math.max(0, this.latency.ms);
    if (ms === 0 && this.delayed === 0) {
      step();
      return;
    }
    const now = Date.now();
    this.lastDue = Math.max(now + ms, this.lastDue);
    this.delayed += 1;
    setTimeout(() => {
      this.delayed -= 1;
      step();
    }, this.lastDue - now);
  }
}

/** Close codes the relay uses when it ends a socket itself. */
export const CLOSE_SIGNED_OUT = 4001;
export const CLOSE_BY_RELAY = 1001;

/** Every open browser socket, by account; pushes go to all sockets of an account. */
export class SocketHub {
  private readonly connections = new Set<BrowserConnection>();

  add(connection: BrowserConnection): void {
    this.connections.add(connection);
  }

  remove(connection: BrowserConnection): void {
    this.connections.delete(connection);
  }

  ofAccount(accountId: number): BrowserConnection[] {
    return [...this.connections].filter((connection) => connection.account.id === accountId);
  }

  all(): BrowserConnection[] {
    return [...this.connections];
  }

  /** Sends to every socket of the account except `except`; answers how many got it. */
  pushToAccount(accountId: number, message: unknown, except?: BrowserConnection): number {
    const text = JSON.stringify(message);
    let sent = 0;
    for (const connection of this.ofAccount(accountId)) {
      if (connection !== except && connection.sendText(text)) sent += 1;
    }
    return sent;
  }

  /** Closes every socket that `which` picks; answers how many were closed. */
  closeWhere(which: (connection: BrowserConnection) => boolean, code: number, reason: string): number {
    let closed = 0;
    for (const connection of this.all()) {
      if (!which(connection)) continue;
      connection.close(code, reason);
      this.connections.delete(connection);
      closed += 1;
    }
    return closed;
  }
}
