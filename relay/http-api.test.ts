/*
 * Runs a relay on a temporary web root and checks what a client sees over HTTP and WebSocket:
 * statuses, error texts, cookies, headers and close codes. One relay serves nearly all tests, so
 * it is reset and its clock put back before each one, and a test creates the accounts and
 * invitations it needs through the control calls. Time moves when a test adds to relay.clock,
 * which lets delays of a minute pass at once.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  type Answer,
  type CallOptions,
  call,
  PASSWORD,
  rawGet,
  START_TIME,
  sessionCookieOf,
  signIn,
  startTestRelay,
  type TestRelay,
  TestSocket,
} from "./testing/harness.ts";

/**
 * Both are filled in beforeAll, which runs after the describe bodies. Tables for test.each are
 * built earlier than that, so they must not read either variable.
 */
let relay: TestRelay;
let webRoot: string;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), "relay-web-"));
  // The title text here and the script text below are what the page tests look for in the answers.
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><title>LumaroAI</title>");
  mkdirSync(join(webRoot, "assets"));
  writeFileSync(join(webRoot, "assets", "app-1a2b.js"), "export {};");
  // This file has to exist: the 404 expected for /.env then shows a refusal and not just an absent
  // file.
  writeFileSync(join(webRoot, ".env"), "SECRET=1");
  relay = await startTestRelay({ webRoot });
});
afterAll(async () => {
  // The relay is closed before the directory it serves from is removed.
  await relay.close();
  rmSync(webRoot, { recursive: true, force: true });
});
beforeEach(async () => {
  // Tests reuse names and codes, so they depend on this. Each row of the registration refusals,
  // for example, registers erin and frank anew, which would fail with a taken name if accounts
  // outlived a test.
  await relay.control("reset");
  relay.clock = START_TIME;
});

/**
 * Gives the bare name=value pair, ready to send back as a Cookie header, by cutting the attributes
 * off at the first semicolon. It throws when the cookie is absent, so a test fails here and not
 * later with a confusing status.
 */
function knownCookieOf(answer: Answer): string {
  const header = answer.headers.getSetCookie().find((each) => each.startsWith("lumaro_known="));
  if (!header) throw new Error("no known-client cookie");
  return header.split(";")[0] ?? "";
}

/**
 * Hands back the answer without judging it, so the same helper serves for registrations that
 * should succeed and for those that should be refused.
 */
const register = (body: Record<string, unknown>) => call(relay.url, "/api/register", { body });

describe("the account session", () => {
  test("register signs in with an HttpOnly, SameSite=Lax cookie, and me answers while it lasts", async () => {
    await relay.control("invitation", { code: "welcome-1" });
    // The spaces around the code are deliberate: the invitation was stored without them, so a 200
    // means they were trimmed before the lookup.
    const answer = await register({ name: "alice", password: PASSWORD, invitationCode: "  welcome-1 " });
    expect(answer).toMatchObject({ status: 200, body: {} });
    // The order matters here: the session cookie is expected first and the known-client cookie
    // second.
    const [sessionHeader, knownHeader] = answer.headers.getSetCookie();
    // The pattern is anchored at both ends, so an added or reordered attribute fails the test.
    // There is no Max-Age, which makes this a cookie that browsers drop with their session.
    expect(sessionHeader).toMatch(/^lumaro_session=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Lax; Path=\/$/);
    // 15552000 seconds are 180 days, so this cookie outlives the session cookie, and its path
    // keeps browsers from sending it with page requests.
    expect(knownHeader).toMatch(/^lumaro_known=[^;]+; HttpOnly; SameSite=Strict; Path=\/api\/; Max-Age=15552000$/);
    const cookie = sessionCookieOf(answer);
    // the console's GET also carries a JSON content type and no body
    expect(await call(relay.url, "/api/me", { cookie })).toMatchObject({
      status: 200,
      body: { name: "alice", devices: [] },
    });
  });

  test("me without a session, or with a made-up one, is 401 请先登录", async () => {
    // The second cookie has the 43 characters of a real session value but was never issued, and
    // the third has the wrong length. Both must look the same to the client as no cookie at all.
    for (const cookie of [undefined, `lumaro_session=${"A".repeat(43)}`, "lumaro_session=short"]) {
      expect(await call(relay.url, "/api/me", { cookie })).toMatchObject({ status: 401, body: { error: "请先登录" } });
    }
  });

  test("login and logout: the session ends, its sockets close, other sessions stay", async () => {
    await relay.control("account", { name: "bob", password: PASSWORD });
    const first = await signIn(relay.url, "bob", PASSWORD);
    const second = await signIn(relay.url, "BOB", PASSWORD); // names are not case-sensitive
    // Both sockets are open before the logout, so the test can tell the one that must close from
    // the one that must stay.
    const firstSocket = await TestSocket.open(relay.url, first);
    const secondSocket = await TestSocket.open(relay.url, second);
    expect(await call(relay.url, "/api/logout", { body: {}, cookie: first })).toMatchObject({ status: 200, body: {} });
    // 4001 lies in the range WebSocket leaves to applications, which sets a logout apart from the
    // 1001 seen in an outage.
    expect(await firstSocket.closed()).toBe(4001);
    expect((await call(relay.url, "/api/me", { cookie: first })).status).toBe(401);
    expect(await call(relay.url, "/api/me", { cookie: second })).toMatchObject({ status: 200, body: { name: "bob" } });
    // The device does not exist, but any reply proves the point: the second socket still carries
    // requests after the first session ended.
    expect((await secondSocket.request("list", { deviceId: "none" })).error).toBe("设备不存在或无权访问");
    secondSocket.close();
  });

  test("logout without a session still answers {} so signing out never gets stuck", async () => {
    expect(await call(relay.url, "/api/logout", { body: {} })).toMatchObject({ status: 200, body: {} });
  });

  test("a wrong password and an unknown name get the same refusal", async () => {
    await relay.control("account", { name: "carol", password: PASSWORD });
    // The name x is shorter than registration allows, yet login must not answer with the 400 about
    // name format.
    for (const body of [
      { name: "carol", password: "wrong password!" },
      { name: "nobody-here", password: PASSWORD },
      { name: "x", password: PASSWORD },
    ]) {
      expect(await call(relay.url, "/api/login", { body })).toMatchObject({
        status: 401,
        body: { error: "账号或密码错误" },
      });
    }
  });

  // Each row has one thing wrong and is otherwise valid, so the expected error can come from that
  // field alone. The limits are tested one step outside: 65 characters against a maximum of 64,
  // and 11 against a minimum of 12. Erin differs from the stored erin in case, so the 409 also
  // shows that names are compared without it.
  const refusals: [what: string, body: Record<string, unknown>, status: number, error: string][] = [
    [
      "an empty name",
      { name: "", password: PASSWORD, invitationCode: "code-1" },
      400,
      "账号需为 3–64 位字母、数字或 . _ @ -",
    ],
    [
      "a name with a space",
      { name: "a b c", password: PASSWORD, invitationCode: "code-1" },
      400,
      "账号需为 3–64 位字母、数字或 . _ @ -",
    ],
    [
      "a 65-character name",
      { name: "a".repeat(65), password: PASSWORD, invitationCode: "code-1" },
      400,
      "账号需为 3–64 位字母、数字或 . _ @ -",
    ],
    [
      "an 11-character password",
      { name: "dave", password: "elevenchars", invitationCode: "code-1" },
      400,
      "密码至少需要 12 个字符",
    ],
    ["a blank invitation code", { name: "dave", password: PASSWORD, invitationCode: "   " }, 400, "请输入邀请码"],
    ["an unknown invitation code", { name: "dave", password: PASSWORD, invitationCode: "guessed" }, 403, "邀请码无效"],
    ["a used invitation code", { name: "dave", password: PASSWORD, invitationCode: "used-1" }, 403, "邀请码无效"],
    ["a taken name", { name: "Erin", password: PASSWORD, invitationCode: "code-1" }, 409, "账号已存在"],
    ["a missing invitation code", { name: "dave", password: PASSWORD }, 400, "缺少字段 invitationCode"],
  ];
  test.each(refusals)("register refuses %s", async (_what, body, status, error) => {
    await relay.control("invitation", { code: "code-1" });
    await relay.control("invitation", { code: "used-1" });
    // Spends used-1 and takes the name erin, which the rows about a used code and a taken name
    // rely on. The other rows get the same setup and ignore it.
    await register({ name: "erin", password: PASSWORD, invitationCode: "used-1" });
    const answer = await register(body);
    expect(answer).toMatchObject({ status, body: { error } });
    expect(answer.headers.get("set-cookie")).toBeNull();
    // a refused registration never uses up the code
    expect((await register({ name: "frank", password: PASSWORD, invitationCode: "code-1" })).status).toBe(200);
  });
});

describe("repeated failed sign-ins", () => {
  // Without a cookie the attempt comes from a browser the relay does not know; passing the
  // known-client cookie makes it count as the one that signed in before.
  const attempt = (password: string, name = "grace", cookie?: string) =>
    call(relay.url, "/api/login", { body: { name, password }, cookie });

  test("are refused for a short, growing delay, capped at a minute; a success starts again", async () => {
    await relay.control("account", { name: "grace", password: PASSWORD });
    for (let i = 0; i < 3; i += 1) expect((await attempt("wrong password!")).status).toBe(401);
    // blocked now, even with the right password, and only for this name
    expect(await attempt(PASSWORD)).toMatchObject({
      status: 429,
      body: { error: "登录尝试过于频繁，请在 2 秒后重试" },
    });
    await relay.control("account", { name: "heidi", password: PASSWORD });
    expect((await attempt(PASSWORD, "heidi")).status).toBe(200);

    const delays: (string | null)[] = [];
    // Each round steps past the longest delay, so the wrong password is judged again and lengthens
    // the delay. The right password sent straight after is blocked, and its Retry-After header
    // shows the new length.
    for (let i = 0; i < 7; i += 1) {
      relay.clock += 60_000;
      expect((await attempt("wrong password!")).status).toBe(401);
      const blocked = await attempt(PASSWORD);
      expect(blocked.status).toBe(429);
      delays.push(blocked.headers.get("retry-after"));
    }
    // The delay was 2 seconds after the third mistake and doubles from there: 4, 8, 16, 32. The
    // next would be 64 and is cut to 60, and two more rounds show that it stays there.
    expect(delays).toEqual(["4", "8", "16", "32", "60", "60", "60"]);

    // The last block lasts 60 seconds, so moving the clock by exactly that much must be enough to
    // end it.
    relay.clock += 60_000;
    const success = await attempt(PASSWORD);
    expect(success.status).toBe(200);
    // the success reset this client's count: three more mistakes before the next delay (the name's own
    // count from anywhere has reached its limit, but the browser that signed in is known now)
    const known = knownCookieOf(success);
    for (let i = 0; i < 3; i += 1) expect((await attempt("wrong password!", "grace", known)).status).toBe(401);
    expect((await attempt(PASSWORD, "grace", known)).status).toBe(429);
  });

  test("a burst of parallel guesses is counted one by one", async () => {
    await relay.control("account", { name: "ivan", password: PASSWORD });
    // All six are sent before any answer is awaited. If failures were counted only after the
    // password checks finished, all six could be judged before the first one counted.
    const statuses = await Promise.all(Array.from({ length: 6 }, () => attempt("wrong password!", "ivan")));
    // they arrive in any order; what counts is that only three were judged
    expect(statuses.map((answer) => answer.status).sort()).toEqual([401, 401, 401, 429, 429, 429]);
  });
});

describe("bad input is refused and the relay keeps serving", () => {
  // The oversized body is a name of exactly 1 MiB plus 11 bytes of JSON around it, so it is just
  // over the limit. The byte 0xff never occurs in UTF-8, and such a body gets the same refusal as
  // text that is not JSON. An unknown path gives 404, while a known path with the wrong method
  // gives 405.
  const cases: [what: string, path: string, options: CallOptions, status: number, error: string][] = [
    [
      "a body over 1 MiB",
      "/api/login",
      { raw: JSON.stringify({ name: "x".repeat(1024 * 1024) }) },
      413,
      "请求内容过大",
    ],
    ["a body that is not JSON", "/api/login", { raw: "name=alice" }, 400, "请求内容不是有效的 JSON"],
    [
      "bytes that are not UTF-8",
      "/api/login",
      { raw: new Uint8Array([0x7b, 0xff, 0x7d]) },
      400,
      "请求内容不是有效的 JSON",
    ],
    ["a JSON array", "/api/login", { raw: "[]" }, 400, "请求内容必须是 JSON 对象"],
    ["JSON null", "/api/register", { raw: "null" }, 400, "请求内容必须是 JSON 对象"],
    ["a name that is a number", "/api/login", { body: { name: 7, password: PASSWORD } }, 400, "字段 name 的类型不正确"],
    ["a missing password", "/api/login", { body: { name: "alice" } }, 400, "缺少字段 password"],
    ["an unknown path", "/api/nothing", { body: {} }, 404, "接口不存在"],
    ["the bare /api path", "/api", {}, 404, "接口不存在"],
    ["GET on a POST endpoint", "/api/login", {}, 405, "请求方法不被允许"],
    ["POST on a GET endpoint", "/api/me", { body: {} }, 405, "请求方法不被允许"],
  ];
  test.each(cases)("%s", async (_what, path, options, status, error) => {
    const answer = await call(relay.url, path, options);
    expect(answer).toMatchObject({ status, body: { error } });
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // An ordinary request after the bad one: its normal 401 shows that the relay still answers.
    expect((await call(relay.url, "/api/me")).status).toBe(401);
  });

  test("an empty POST body counts as {}", async () => {
    expect(await call(relay.url, "/api/logout", { raw: "" })).toMatchObject({ status: 200, body: {} });
  });
});

describe("pages", () => {
  // Compared as a whole string, so a change to the served policy, even in the order of its
  // directives, has to be made here as well.
  const POLICY =
    "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data: blob:; " +
    "frame-src blob:; worker-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'";

  // The fixture directory holds no downloads.html, so the third row also shows that this page does
  // not depend on the web root.
  test.each([
    ["/", "text/html; charset=utf-8", "LumaroAI"],
    ["/assets/app-1a2b.js", "text/javascript; charset=utf-8", "export {};"],
    ["/downloads.html", "text/html; charset=utf-8", 'id="client-downloads"'],
  ])("%s is served with the security headers", async (path, type, content) => {
    const answer = await call(relay.url, path, { headers: {} });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(answer.headers.get("content-security-policy")).toBe(POLICY);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
    expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    expect(String(answer.body)).toContain(content);
  });

  // URL parsers resolve .. and %2e%2e before a request is sent, so a client that parses these
  // paths would ask for something else and the rows would test nothing. %2f and %5c are an encoded
  // slash and backslash.
  test.each([
    "/../package.json",
    "/%2e%2e/package.json",
    "/assets/%2e%2e%2f%2e%2e%2fpackage.json",
    "/assets/..%5c..%5cpackage.json",
    "/.env",
    "/%2eenv",
    "/assets/",
    "/missing.png",
    "/themes/../server.ts",
    "/themes/no-such-theme.json",
    "/%E0%A4%A",
  ])("%s is not found", async (path) => {
    // The last path ends in a cut-off escape, on which decodeURIComponent throws; it must end as a
    // plain 404 too.
    expect((await rawGet(relay.url, path)).status).toBe(404);
  });

  test("the theme files are part of the repository, so a fresh clone serves them", async () => {
    const catalog = await call(relay.url, "/themes/catalog.json");
    expect(catalog.status).toBe(200);
    expect(Array.isArray(catalog.body)).toBe(true);
    expect(await call(relay.url, "/themes/registry.json")).toMatchObject({
      status: 200,
      body: { revision: expect.any(Number), deleted: expect.any(Array) },
    });
  });

  test("a page path refuses other methods", async () => {
    expect((await call(relay.url, "/", { body: {} })).status).toBe(405);
  });

  test("without a built client the console page says how to build it", async () => {
    const empty = mkdtempSync(join(tmpdir(), "relay-empty-"));
    // The shared relay has an index.html, so this case needs one of its own. The finally block
    // closes it and removes its directory even when an expectation fails.
    const bare = await startTestRelay({ webRoot: empty });
    try {
      const answer = await call(bare.url, "/");
      expect(answer.status).toBe(503);
      expect(String(answer.body)).toContain("npm run build");
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("an outage", () => {
  test("answers every API call and upgrade with 503 while the control keeps working", async () => {
    await relay.control("account", { name: "judy", password: PASSWORD });
    const cookie = await signIn(relay.url, "judy", PASSWORD);
    const socket = await TestSocket.open(relay.url, cookie);
    await relay.control("outage", { on: true });
    // 1001 is the standard code for an endpoint that is going away.
    expect(await socket.closed()).toBe(1001);
    expect(await call(relay.url, "/api/me", { cookie })).toMatchObject({
      status: 503,
      body: { error: "中继暂不可用" },
    });
    await expect(TestSocket.open(relay.url, cookie)).rejects.toMatchObject({ status: 503 });
    await relay.control("outage", { on: false });
    // The cookie from before the outage works again without a new sign-in, so the outage did not
    // end the session.
    expect((await call(relay.url, "/api/me", { cookie })).status).toBe(200);
    (await TestSocket.open(relay.url, cookie)).close();
  });
});

describe("a full disk", () => {
  test("answers 503 with a clear text, keeps what was stored, and serves again once there is room", async () => {
    await relay.control("account", { name: "kim", password: PASSWORD });
    // This session has to be stored before the space runs out, because the test later reads with
    // it while the disk is full.
    const cookie = await signIn(relay.url, "kim", PASSWORD);
    await relay.control("storage-full", { full: true });
    // fill what room is left in the last pages
    let filled: Answer | undefined;
    // The index makes each code different, so each call has something new to store. The loop ends
    // at the first refusal; if 500 codes of about 900 characters bring none, filled stays
    // undefined and the expectation below fails.
    for (let i = 0; i < 500 && !filled; i += 1) {
      const answer = await call(relay.url, "/__control/invitation", { body: { code: `${"x".repeat(900)}-${i}` } });
      if (answer.status !== 200) filled = answer;
    }
    expect(filled).toMatchObject({ status: 503, body: { error: "中继的存储空间已满，暂时无法保存，请稍后重试" } });
    // a sign-in needs room for its session: once a page of them is full too, it is refused
    let refused: Answer | undefined;
    for (let i = 0; i < 100 && !refused; i += 1) {
      const answer = await call(relay.url, "/api/login", { body: { name: "kim", password: PASSWORD } });
      if (answer.status !== 200) refused = answer;
    }
    expect(refused).toMatchObject({ status: 503, body: { error: "中继的存储空间已满，暂时无法保存，请稍后重试" } });
    // A session that could not be stored must not be handed out as a cookie.
    expect(refused?.headers.get("set-cookie")).toBeNull();
    // Reading needs no new space, so the earlier session keeps working while writes are refused.
    expect(await call(relay.url, "/api/me", { cookie })).toMatchObject({ status: 200, body: { name: "kim" } });
    await relay.control("storage-full", { full: false });
    expect((await call(relay.url, "/api/login", { body: { name: "kim", password: PASSWORD } })).status).toBe(200);
  });
});
