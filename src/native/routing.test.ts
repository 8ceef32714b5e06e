/*
 * Checks the routing decision alone through `routeOf`, then the whole transport built by
 * `nativeTransport` on mocked clients. `setup` supplies a mock for each of the three destinations,
 * so a test can assert both where a request went and where it did not. Failures take two shapes
 * that callers must tell apart: a reply with an error status resolves, while an unreachable relay,
 * a malformed reply or a theme write rejects.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpTransport } from "../platform/http.ts";
import { NATIVE_TEXTS, nativeTransport, type Route, routeOf } from "./routing.ts";

const ORIGIN = "https://site.test";

describe("routeOf", () => {
  // The rows probe the edges of the patterns. A preview id needs 8 to 64 lowercase letters or
  // digits after `ver_`, so 3 or 65 characters and a capital D fall through to the page. Only the
  // community list accepts a query, and a fragment is refused there too. `/apix` shows that the
  // slash after `api` counts.
  it.each<[unknown, Route]>([
    ["/themes/catalog.json", "website"],
    ["/themes/registry.json", "website"],
    ["/themes/community", "website"],
    ["/themes/community?offset=24&q=%E5%A4%9C&appearance=dark", "website"],
    ["/themes/community/ver_abcd1234/preview", "website"],
    [`/themes/community/ver_${"a".repeat(64)}/preview`, "website"],
    ["/themes/community/ver_abc/preview", "page"],
    ["/themes/community/ver_abcD1234/preview", "page"],
    [`/themes/community/ver_${"a".repeat(65)}/preview`, "page"],
    ["/themes/catalog.json#top", "page"],
    ["/themes/community?q=a#b", "page"],
    ["/themes/catalog.json?x=1", "page"],
    ["/themes/images/a.jpg", "page"],
    ["/api/me", "relay"],
    ["/api/knowledge/save", "relay"],
    ["/apix", "page"],
    ["/downloads.html", "page"],
    [42, "page"],
  ])("%s goes to the %s", (target, route) => {
    expect(routeOf(target)).toBe(route);
  });
});

function setup(options: { invitation?: string; request?: () => Promise<unknown>; get?: () => Promise<unknown> } = {}) {
  let clock = 1000;
  const request = vi.fn(options.request ?? (async () => ({ status: 200, body: '{"name":"alice"}' })));
  const get = vi.fn(options.get ?? (async () => ({ status: 200, data: { revision: 3, deleted: [] } })));
  const fallback = vi.fn<HttpTransport>(async () => ({ status: 200, text: "page" }));
  const record = vi.fn();
  const transport = nativeTransport({
    bridge: { http: { get }, plugins: { Relay: { request } } },
    fallback,
    websiteOrigin: ORIGIN,
    invitationCode: () => options.invitation ?? "",
    record,
    // Each reading moves the clock on by 12.5, and a relay request reads it once before and once
    // after: 1012.5, then 1025, so every recorded duration is exactly 12.5.
    now: () => {
      clock += 12.5;
      return clock;
    },
  });
  return { transport, request, get, fallback, record };
}

describe("nativeTransport", () => {
  it("reads theme files from the website through the bridge, read-only, with its time-outs", async () => {
    const { transport, get, request } = setup();
    await expect(transport("/themes/registry.json", { method: "GET" })).resolves.toEqual({
      status: 200,
      text: '{"revision":3,"deleted":[]}',
    });
    expect(get).toHaveBeenCalledWith({
      url: `${ORIGIN}/themes/registry.json`,
      responseType: "json",
      connectTimeout: 15000,
      readTimeout: 25000,
      followRedirects: false,
    });
    await expect(transport("/themes/catalog.json", { method: "POST", body: "{}" })).rejects.toThrow(
      NATIVE_TEXTS.themeReadOnly,
    );
    // Still one call, the earlier GET: the POST was rejected before the bridge was used.
    expect(get).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
  });

  it("passes a text answer and a refusal of the website on as they came", async () => {
    // The data is already a string, so it must not go through `JSON.stringify` again, which would
    // wrap it in quotes. The 404 resolves as a reply and does not throw.
    const { transport } = setup({ get: async () => ({ status: 404, data: '{"error":"没有"}' }) });
    await expect(transport("/themes/catalog.json", { method: "GET" })).resolves.toEqual({
      status: 404,
      text: '{"error":"没有"}',
    });
  });

  it("sends API calls through the shell with method and body, no headers, and records the outcome", async () => {
    const { transport, request, record, fallback } = setup();
    await expect(transport("/api/me", { method: "GET" })).resolves.toEqual({ status: 200, text: '{"name":"alice"}' });
    await transport("/api/login", { method: "POST", body: '{"name":"a"}' });
    // A request without a body reaches the shell as an empty string, not as undefined.
    expect(request.mock.calls).toEqual([
      [{ path: "/api/me", method: "GET", body: "" }],
      [{ path: "/api/login", method: "POST", body: '{"name":"a"}' }],
    ]);
    expect(record).toHaveBeenCalledWith("request", "success", "NONE", 12.5);
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ["a refusal", async () => ({ status: 401, body: '{"error":"请先登录"}' }), ["request", "failure", "DENIED", 12.5]],
    ["a 201", async () => ({ status: 201, body: "{}" }), ["request", "failure", "DENIED", 12.5]],
  ])("records %s as denied and passes it on unchanged", async (_name, answer, entry) => {
    const { transport, record } = setup({ request: answer });
    const reply = await transport("/api/me", { method: "GET" });
    expect(reply.status).not.toBe(200);
    expect(record).toHaveBeenCalledWith(...entry);
  });

  it("fails with the shell's text when the relay cannot be reached, recorded as a network failure", async () => {
    const { transport, record } = setup({
      request: async () => {
        // A plain object rather than an Error, so the text has to be taken out by `failureMessage`
        // and wrapped in an Error before the caller sees it.
        throw { message: "无法连接中继" };
      },
    });
    await expect(transport("/api/me", { method: "GET" })).rejects.toThrow("无法连接中继");
    expect(record).toHaveBeenCalledWith("request", "failure", "NETWORK", 12.5);
  });

  // The relay must give an integer status and a string body. Unlike the website route, it does not
  // turn a parsed body back into text.
  it.each([
    ["no object", null],
    ["a text status", { status: "200", body: "{}" }],
    ["a parsed body", { status: 200, body: { name: "alice" } }],
  ])("fails a malformed reply (%s) as a failed request", async (_name, answer) => {
    const { transport } = setup({ request: async () => answer });
    await expect(transport("/api/me", { method: "GET" })).rejects.toThrow(NATIVE_TEXTS.requestFailed);
  });

  it("leaves every other request to the page's own client", async () => {
    const { transport, fallback, request, get } = setup();
    await expect(transport("/themes/images/a.jpg", { method: "GET" })).resolves.toEqual({ status: 200, text: "page" });
    expect(fallback).toHaveBeenCalledWith("/themes/images/a.jpg", { method: "GET" });
    expect(request).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });

  describe("registration", () => {
    // Three spaces count as missing because the code is trimmed first. The code "X" in the body
    // doesn't help, since only the field is consulted, and the refusal resolves like a server
    // reply.
    it.each(["", "   "])("without a code in the field (%j) is refused here with 400", async (code) => {
      const { transport, request } = setup({ invitation: code });
      const reply = await transport("/api/register", { method: "POST", body: '{"name":"a","invitationCode":"X"}' });
      expect(reply).toEqual({ status: 400, text: '{"error":"请输入邀请码"}' });
      expect(request).not.toHaveBeenCalled();
    });

    // The first row replaces "stale" while keeping the other fields and the key order, which
    // matters because the bodies are compared as strings. The second starts from an empty body,
    // which is treated as an object without fields.
    it.each([
      ['{"name":"a","password":"p","invitationCode":"stale"}', '{"name":"a","password":"p","invitationCode":"NEW-1"}'],
      ["", '{"invitationCode":"NEW-1"}'],
    ])("carries the field's trimmed code whatever the body said: %j", async (body, sent) => {
      const { transport, request } = setup({ invitation: "  NEW-1 " });
      await transport("/api/register", { method: "POST", body });
      expect(request).toHaveBeenCalledWith({ path: "/api/register", method: "POST", body: sent });
    });
  });
});
