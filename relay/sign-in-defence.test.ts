import { describe, expect, test, vi } from "vitest";
import { HashGate } from "./security/hash-gate.ts";
import { Throttled } from "./security/sign-in-throttle.ts";
import { type Answer, PASSWORD, rawRequest, type TestRelay } from "./testing/harness.ts";
import { useTestRelay } from "./testing/use-relay.ts";

/** Every password hash the relay computes or checks, counted. */
const hashing = vi.hoisted(() => ({ count: 0 }));
vi.mock("./security/secrets.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./security/secrets.ts")>();
  return {
    ...real,
    hashSecret: (secret: string) => {
      hashing.count += 1;
      return real.hashSecret(secret);
    },
    verifySecret: (secret: string, stored: string) => {
      hashing.count += 1;
      return real.verifySecret(secret, stored);
    },
  };
});

let relay: TestRelay;
useTestRelay(
  (started) => {
    relay = started;
  },
  {},
  async (started) => {
    await started.control("account", { name: "alice", password: PASSWORD });
    hashing.count = 0;
  },
);

/** A sign-in from the loopback address `from` (127.0.0.x), with the cookies given. */
function login(from: string, name: string, password: string, cookie?: string): Promise<Answer> {
  return rawRequest(relay.url, {
    method: "POST",
    path: "/api/login",
    from,
    headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ name, password }),
  });
}

function register(from: string, invitationCode: string, name = "newcomer"): Promise<Answer> {
  return rawRequest(relay.url, {
    method: "POST",
    path: "/api/register",
    from,
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name, password: PASSWORD, invitationCode }),
  });
}

/** The cookies a browser keeps from a sign-in, as it sends them back. */
function cookiesOf(answer: Answer): string {
  return answer.headers
    .getSetCookie()
    .map((header) => header.split(";")[0])
    .join("; ");
}

const attacker = (index: number) => `127.0.0.${10 + (index % 200)}`;

describe("an attack on one account's password", () => {
  test("guesses from anywhere, one a minute, never keep out the browser that signed in before", async () => {
    const owner = cookiesOf(await login("127.0.0.1", "alice", PASSWORD));
    const statuses = new Set<number>();
    for (let guess = 0; guess < 65; guess += 1) {
      relay.clock += 60_000;
      statuses.add((await login(attacker(guess), "alice", `guess number ${guess}`)).status);
      if (guess % 5 === 4) expect((await login("127.0.0.1", "alice", PASSWORD, owner)).status).toBe(200);
    }
    // the guesses were slowed by the name's own count from anywhere …
    expect([...statuses].sort()).toEqual([401, 429]);
    // … which holds back a browser that never signed in, even with the right password
    expect((await login("127.0.0.2", "alice", PASSWORD)).status).toBe(429);
  });

  test.each<[what: string, cookie: (owner: string) => string]>([
    ["a made-up cookie", () => "lumaro_known=YWxpY2U.abc.forged"],
    ["a cookie with another signature", (owner) => owner.replace(/lumaro_known=([^;]*)\.[^.;]+/, "lumaro_known=$1.x")],
    [
      "a cookie for another name",
      (owner) => owner.replace(/lumaro_known=[^.;]+/, `lumaro_known=${Buffer.from("bob").toString("base64url")}`),
    ],
  ])("%s does not pass for a known client", async (_what, cookie) => {
    const owner = cookiesOf(await login("127.0.0.1", "alice", PASSWORD));
    for (let guess = 0; guess < 10; guess += 1) await login(attacker(guess), "alice", `guess number ${guess}`);
    expect((await login("127.0.0.3", "alice", PASSWORD, cookie(owner))).status).toBe(429);
    expect((await login("127.0.0.3", "alice", PASSWORD, owner)).status).toBe(200);
  });

  test("the known client still has its own short count of mistakes", async () => {
    const owner = cookiesOf(await login("127.0.0.1", "alice", PASSWORD));
    for (let i = 0; i < 3; i += 1)
      expect((await login("127.0.0.1", "alice", "wrong password!", owner)).status).toBe(401);
    const refused = await login("127.0.0.1", "alice", PASSWORD, owner);
    expect(refused).toMatchObject({ status: 429, body: { error: "登录尝试过于频繁，请在 2 秒后重试" } });
    expect(refused.headers.get("retry-after")).toBe("2");
  });

  test("guesses from the owner's own address (a shared network) leave the owner's browser alone", async () => {
    const owner = cookiesOf(await login("127.0.0.1", "alice", PASSWORD));
    for (let i = 0; i < 5; i += 1) await login("127.0.0.1", "alice", "wrong password!");
    expect((await login("127.0.0.1", "alice", PASSWORD)).status).toBe(429);
    expect((await login("127.0.0.1", "alice", PASSWORD, owner)).status).toBe(200);
  });

  test("one client's mistakes at the name leave another client's sign-in alone", async () => {
    for (let i = 0; i < 5; i += 1) await login("127.0.0.4", "alice", "wrong password!");
    expect((await login("127.0.0.4", "alice", PASSWORD)).status).toBe(429);
    expect((await login("127.0.0.5", "alice", PASSWORD)).status).toBe(200);
  });
});

describe("work anyone can start", () => {
  test("names that do not exist slow the client down too, and the slowed attempts hash nothing", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1) statuses.push((await login("127.0.0.6", `nobody-${i}`, "some password")).status);
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    // names no account can have count as well
    expect((await login("127.0.0.6", "x", "some password")).status).toBe(429);
    expect(hashing.count).toBe(10);
    expect((await login("127.0.0.7", "alice", PASSWORD)).status).toBe(200);
  });

  test("100 junk sign-ins at once: bounded hashing, answered each, the owner signs in meanwhile", async () => {
    const junk = Array.from({ length: 100 }, (_, i) => login("127.0.0.8", `junk-${i}`, "some password"));
    const owner = login("127.0.0.9", "alice", PASSWORD);
    const answers = await Promise.all(junk);
    expect((await owner).status).toBe(200);
    const counts = new Map<number, number>();
    for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
    // ten were judged one after another; the rest waited for nothing or were refused at once
    expect(Object.fromEntries(counts)).toEqual({ 401: 10, 429: 90 });
    expect(hashing.count).toBe(11);
  });

  test("registration checks the invitation before hashing, and refused codes slow the client", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await register("127.0.0.11", `wrong-${i}`)).status);
    expect(statuses).toEqual([...Array(10).fill(403), 429]);
    expect(hashing.count).toBe(0);
    await relay.control("invitation", { code: "welcome" });
    expect((await register("127.0.0.11", "welcome")).status).toBe(429);
    expect((await register("127.0.0.12", "welcome")).status).toBe(200);
    expect(hashing.count).toBe(1);
  });
});

describe("the hash gate", () => {
  /** A hash that finishes when the test says so. */
  function pending() {
    let finish = () => {};
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return { finish, hash: () => done };
  }

  test("runs a few at once, queues a few, refuses the rest, and lets known clients go first", async () => {
    const gate = new HashGate(2, 1);
    const order: string[] = [];
    const hashes = ["a", "b", "c", "known"].map(() => pending());
    const run = (label: string, index: number, first = false) =>
      gate.run(async () => {
        order.push(label);
        await hashes[index]?.hash();
      }, first);
    const a = run("a", 0);
    const b = run("b", 1);
    const c = run("c", 2);
    await expect(run("refused", 3)).rejects.toBeInstanceOf(Throttled);
    const known = run("known", 3, true);
    expect(gate.load).toEqual({ running: 2, waiting: 2 });
    hashes[0]?.finish();
    await a;
    hashes[3]?.finish();
    await known;
    hashes[1]?.finish();
    hashes[2]?.finish();
    await Promise.all([b, c]);
    expect(order).toEqual(["a", "b", "known", "c"]);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  test("a failing hash passes its place on", async () => {
    const gate = new HashGate(1, 1);
    const failing = gate.run(() => Promise.reject(new Error("out of memory")));
    const next = gate.run(() => Promise.resolve("done"));
    await expect(failing).rejects.toThrow("out of memory");
    await expect(next).resolves.toBe("done");
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });
});
