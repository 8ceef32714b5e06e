import type { BrowserConnection } from "./hub.ts";

/** One admitted request a computer is still working on, and the socket its answer goes to. */
export class RequestInFlight {
  private isEnded = false;

  constructor(
    readonly connection: BrowserConnection,
    readonly id: string,
    readonly deviceId: string,
  ) {}

  get ended(): boolean {
    return this.isEnded;
  }

  /** Sends a message about the request; nothing once the relay has ended it. */
  send(message: unknown): void {
    if (!this.isEnded) this.connection.send(message);
  }

  /** Answers the request with the error now; whatever the computer still reports of it is dropped. */
  end(text: string, code: string): void {
    if (this.isEnded) return;
    this.connection.send({ type: "result", id: this.id, error: text, errorCode: code });
    this.isEnded = true;
  }
}

/** The requests that have been admitted and not yet answered, so the relay can end them when rights end. */
export class RequestsInFlight {
  private readonly requests = new Set<RequestInFlight>();

  begin(connection: BrowserConnection, id: string, deviceId: string): RequestInFlight {
    const request = new RequestInFlight(connection, id, deviceId);
    this.requests.add(request);
    return request;
  }

  finish(request: RequestInFlight): void {
    this.requests.delete(request);
  }

  /** Ends, with the error, every request of the account on the device, from any of its sockets. */
  endFor(deviceId: string, accountId: number, text: string, code: string): void {
    for (const request of [...this.requests]) {
      if (request.deviceId !== deviceId || request.connection.account.id !== accountId) continue;
      this.requests.delete(request);
      request.end(text, code);
    }
  }

  clear(): void {
    this.requests.clear();
  }
}
