/*
 * Sends a running relay requests that it must turn away or let through, judged by their origin,
 * declared body type, Host name and method. All tests share one relay, so its state and clock are
 * put back and the account alice is created anew before each of them. Most requests go through
 * rawRequest with headers chosen by the test, while the method tests write to a bare TCP
 * connection. Refusals are compared by exact status and message text, so rewording an error in the
 * relay means changing it here too.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import {
  type Answer,
  call,
  PASSWORD,
  RefusedUpgrade,
  rawRequest,
  START_TIME,
  signIn,
  startTestRelay,
  type TestRelay,
  TestSocket,
} from "./testing/harness.ts";

let relay: TestRelay;
let port: string;
beforeAll(async () => {
  // The host name tests expect relay.example.org to be accepted, which holds only because it is
  // named here.
  relay = await startTestRelay({ publicUrl: "https://relay.example.org" });
  port = new URL(relay.url).port;
});
afterAll(() => relay.close());
beforeEach(async () => {
  // The reset has to come first because it drops accounts; later tests take alice's still being
  // there as proof that a reset was refused.
  await relay.control("reset");
  relay.clock = START_TIME;
  await relay.control("account", { name: "alice", password: PASSWORD });
});

/**
 * The body holds the right name and password by default, so a refusal can only come from the
 * headers under test.
 */
const login = (headers: Record<string, string>, body = JSON.stringify({ name: "alice", password: PASSWORD })) =>
  rawRequest(relay.url, { method: "POST", path: "/api/login", headers, body });

function expectRefused(answer: Answer, status: number, error: string) {
  expect(answer).toMatchObject({ status, body: { error } });
  expect(answer.headers.get("set-cookie")).toBeNull();
}

describe("requests from other sites", () => {
  test("a text/plain sign-in from another site's page does not sign the browser in", async () => {
    const answer = await login({
      "content-type": "text/plain",
      origin: "https://evil.example",
      "sec-fetch-site": "cross-site",
    });
    // The type is wrong as well, yet 403 is expected and not 415: the origin is judged before the
    // content type.
    expectRefused(answer, 403, "来源不被允许");
  });

  // Rows without an origin or Sec-Fetch-Site get past crossSite and fail in declaredJson with 415;
  // the others stop at crossSite with 403. An empty type is not the same as none: the header is
  // present, so it is compared with application/json and fails. The origin "null" does not parse
  // as a URL, which counts as foreign.
  test.each<[what: string, headers: Record<string, string>, status: number, error: string]>([
    [
      "a form body without an origin",
      { "content-type": "application/x-www-form-urlencoded" },
      415,
      "请求内容必须是 JSON（Content-Type: application/json）",
    ],
    [
      "a text body without an origin",
      { "content-type": "text/plain" },
      415,
      "请求内容必须是 JSON（Content-Type: application/json）",
    ],
    ["an empty type", { "content-type": "" }, 415, "请求内容必须是 JSON（Content-Type: application/json）"],
    ["no type from another site", { origin: "https://evil.example" }, 403, "来源不被允许"],
    [
      "JSON from another origin",
      { "content-type": "application/json", origin: "http://evil.example" },
      403,
      "来源不被允许",
    ],
    [
      "JSON marked cross-site",
      { "content-type": "application/json", "sec-fetch-site": "cross-site" },
      403,
      "来源不被允许",
    ],
    [
      "JSON from a sibling site",
      { "content-type": "application/json", "sec-fetch-site": "same-site" },
      403,
      "来源不被允许",
    ],
    ["an origin that is not an address", { "content-type": "application/json", origin: "null" }, 403, "来源不被允许"],
  ])("%s is refused", async (_what, headers, status, error) => {
    expectRefused(await login({ host: `127.0.0.1:${port}`, ...headers }), status, error);
  });

  test.each<[what: string, headers: Record<string, string>]>([
    ["the console's own page", { origin: "http://127.0.0.1:PORT", "sec-fetch-site": "same-origin" }],
    ["a client that is not a browser", {}],
    ["a client that is not a browser and names no type", { "content-type": "(none)" }],
    ["JSON with a character set", { "content-type": "application/json; charset=utf-8" }],
  ])("%s signs in", async (_what, headers) => {
    // The port is unknown when the table is built, so PORT is filled in here; sameOrigin compares
    // host and port together. A value of "(none)" overrides the default type and is then filtered
    // out, leaving a request with no content-type at all.
    const sent = Object.entries({ "content-type": "application/json", ...headers })
      .filter(([, value]) => value !== "(none)")
      .map(([name, value]) => [name, value.replace("PORT", port)]);
    const answer = await login(Object.fromEntries(sent));
    expect(answer.status).toBe(200);
    expect(answer.headers.get("set-cookie")).toMatch(/^lumaro_session=/);
  });

  test("a sign-out from another site leaves the session alone; reading needs no origin check", async () => {
    const cookie = await signIn(relay.url, "alice", PASSWORD);
    const refused = await rawRequest(relay.url, {
      method: "POST",
      path: "/api/logout",
      headers: { cookie, "content-type": "text/plain", origin: "https://evil.example" },
      body: "{}",
    });
    expect(refused.status).toBe(403);
    // another site may make the browser ask, but it cannot read the answer (no CORS headers)
    const read = await call(relay.url, "/api/me", { cookie, headers: { origin: "https://evil.example" } });
    // The same cookie still works, which shows both that the refused sign-out kept the session and
    // that a foreign origin does not block reading.
    expect(read.status).toBe(200);
    expect(read.headers.get("access-control-allow-origin")).toBeNull();
  });

  test("the test control takes only JSON, and nothing from another site's page", async () => {
    const control = (headers: Record<string, string>) =>
      rawRequest(relay.url, { method: "POST", path: "/__control/reset", headers, body: "{}" });
    expect((await control({ "content-type": "text/plain" })).status).toBe(415);
    expect((await control({ "content-type": "application/json", origin: "https://evil.example" })).status).toBe(403);
    expect((await call(relay.url, "/api/me", { cookie: await signIn(relay.url, "alice", PASSWORD) })).status).toBe(200);
  });
});

describe("host names", () => {
  test("a name that is not the relay's is refused everywhere: API, control, pages, socket", async () => {
    const cookie = await signIn(relay.url, "alice", PASSWORD);
    // Origin and Host agree, as they would after DNS rebinding, so the origin check would pass and
    // only the host name check can refuse.
    const headers = { host: `evil.example:${port}`, origin: `http://evil.example:${port}`, cookie };
    for (const answer of [
      await rawRequest(relay.url, { path: "/api/me", headers }),
      await rawRequest(relay.url, {
        method: "POST",
        path: "/api/login",
        headers: { ...headers, "content-type": "application/json" },
        body: JSON.stringify({ name: "alice", password: PASSWORD }),
      }),
      await rawRequest(relay.url, {
        method: "POST",
        path: "/__control/reset",
        headers: { ...headers, "content-type": "application/json" },
        body: "{}",
      }),
      await rawRequest(relay.url, { path: "/downloads.html", headers }),
    ]) {
      expectRefused(answer, 421, "主机名不被允许");
    }
    await expect(TestSocket.open(relay.url, cookie, headers)).rejects.toEqual(new RefusedUpgrade(421));
    // the reset above was refused: alice is still there
    expect((await call(relay.url, "/api/me", { cookie })).status).toBe(200);
  });

  // Ports are ignored and case is folded: "RELAY.example.org:443" becomes relay.example.org before
  // it is looked up, and "[::1]:8787" becomes ::1, an address literal.
  test.each([
    "127.0.0.1:8787",
    "localhost:8787",
    "console.localhost",
    "[::1]:8787",
    "192.168.1.20",
    "relay.example.org",
    "RELAY.example.org:443",
  ])("%s is the relay's own", async (host) => {
    expect((await rawRequest(relay.url, { path: "/downloads.html", headers: { host } })).status).toBe(200);
  });

  // In the first name everything before the @ parses as a user name and the real host is
  // evil.example. The third and fourth would pass as address literals if hostName did not reject
  // user names and paths.
  test.each(["relay.example.org@evil.example", "relay.example.org.evil.example", "user@127.0.0.1", "127.0.0.1/path"])(
    "%j is refused",
    async (host) => {
      expect((await rawRequest(relay.url, { path: "/downloads.html", headers: { host } })).status).toBe(421);
    },
  );

  test("the socket keeps refusing another origin on the relay's own name", async () => {
    const cookie = await signIn(relay.url, "alice", PASSWORD);
    await expect(TestSocket.open(relay.url, cookie, { origin: "https://evil.example" })).rejects.toEqual(
      new RefusedUpgrade(403),
    );
    // The same cookie without an origin opens a socket, so the refusal above was due to the origin
    // alone.
    const ws = new WebSocket(`${relay.url.replace(/^http/, "ws")}/browser`, { headers: { cookie } });
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    ws.close();
  });
});

describe("methods", () => {
  /** Sends the request line as written: clients may send any token as a method. */
  function rawLine(method: string, path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // "Connection: close" makes the relay end the connection after its answer; the promise
      // resolves only on that end.
      const socket = connect(Number(port), "127.0.0.1", () =>
        socket.write(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
      );
      let text = "";
      socket.on("data", (chunk) => {
        text += String(chunk);
      });
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
  }

  // Node's HTTP parser knows PROPFIND but not FROBNICATE, so one arrives as a request and the
  // other as a parse error; both must get the same answer.
  test.each([
    ["FROBNICATE", "/api/me"],
    ["FROBNICATE", "/"],
    ["PROPFIND", "/api/me"],
    ["PROPFIND", "/"],
    ["DELETE", "/__control/reset"],
  ])("%s %s is 405 with a JSON error", async (method, path) => {
    const text = await rawLine(method, path);
    expect(text).toMatch(/^HTTP\/1\.1 405 /);
    expect(text).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(text.slice(text.indexOf("\r\n\r\n") + 4)).toBe(JSON.stringify({ error: "请求方法不被允许" }));
  });
});
