import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { T } from "../texts.ts";
import { DOWNLOADS_PAGE } from "./downloads-page.ts";
import { acceptedEncodings, COMPRESSED_FORMS, type Encoding } from "./encoding.ts";
import { COMMON_HEADERS, HttpError, sendText } from "./reply.ts";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export interface PageRoots {
  webRoot: string;
}

/** Serves the built pages and the relay's download page; nothing outside the pages' folder. */
export async function servePage(req: IncomingMessage, res: ServerResponse, pathname: string, roots: PageRoots) {
  if (req.method !== "GET" && req.method !== "HEAD") {
    throw new HttpError(405, T.methodNotAllowed, { Allow: "GET, HEAD" });
  }
  if (pathname === "/downloads.html") {
    sendBytes(req, res, Buffer.from(DOWNLOADS_PAGE), CONTENT_TYPES[".html"]!);
    return;
  }
  if (pathname === "/") {
    if (!(await isFile(join(roots.webRoot, "index.html")))) {
      sendText(res, 503, T.pagesNotBuilt);
      return;
    }
    await serveFile(req, res, roots.webRoot, "index.html");
    return;
  }
  await serveFile(req, res, roots.webRoot, pathname.slice(1));
}

/** Vite's name for what it emits into "assets/": the name, "-", a hash of the content in 8 characters, the suffix. */
const HASHED_ASSET = /^[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const YEAR_S = 365 * 24 * 60 * 60;

/**
 * How long a built file may be kept: a hashed asset's bytes never change under its name, so for a year without
 * asking again; everything else (the pages above all) is checked each time, since a new build changes it in place.
 */
function cacheControlOf(parts: readonly string[]): string {
  const hashed = parts.length === 2 && parts[0] === "assets" && HASHED_ASSET.test(parts[1] ?? "");
  return hashed ? `public, max-age=${YEAR_S}, immutable` : "no-cache";
}

/**
 * The file at `relativePath` under `root`: every part is decoded and must be a plain name (no "..", no
 * dot files, no separators), and the resolved file must still lie inside the root after links are followed.
 * It goes out in the best form written beside it that the request accepts (the file itself when none is).
 */
async function serveFile(req: IncomingMessage, res: ServerResponse, root: string, relativePath: string) {
  const parts = relativePath.split("/").map(decodePart);
  if (parts.length === 0 || parts.some((part) => part === undefined || !isPlainName(part))) throw notFound();
  let file: string;
  let realRoot: string;
  try {
    realRoot = await realpath(root);
    file = await realpath(join(realRoot, ...(parts as string[])));
  } catch {
    throw notFound();
  }
  if (!file.startsWith(realRoot + sep) || !(await isFile(file))) throw notFound();
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const forms = await compressedForms(realRoot, file);
  const chosen = pickForm(forms, acceptedEncodings(req.headers["accept-encoding"]));
  const sent = chosen ? chosen.path : file;
  const { size, mtimeMs } = await stat(sent);
  const etag = `"${Math.floor(mtimeMs).toString(36)}-${size.toString(36)}-${chosen?.encoding ?? "identity"}"`;
  const headers: Record<string, string | number> = {
    ...COMMON_HEADERS,
    "Cache-Control": cacheControlOf(parts as string[]),
    ETag: etag,
    // the answer depends on the header only when there is more than one form to choose from
    ...(forms.length > 0 ? { Vary: "Accept-Encoding" } : {}),
  };
  if (matchesEtag(req.headers["if-none-match"], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    "Content-Type": type,
    "Content-Length": size,
    ...(chosen ? { "Content-Encoding": chosen.encoding } : {}),
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(sent);
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    stream.on("end", resolve);
    stream.pipe(res);
  });
}

interface CompressedForm {
  encoding: Exclude<Encoding, "identity">;
  path: string;
}

/** The compressed forms the build wrote beside `file` that are there now, inside the root like the file. */
async function compressedForms(realRoot: string, file: string): Promise<CompressedForm[]> {
  const forms: CompressedForm[] = [];
  for (const { encoding, suffix } of COMPRESSED_FORMS) {
    let path: string;
    try {
      path = await realpath(file + suffix);
    } catch {
      continue; // not written: a build without compressed forms, or a file that does not compress
    }
    if (path.startsWith(realRoot + sep) && (await isFile(path))) forms.push({ encoding, path });
  }
  return forms;
}

/** The first accepted coding that has a form; undefined for the file as it is. */
function pickForm(forms: readonly CompressedForm[], accepted: readonly Encoding[]): CompressedForm | undefined {
  for (const encoding of accepted) {
    if (encoding === "identity") return undefined;
    const form = forms.find((each) => each.encoding === encoding);
    if (form) return form;
  }
  return undefined;
}

/** Whether `If-None-Match` names `etag` (compared weakly, as the header asks) or is "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((each) => {
    const tag = each.trim();
    return tag === "*" || tag.replace(/^W\//, "") === etag;
  });
}

function sendBytes(req: IncomingMessage, res: ServerResponse, bytes: Buffer, type: string): void {
  res.writeHead(200, {
    ...COMMON_HEADERS,
    "Content-Type": type,
    "Content-Length": bytes.length,
    "Cache-Control": "no-cache",
  });
  // A HEAD answer keeps the full Content-Length but carries no body.
  res.end(req.method === "HEAD" ? undefined : bytes);
}

/**
 * A malformed escape such as "%zz" gives undefined, which serveFile turns into a 404 instead of a
 * 500.
 */
function decodePart(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/**
 * The empty name is refused as well, so "docs/" and "a//b" are not found.
 */
function isPlainName(part: string): boolean {
  return part !== "" && !part.startsWith(".") && !/[/\\\0]/.test(part);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function notFound(): HttpError {
  return new HttpError(404, T.pageNotFound);
}
