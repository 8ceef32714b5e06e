// Brotli and gzip forms of the built text files, written beside each file at build time, so that the relay
// sends compressed bytes without compressing anything while it answers.
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** The kinds of file that are text, and so worth compressing; pictures and fonts are compressed already. */
export const COMPRESSED_KINDS = [".js", ".mjs", ".css", ".html", ".json", ".map", ".svg", ".webmanifest", ".txt"];

/** The encodings written, each with the suffix of its file. */
export const ENCODINGS = [
  {
    suffix: ".br",
    encode: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: ".gz", encode: (bytes) => gzipSync(bytes, { level: 9 }) },
];

/**
 * Writes `NAME.br` and `NAME.gz` beside every text file under `folder`; a form that would not be smaller than
 * the file is not written (and one left from before is removed), so its readers fall back to the file itself.
 * Answers the paths written, relative to `folder`.
 */
export function precompressFolder(folder) {
  const written = [];
  const names = readdirSync(folder, { recursive: true, withFileTypes: true });
  for (const entry of names) {
    if (!entry.isFile() || !COMPRESSED_KINDS.includes(extname(entry.name).toLowerCase())) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = readFileSync(path);
    for (const { suffix, encode } of ENCODINGS) {
      const encoded = encode(bytes);
      if (encoded.length < bytes.length) {
        writeFileSync(path + suffix, encoded);
        written.push((path + suffix).slice(folder.length + 1));
      } else {
        rmSync(path + suffix, { force: true });
      }
    }
  }
  return written.sort();
}

/**
 * The Vite plugin: once a build has written its folder, and every other plugin has closed it (the service
 * worker is written then), writes the compressed forms into it.
 */
export function precompressed() {
  let folder = "";
  return {
    name: "lumaro-precompressed",
    apply: "build",
    writeBundle(options) {
      folder = options.dir ?? "";
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (folder) precompressFolder(folder);
      },
    },
  };
}
