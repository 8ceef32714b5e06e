/*
 * Runs precompressFolder on a real temporary folder, made anew for each test and deleted
 * afterwards. One test covers files that shrink, the other those that must yield no compressed
 * form.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress.mjs";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "precompress-"));
  // A subfolder, so that the walk has to go below the top level.
  mkdirSync(join(folder, "assets"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Repeated text, so both encodings come out far smaller than the source.
 */
const script = "export const rows = [];\n".repeat(200);

describe("the compressed forms of a build", () => {
  it("writes both forms beside each text file, in every folder, and each decodes to the file", () => {
    writeFileSync(join(folder, "index.html"), `<!doctype html>${"<p>会话</p>".repeat(100)}`);
    writeFileSync(join(folder, "assets", "console-BV2P1DM2.js"), script);
    writeFileSync(join(folder, "assets", "icon-CuuJzJc-.svg"), `<svg>${"<path/>".repeat(50)}</svg>`);
    // The result is sorted and relative to the folder, so the order of writing does not matter.
    expect(precompressFolder(folder)).toEqual([
      "assets/console-BV2P1DM2.js.br",
      "assets/console-BV2P1DM2.js.gz",
      "assets/icon-CuuJzJc-.svg.br",
      "assets/icon-CuuJzJc-.svg.gz",
      "index.html.br",
      "index.html.gz",
    ]);
    const original = readFileSync(join(folder, "assets", "console-BV2P1DM2.js"));
    expect(brotliDecompressSync(readFileSync(join(folder, "assets", "console-BV2P1DM2.js.br")))).toEqual(original);
    expect(gunzipSync(readFileSync(join(folder, "assets", "console-BV2P1DM2.js.gz")))).toEqual(original);
  });

  it("leaves pictures alone, and writes no form that would not be smaller, removing one left from before", () => {
    // Text that would compress well under a picture's name: only the extension keeps it out.
    writeFileSync(join(folder, "assets", "photo-AbCdEf12.png"), script);
    // random bytes do not compress: each form would come out larger than the file
    writeFileSync(join(folder, "assets", "noise-AbCdEf12.js"), randomBytes(4096));
    // Left from an earlier build, this form would no longer match its source, so it must be
    // deleted rather than merely not rewritten.
    writeFileSync(join(folder, "assets", "noise-AbCdEf12.js.br"), "stale");
    // Two bytes cannot shrink: gzip's header and trailer alone take 18.
    writeFileSync(join(folder, "a.json"), "{}");
    expect(precompressFolder(folder)).toEqual([]);
    expect(existsSync(join(folder, "assets", "noise-AbCdEf12.js.br"))).toBe(false);
  });
});
