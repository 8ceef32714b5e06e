import type { MessageSocket } from "../../platform/socket.ts";

/**
 * For tests: an open socket that keeps what the console sends, and can refuse to send. Never shipped: only
 * tests may import a `*.test-support.ts` file (the import check refuses any other importer).
 */
export class FakeSocket implements MessageSocket {
  readyState = 1;
  onopen = null;
  onmessage = null;
  onclose = null;
  sent: Record<string, unknown>[] = [];
  failSend = false;
  send(data: string): void {
    if (this.failSend) throw new Error("发送失败");
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.readyState = 3;
  }
}
