/** What clients sent, kept only while the test control is on, for tests to read back. */
export interface ReceivedMessage {
  account: string;
  at: number;
  message: unknown;
}

export interface RecordedRequest {
  method: string;
  path: string;
  contentType: string | null;
  body: unknown;
}

/** Oldest entries go first beyond this, so a long test run cannot grow the relay without bound. */
const MAX_RECORDED = 10_000;

export class Traffic {
  received: ReceivedMessage[] = [];
  requests: RecordedRequest[] = [];

  recordMessage(entry: ReceivedMessage): void {
    this.received.push(entry);
    if (this.received.length > MAX_RECORDED) this.received.shift();
  }

  /** Records a request to the API; a password is never kept, only "***" in its place. */
  recordRequest(entry: RecordedRequest): void {
    this.requests.push({ ...entry, body: withoutPasswords(entry.body) });
    if (this.requests.length > MAX_RECORDED) this.requests.shift();
  }

  clear(): void {
    this.received = [];
    this.requests = [];
  }
}

export function withoutPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [key, key === "password" ? "***" : withoutPasswords(field)]),
  );
}
