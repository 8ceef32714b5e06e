/*
 * Reads the finished web and native builds from the dist folder and checks what each may and must
 * hold; no browser page is opened. Both builds must exist before the tests run. Each test loads a
 * build into a map from path to text and searches it for markers, tags and their order, so that
 * native code stays out of the web build and worker, manifest and session probe stay out of the
 * packaged one.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { CONTENT_SECURITY_POLICY } from "../relay/http/reply.ts";
import { packagedPolicy } from "../scripts/native-build.mjs";
import { WEBSITE_ORIGIN } from "./stand-in-shell.ts";

const dist = join(import.meta.dirname, "..", "dist");

/** Every file of a build, by its path under the build's folder. */
function files(build: string): Map<string, string> {
  // Throws when the build's folder is missing, so an absent build fails its tests.
  const root = join(dist, build);
  const names = readdirSync(root, { recursive: true, encoding: "utf8" });
  // The recursive listing also names folders, and reading one as a file would throw. Names without
  // a dot are taken for folders and skipped.
  return new Map(
    names.filter((name) => name.includes(".")).map((name) => [name, readFileSync(join(root, name), "utf8")]),
  );
}

/** Texts that only the native module holds (the console itself reads the website origin the shell sets). */
const NATIVE_ONLY = ["lumaroBridge", "主题接口只支持读取", "检查更新失败，请重试", "2026-10-16"];

test.describe("the builds", () => {
  test("the web build holds nothing of the native module and no page policy of its own", () => {
    const web = files("web");
    // With an empty build the loop below would check nothing and pass.
    expect(web.size).toBeGreaterThan(0);
    for (const [name, text] of web) {
      // Compares a boolean so that a failure prints the marker and file name, not the whole text
      // of a bundle.
      for (const marker of NATIVE_ONLY) expect(text.includes(marker), `${marker} in dist/web/${name}`).toBe(false);
    }
    // the relay's header alone governs the web pages, framing rule included
    for (const page of ["index.html", "knowledge.html"])
      expect(web.get(page), page).not.toContain("Content-Security-Policy");
  });

  test("the web build holds the manifest and a worker that precaches the built shell, which the console registers", () => {
    const web = files("web");
    for (const page of ["index.html", "knowledge.html"])
      expect(web.get(page), page).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(JSON.parse(web.get("manifest.webmanifest") ?? "{}")).toMatchObject({
      start_url: "/",
      display: "standalone",
    });
    // The worker is left out because it does not precache itself.
    const shell = [...web.keys()].filter(
      (name) => /\.(html|js|css|svg|png|ico|webmanifest)$/.test(name) && name !== "sw.js",
    );
    const precached = [...(web.get("sw.js") ?? "").matchAll(/\{url:"([^"]+)",revision:/g)].map((found) => found[1]);
    // Both lists are sorted and compared in full, so a file that is missing, extra or listed twice
    // fails.
    expect(precached.sort()).toEqual(shell.sort());
    const scripts = [...web].filter(([name]) => name.startsWith("assets/") && name.endsWith(".js"));
    expect(scripts.filter(([, text]) => text.includes("/sw.js")).map(([name]) => name)).toHaveLength(1);
  });

  test("only the web console page asks for its session before its code, first in the page", () => {
    const web = files("web");
    // Without the global flag the match gives the first script tag of the head, so this also fixes
    // the probe's place before the other scripts.
    const head = (web.get("index.html") ?? "").split("</head>")[0] ?? "";
    expect(head.match(/<script[^>]*>/)?.[0]).toBe('<script src="/session-probe.js" async>');
    expect(web.get("knowledge.html")).not.toContain("session-probe");
    const native = files("native");
    expect(native.has("session-probe.js")).toBe(false);
    for (const [name, text] of native) expect(text.includes("session-probe"), name).toBe(false);
  });

  test("the packaged build has no worker, no manifest, and no script that names a worker to register", () => {
    const native = files("native");
    for (const name of native.keys()) expect(name).not.toMatch(/^(sw\.js|manifest\.webmanifest|workbox-)/);
    for (const page of ["index.html", "knowledge.html"]) expect(native.get(page), page).not.toContain('rel="manifest"');
    for (const [name, text] of native) expect(text.includes("sw.js"), name).toBe(false);
  });

  test("the packaged build loads the native module with both pages, under the relay's policy plus the website", () => {
    const native = files("native");
    const scripts = [...native].filter(([name]) => name.endsWith(".js")).map(([, text]) => text);
    // Each marker must turn up in some packaged script. This also keeps the web build's check
    // meaningful: a marker that had vanished from the native module would be absent there for no
    // good reason.
    for (const marker of NATIVE_ONLY)
      expect(
        scripts.some((text) => text.includes(marker)),
        marker,
      ).toBe(true);
    // The page carries the policy inside an attribute with its quotes written as entities, so the
    // expected text must be escaped the same way to be found.
    const policy = packagedPolicy(CONTENT_SECURITY_POLICY, WEBSITE_ORIGIN).replaceAll("'", "&#39;");
    for (const page of ["index.html", "knowledge.html"]) {
      const html = native.get(page) ?? "";
      const meta = html.indexOf(`<meta http-equiv="Content-Security-Policy" content="${policy}">`);
      expect(meta, page).toBeGreaterThan(0);
      // a meta policy cannot carry a framing rule; the browser only reports it as an error
      expect(html, page).not.toContain("frame-ancestors");
      // the policy comes before anything it governs
      expect(meta).toBeLessThan(html.indexOf("<script"));
      // `indexOf` gives -1 for a tag that is not there, so these comparisons also fail when a page
      // has no script or no link.
      expect(meta).toBeLessThan(html.indexOf("<link"));
    }
  });
});
