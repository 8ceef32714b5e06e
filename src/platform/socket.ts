/** The part of a message socket that the console uses; the browser's WebSocket fits it. */
export interface MessageSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

export const SOCKET_OPEN = 1;

export type SocketFactory = (address: string) => MessageSocket;

let factory: SocketFactory = (address) => new WebSocket(address);

/** The packaged build puts the shell's socket in place; it ignores the address. */
export function setSocketFactory(next: SocketFactory): void {
  factory = next;
}

export function openSocket(address: string): MessageSocket {
  return factory(address);
}

/** The page's own origin with "http" turned into "ws", and the socket's path. */
export function socketAddress(origin: string = location.origin): string {
  return `${origin.replace(/^http/, "ws")}/browser`;
}
