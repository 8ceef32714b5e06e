import { readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";

const dist = join(import.meta.dirname, "..", "dist");

/** The most each script the console page loads at start may weigh, gzip-compressed, on its own. */
const FIRST_SCREEN_GZIP_BYTES = 64 * 1024;
/**
 * The most they may weigh together, gzip-compressed, in each build: a little over what they weigh now, so
 * that what the first screen gains is seen. The packaged build adds the native module.
 */
const FIRST_SCREEN_TOTAL_GZIP_BYTES = { web: 94 * 1024, native: 97 * 1024 };

/** What a script imports statically (`import … from`, `import "…"`, `export … from`), as paths beside it. */
function staticImports(code: string): string[] {
  const found = code.matchAll(/\b(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["'](\.\.?\/[^"']+\.js)["']/g);
  return [...found].map((match) => match[1] ?? "");
}

/**
 * Every script a page loads at start, by its path under the build: the page's module scripts and module
 * preloads, and whatever those import statically, however deep. What `import()` brings in later is not among
 * them.
 */
function startScripts(build: string, page: string): string[] {
  const html = readFileSync(join(dist, build, page), "utf8");
  const named = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="\/([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/([^"]+)"/g),
  ].map((match) => match[1] ?? "");
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const code = readFileSync(join(dist, build, path), "utf8");
    for (const target of staticImports(code)) visit(posix.join(posix.dirname(path), target));
  };
  for (const path of named) visit(path);
  return [...seen];
}

test.describe("the console's first screen", () => {
  test("reads a page's start scripts through their static imports, and not what import() brings later", () => {
    expect(staticImports(`import{a as b}from"./http-A1.js";import"./side-B2.js";export{c}from"./x-C3.js";`)).toEqual([
      "./http-A1.js",
      "./side-B2.js",
      "./x-C3.js",
    ]);
    expect(staticImports(`const m=()=>import("./theme-dialog-D4.js");`)).toEqual([]);
  });

  for (const [build, totalBytes] of Object.entries(FIRST_SCREEN_TOTAL_GZIP_BYTES)) {
    test(`loads no script over 64 KB gzip at start, and ${totalBytes / 1024} KB in all (${build} build)`, () => {
      const scripts = startScripts(build, "index.html");
      expect(scripts.length).toBeGreaterThan(0);
      let total = 0;
      for (const path of scripts) {
        const bytes = gzipSync(readFileSync(join(dist, build, path)), { level: 9 }).length;
        total += bytes;
        test.info().annotations.push({ type: "gzip", description: `${path}: ${bytes} bytes` });
        expect(bytes, `${path} weighs ${bytes} bytes gzip-compressed`).toBeLessThanOrEqual(FIRST_SCREEN_GZIP_BYTES);
      }
      test.info().annotations.push({ type: "gzip", description: `in all: ${total} bytes` });
      expect(total, `the start scripts weigh ${total} bytes gzip-compressed`).toBeLessThanOrEqual(totalBytes);
    });
  }
});
