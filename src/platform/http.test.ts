/*
 * Runs the page's probe script and the browser transport against a stubbed window and fetch, to
 * prove that the probe answers one session question and asks it just as the transport would. The
 * two meet in page.lumaroSessionProbe: undefined means nobody has asked, a promise is an answer
 * not yet taken, and null means the transport has already asked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type HttpReply, httpTransport } from "./http.ts";
import PROBE_SCRIPT from "./session-probe.js?raw";

/** Runs the page's probe script with this window and fetch, as the page would. */
function runProbe(): void {
  // The script uses window and fetch as free names; passing them as parameters ties it to this
  // test's page object and to the fetch stub that beforeEach has installed.
  new Function("window", "fetch", PROBE_SCRIPT)(page, fetch);
}

/** The fetches the transport made, and a window of its own for each test. */
let fetched: { path: string; init: RequestInit }[];
let page: { lumaroSessionProbe?: Promise<HttpReply> | null };

beforeEach(() => {
  fetched = [];
  page = {};
  vi.stubGlobal("window", page);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit) => {
      fetched.push({ path, init });
      return new Response(JSON.stringify({ from: "fetch" }), { status: 200 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the session probe's answer", () => {
  test("stands for the first session question only; later ones ask the relay", async () => {
    page.lumaroSessionProbe = Promise.resolve({ status: 401, text: '{"error":"probe"}' });
    const transport = httpTransport();
    expect(await transport("/api/me", { method: "GET" })).toEqual({ status: 401, text: '{"error":"probe"}' });
    expect(fetched).toEqual([]);
    expect(await transport("/api/me", { method: "GET" })).toEqual({ status: 200, text: '{"from":"fetch"}' });
    expect(fetched.map((each) => each.path)).toEqual(["/api/me"]);
  });

  test.each([
    ["another address", "/api/devices", { method: "GET" as const }],
    ["a request with a body", "/api/me", { method: "POST" as const, body: "{}" }],
  ])("is not taken for %s", async (_case, path, request) => {
    page.lumaroSessionProbe = Promise.resolve({ status: 200, text: '{"from":"probe"}' });
    expect((await httpTransport()(path, request)).text).toBe('{"from":"fetch"}');
    // The promise is still in place, so a later GET of "/api/me" can take it.
    expect(page.lumaroSessionProbe).toBeInstanceOf(Promise);
  });

  test("a probe that failed fails the first question as the fetch would", async () => {
    page.lumaroSessionProbe = Promise.reject(new TypeError("Failed to fetch"));
    await expect(httpTransport()("/api/me", { method: "GET" })).rejects.toThrow("Failed to fetch");
  });
});

describe("the page's probe", () => {
  test("asks exactly what the transport asks", async () => {
    runProbe();
    const probe = page.lumaroSessionProbe;
    // With the slot empty the transport has to fetch for itself, which gives a second request to
    // compare with the probe's.
    page.lumaroSessionProbe = null;
    await httpTransport()("/api/me", { method: "GET" });
    expect(await probe).toEqual({ status: 200, text: '{"from":"fetch"}' });
    const [byProbe, byTransport] = fetched;
    expect(byProbe?.path).toBe(byTransport?.path);
    expect(byProbe?.init).toEqual(byTransport?.init);
  });

  test("asks nothing once the console has asked for itself", async () => {
    await httpTransport()("/api/me", { method: "GET" });
    runProbe();
    // The transport left null here, and the script starts a request only when it finds undefined.
    expect(page.lumaroSessionProbe).toBeNull();
    expect(fetched).toHaveLength(1);
  });
});
