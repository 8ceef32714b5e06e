// The stand-in relay under load, run in Node by scripts/bench.mjs: many sockets asking at once, and the
// owner's sign-in while junk sign-ins flood the relay.
import { request } from "node:http";
import { WebSocket } from "ws";
import { startRelay } from "../relay/server.ts";

const SOCKETS = 200;
const SOCKET_SECONDS = 10;
const JUNK_SIGN_INS = 100;
const PASSWORD = "bench password 1234";

interface Answer {
  status: number;
  cookies: string[];
}

/**
 * Resolves for any HTTP status, so callers must check `status` themselves; only a failed request
 * rejects. `from` sets the source address the relay sees, and when it is undefined the system
 * chooses one. Cookies lose their attributes ("a=1; Path=/" becomes "a=1"), ready to be joined
 * into a request header.
 */
function post(url: string, path: string, body: unknown, from?: string, cookie?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = request(
      {
        hostname,
        port,
        path,
        method: "POST",
        localAddress: from,
        headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        // Node emits "end" only once the body has been consumed, so without this the promise would
        // never settle.
        res.resume();
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            cookies: (res.headers["set-cookie"] ?? []).map((c) => c.split(";")[0] ?? ""),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Needs ascending input. The index is capped at the last element: 200 values at 0.99 give index
 * 198, 5 values at 0.5 give index 2. An empty list gives NaN.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Opens a socket and answers a function that sends one request and resolves at its result. */
async function openSocket(url: string, cookie: string): Promise<{ ask: () => Promise<void>; close: () => void }> {
  // Only the leading "http" is replaced, so an https address would become wss.
  const ws = new WebSocket(`${url.replace(/^http/, "ws")}/browser`, { headers: { cookie } });
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  // Requests sent but not yet answered, by id. Each socket has its own map and counter, so equal
  // ids on two sockets do not clash.
  const waiting = new Map<string, () => void>();
  ws.on("message", (data) => {
    const message = JSON.parse(String(data)) as { type?: string; id?: string };
    if (message.type === "result" && message.id) {
      // A result whose id is not waiting is ignored. Whether the result reports success is not
      // looked at: any answer ends the wait.
      waiting.get(message.id)?.();
      waiting.delete(message.id);
    }
  });
  let next = 0;
  return {
    ask: () =>
      new Promise<void>((resolve) => {
        next += 1;
        const id = `load-${next}`;
        // Registered before sending, so the answer always finds its resolver.
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, action: "pinLock", deviceId: "no-such-device" }));
      }),
    close: () => ws.close(),
  };
}

export interface LoadResult {
  name: string;
  figure: string;
}

export async function runRelayLoad(): Promise<LoadResult[]> {
  // Port 0 lets the system pick a free port, so the address must be read from `relay.url`.
  const relay = await startRelay({ port: 0, testControl: true, log: () => {} });
  const control = (name: string, body: unknown) => post(relay.url, `/__control/${name}`, body);
  try {
    await control("account", { name: "owner", password: PASSWORD });
    const first = await post(relay.url, "/api/login", { name: "owner", password: PASSWORD });
    const cookie = first.cookies.join("; ");

    // many sockets, each asking again as soon as it is answered
    const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => openSocket(relay.url, cookie)));
    // `gc` exists only when Node runs with --expose-gc; otherwise the heap figures include garbage
    // not yet collected.
    global.gc?.();
    const before = process.memoryUsage();
    const latencies: number[] = [];
    const end = performance.now() + SOCKET_SECONDS * 1000;
    await Promise.all(
      sockets.map(async (socket) => {
        // The deadline is checked only before asking, so a request under way at the end is still
        // awaited and counted.
        while (performance.now() < end) {
          const start = performance.now();
          await socket.ask();
          latencies.push(performance.now() - start);
        }
      }),
    );
    for (const socket of sockets) socket.close();
    global.gc?.();
    // The latencies are still held here, so their memory is part of the second reading.
    const after = process.memoryUsage();
    latencies.sort((a, b) => a - b);

    // the owner's sign-in, idle and while junk sign-ins from a hundred addresses run
    const signIn = async () => {
      const start = performance.now();
      const answer = await post(relay.url, "/api/login", { name: "owner", password: PASSWORD }, "127.0.0.1", cookie);
      if (answer.status !== 200) throw new Error(`the owner's sign-in was answered ${answer.status}`);
      return performance.now() - start;
    };
    const idle: number[] = [];
    for (let i = 0; i < 5; i += 1) idle.push(await signIn());
    const junk = Array.from({ length: JUNK_SIGN_INS }, (_, i) =>
      post(
        relay.url,
        "/api/login",
        { name: `nobody-${i}`, password: "junk password 1234" },
        `127.0.1.${1 + (i % 250)}`,
      ),
    );
    const underAttack: number[] = [];
    for (let i = 0; i < 5; i += 1) underAttack.push(await signIn());
    const junkAnswers = await Promise.all(junk);
    const refused = junkAnswers.filter((answer) => answer.status === 429).length;

    return [
      {
        name: "relay: 200 sockets for 10 s",
        figure:
          `${Math.round(latencies.length / SOCKET_SECONDS)} answered/s, p50 ${percentile(latencies, 0.5).toFixed(1)} ms, ` +
          `p99 ${percentile(latencies, 0.99).toFixed(1)} ms, heap ${mib(before.heapUsed)} → ${mib(after.heapUsed)}, ` +
          `rss ${mib(before.rss)} → ${mib(after.rss)}`,
      },
      {
        name: "relay: owner's sign-in during 100 junk sign-ins",
        figure:
          `${(median(underAttack) / median(idle)).toFixed(2)} x idle (${median(underAttack).toFixed(1)} ms against ` +
          `${median(idle).toFixed(1)} ms; ${refused} of ${JUNK_SIGN_INS} junk refused with 429)`,
      },
    ];
  } finally {
    // Runs after a failure too, since a relay left listening would keep the process alive.
    await relay.close();
  }
}
