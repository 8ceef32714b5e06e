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

  /** Records a socket message (cut off where it nests too deeply, as requests are). */
  recordMessage(entry: ReceivedMessage): void {
    this.received.push({ ...entry, message: recordable(entry.message, false) });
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

/** Deeper than this, a recorded value is cut off, so reading the records back never overflows the stack. */
export const MAX_RECORDED_DEPTH = 64;
export const CUT_OFF = "(nested too deeply)";

/**
 * A copy of a parsed JSON value with every "password" field replaced by "***" and everything deeper
 * than MAX_RECORDED_DEPTH replaced by CUT_OFF (the order of fields is kept). It walks with its own stack: a body may nest far deeper
 * than the call stack reaches.
 */
export function withoutPasswords(value: unknown): unknown {
  return recordable(value, true);
}

/** The copy withoutPasswords makes; `hidePasswords` false only cuts off what nests too deeply. */
export function recordable(value: unknown, hidePasswords: boolean): unknown {
  const root: { value: unknown } = { value: undefined };
  const work: { from: unknown; into: Record<string, unknown> | unknown[]; key: string | number; depth: number }[] = [
    { from: value, into: root as unknown as Record<string, unknown>, key: "value", depth: 0 },
  ];
  for (let item = work.pop(); item !== undefined; item = work.pop()) {
    const { from, into, key, depth } = item;
    let copy: unknown = from;
    if (typeof from === "object" && from !== null) {
      if (depth >= MAX_RECORDED_DEPTH) {
        copy = CUT_OFF;
      } else if (Array.isArray(from)) {
        const list: unknown[] = new Array(from.length);
        from.forEach((element, index) => {
          work.push({ from: element, into: list, key: index, depth: depth + 1 });
        });
        copy = list;
      } else {
        const object: Record<string, unknown> = {};
        for (const [name, field] of Object.entries(from)) {
          // the key goes in now, so the copy keeps the order of the fields; its value follows
          object[name] = "***";
          if (!hidePasswords || name !== "password")
            work.push({ from: field, into: object, key: name, depth: depth + 1 });
        }
        copy = object;
      }
    }
    (into as Record<string | number, unknown>)[key] = copy;
  }
  return root.value;
}
