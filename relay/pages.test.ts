/*
 * Checks how the relay serves built web files: which compressed form answers an Accept-Encoding,
 * how long each path may be cached, and when a known tag earns a 304. The setup writes a small
 * pages folder, compresses part of it and starts one relay on it for all the tests. Requests go
 * through get(), and decoded() undoes the coding so that the bytes can be compared with the file
 * on disk. The tests only read the folder, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { precompressFolder } from "../scripts/precompress.mjs";
import { startTestRelay, type TestRelay } from "./testing/harness.ts";

let relay: TestRelay;
let webRoot: string;
let outside: string;

/**
 * Eight characters follow the hyphen, as in the other asset names expected to be immutable; in
 * icon-CuuJzJc-.svg the last of the eight is itself a hyphen.
 */
const SCRIPT = "console-BV2P1DM2.js";
/**
 * 31536000 seconds are 365 days, and immutable tells the browser not to ask again even on a
 * reload.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), "relay-pages-"));
  mkdirSync(join(webRoot, "assets"));
  // The repeated text lets compression clearly shorten the files; the size check on the script
  // below depends on the same trick.
  const page = (title: string) => `<!doctype html><title>${title}</title>${"<p>今天想做些什么？</p>".repeat(40)}`;
  writeFileSync(join(webRoot, "index.html"), page("LumaroAI"));
  writeFileSync(join(webRoot, "knowledge.html"), page("知识库"));
  writeFileSync(join(webRoot, "assets", SCRIPT), "export const rows = [];\n".repeat(400));
  writeFileSync(join(webRoot, "assets", "icon-CuuJzJc-.svg"), `<svg>${"<path/>".repeat(40)}</svg>`);
  writeFileSync(join(webRoot, "assets", "chat-AbCd1234.js"), "export const chat = [];\n".repeat(100));
  writeFileSync(join(webRoot, "manifest.webmanifest"), JSON.stringify({ name: "LumaroAI".repeat(40) }));
  writeFileSync(join(webRoot, "sw.js"), 'self.addEventListener("fetch", () => {});\n'.repeat(40));
  writeFileSync(join(webRoot, "favicon.ico"), Buffer.alloc(64));
  // The order matters: only files written above this call get compressed forms, and those written
  // below stay without them on purpose.
  precompressFolder(webRoot);
  // a file of a build without compressed forms, and one whose brotli form is missing
  writeFileSync(join(webRoot, "assets", "app-1a2b.js"), "export {};\n".repeat(100));
  // The gzip form made by the same call stays, which gives a file where a client that prefers
  // brotli has to be served gzip.
  rmSync(join(webRoot, "assets", "chat-AbCd1234.js.br"));
  // a brotli form that is a link to a file outside the pages' folder
  outside = mkdtempSync(join(tmpdir(), "relay-outside-"));
  writeFileSync(join(outside, "secret.br"), "not for the web");
  writeFileSync(join(webRoot, "assets", "linked-AbCd1234.js"), "export {};\n".repeat(100));
  symlinkSync(join(outside, "secret.br"), join(webRoot, "assets", "linked-AbCd1234.js.br"));
  // Started last, so the relay meets the finished folder, link and gaps included.
  relay = await startTestRelay({ webRoot });
});
afterAll(async () => {
  await relay.close();
  rmSync(webRoot, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

interface Bytes {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request with exactly these headers (fetch would add its own Accept-Encoding and decode the answer). */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Bytes> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(relay.url);
    const req = request({ hostname, port, path, method, headers }, (res) => {
      // Chunks are gathered as raw buffers and joined at the end, so a compressed body stays byte
      // for byte as sent. A HEAD answer brings no chunks and gives an empty buffer.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * An unknown coding throws, so the test names it instead of failing on a comparison of coded bytes
 * with the original.
 */
function decoded(answer: Bytes): Buffer {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body);
  if (encoding === "gzip") return gunzipSync(answer.body);
  if (encoding !== undefined) throw new Error(`unexpected coding ${encoding}`);
  return answer.body;
}

const original = (path: string) => readFileSync(join(webRoot, path));

/**
 * Compared as one whole string, so a changed, added or reordered directive fails the tests until
 * this constant is changed too.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data: blob:; " +
  "frame-src blob:; worker-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'";

/**
 * Used on files, on 304 answers, on /api/me and on paths with no file in the folder, so the relay
 * has to set these headers whatever kind of answer it gives.
 */
function expectSecurityHeaders(answer: Bytes) {
  expect(answer.headers).toMatchObject({
    "content-security-policy": POLICY,
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
  });
}

describe("compressed forms of the built files", () => {
  // The highest weight wins, brotli goes first when weights are equal, and a weight of 0 rules a
  // coding out. In "br;q=0, *" the wildcard covers only what is not named, which leaves gzip. In
  // "br;q=0.5, identity" the plain form weighs 1 against 0.5, so nothing is compressed.
  test.each<[acceptEncoding: string | undefined, sent: string | undefined]>([
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["GZIP;Q=1", "gzip"],
    ["x-gzip", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
    ["*", "br"],
    ["br;q=0, *", "gzip"],
    ["", undefined],
    [undefined, undefined],
    ["identity", undefined],
    ["br;q=0.5, gzip;q=1", "gzip"],
    ["br;q=0.5, identity", undefined],
    // a weight that is no weight leaves its coding out rather than guessing one
    ["br;q=high, gzip", "gzip"],
  ])("Accept-Encoding %j gets %s", async (acceptEncoding, sent) => {
    // Undefined sends no header at all, which is a case of its own beside the empty header.
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    const answer = await get(`/assets/${SCRIPT}`, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(sent);
    // Expected even when the plain form goes out: a shared cache must learn that another client
    // could get other bytes for the same address.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The length is that of the bytes sent, so for a compressed answer it is the compressed size
    // and not the file's.
    expect(answer.headers["content-length"]).toBe(String(answer.body.length));
    expect(decoded(answer)).toEqual(original(`assets/${SCRIPT}`));
    expectSecurityHeaders(answer);
    if (sent) expect(answer.body.length).toBeLessThan(original(`assets/${SCRIPT}`).length);
  });

  test.each([
    ["/", "index.html", "text/html; charset=utf-8"],
    ["/knowledge.html", "knowledge.html", "text/html; charset=utf-8"],
    ["/assets/icon-CuuJzJc-.svg", "assets/icon-CuuJzJc-.svg", "image/svg+xml"],
    ["/manifest.webmanifest", "manifest.webmanifest", "application/manifest+json; charset=utf-8"],
    // a service worker must come as a script
    ["/sw.js", "sw.js", "text/javascript; charset=utf-8"],
  ])("%s goes out in brotli with its own type, and HEAD says the same without the body", async (path, file, type) => {
    // gzip is named first and brotli still goes out: with equal weights the order in the header
    // does not decide.
    const answer = await get(path, { "accept-encoding": "gzip, br" });
    expect(answer.headers).toMatchObject({ "content-encoding": "br", "content-type": type, vary: "Accept-Encoding" });
    expect(decoded(answer)).toEqual(original(file));
    const head = await get(path, { "accept-encoding": "gzip, br" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD has to announce the length and tag of the brotli form that GET would send, although its
    // own body is empty.
    for (const name of ["content-encoding", "content-length", "content-type", "vary", "cache-control", "etag"]) {
      expect(head.headers[name], name).toBe(answer.headers[name]);
    }
  });

  test("a file without compressed forms goes out as it is, and one with gzip alone in gzip", async () => {
    const plain = await get("/assets/app-1a2b.js", { "accept-encoding": "br, gzip" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // There is only one form of this file, so the answer cannot depend on Accept-Encoding and
    // carries no Vary.
    expect(plain.headers.vary).toBeUndefined();
    expect(plain.body).toEqual(original("assets/app-1a2b.js"));
    const gzipOnly = await get("/assets/chat-AbCd1234.js", { "accept-encoding": "br, gzip" });
    expect(gzipOnly.headers["content-encoding"]).toBe("gzip");
    expect(decoded(gzipOnly)).toEqual(original("assets/chat-AbCd1234.js"));
  });

  test("a compressed form that links out of the pages' folder is not one", async () => {
    // This file was written after the compression step and so has no gzip form either; with the
    // linked brotli form turned down, the plain file is what remains.
    const answer = await get("/assets/linked-AbCd1234.js", { "accept-encoding": "br" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body).toEqual(original("assets/linked-AbCd1234.js"));
  });
});

describe("how long the built files may be kept", () => {
  // no-cache lets a browser keep a copy but makes it ask before each use, while no-store on
  // /api/me forbids keeping one. app-1a2b.js sits under /assets too, but its four characters after
  // the hyphen do not earn the long lifetime.
  test.each([
    [`/assets/${SCRIPT}`, IMMUTABLE],
    ["/assets/icon-CuuJzJc-.svg", IMMUTABLE],
    ["/assets/chat-AbCd1234.js", IMMUTABLE],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/knowledge.html", "no-cache"],
    // not named by its content: a new build may change it under the same name (the worker above all, or an
    // installed console would keep an old version until the browser gives up on it)
    ["/manifest.webmanifest", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/favicon.ico", "no-cache"],
    ["/assets/app-1a2b.js", "no-cache"],
    ["/downloads.html", "no-cache"],
    ["/themes/catalog.json", "no-cache"],
    ["/api/me", "no-store"],
  ])("%s: %s", async (path, cacheControl) => {
    const answer = await get(path, { "accept-encoding": "br, gzip" });
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expectSecurityHeaders(answer);
  });

  test("a page asked again with its tag is answered 304 without a body, per form", async () => {
    const first = await get("/", { "accept-encoding": "br" });
    const etag = first.headers.etag ?? "";
    // The pattern is anchored at the opening quote, so a weak tag with W/ in front would fail
    // here.
    expect(etag).toMatch(/^"[^"]+"$/);
    // The tag has to match alone, in its weak spelling, and as one entry of a list.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await get("/", { "accept-encoding": "br", "if-none-match": ifNoneMatch });
      expect(again.status, ifNoneMatch).toBe(304);
      expect(again.body.length).toBe(0);
      // The 304 repeats the tag and the caching headers, so the browser can go on using its stored
      // copy under the same rules.
      expect(again.headers).toMatchObject({ etag, "cache-control": "no-cache", vary: "Accept-Encoding" });
      expectSecurityHeaders(again);
    }
    // the tag names the brotli form: a client that takes only gzip gets the gzip form whole
    const gzip = await get("/", { "accept-encoding": "gzip", "if-none-match": etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(etag);
    expect(decoded(gzip)).toEqual(original("index.html"));
  });
});
