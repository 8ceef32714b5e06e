/*
 * Answers GET and HEAD requests below /themes/ from the theme service held in the relay context.
 * The path is tried against the fixed JSON names, then the community list, a single community row
 * and last the image files; the first match replies and returns. Refusals leave as a thrown
 * HttpError, so the caller has to turn them into replies.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { RelayContext } from "../context.ts";
import { COMMON_HEADERS, HttpError, sendJson } from "../http/reply.ts";
import { T } from "../texts.ts";

const COMMUNITY_PREVIEW = /^\/themes\/community\/(ver_[a-z0-9]{8,64})\/preview$/;
const IMAGE_FILE = /^\/themes\/(images|thumbnails)\/([^/]+)$/;
const NO_CACHE = { "Cache-Control": "no-cache" };

/**
 * Reads a query number: missing or empty gives 0, "48" gives 48, while "-1", "1.5" or a value
 * above max gives undefined. Since 0 is valid, callers must compare with undefined, not test for
 * falsiness.
 */
function whole(value: string | null, max: number): number | undefined {
  if (value === null || value === "") return 0;
  if (!/^\d{1,6}$/.test(value)) return undefined;
  const number = Number(value);
  return number <= max ? number : undefined;
}

/**
 * The theme service under "/themes/": the catalogue, the community pages and previews, the registry and
 * the image files. Anything else under "/themes/" does not exist.
 */
export async function serveThemes(context: RelayContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (req.method !== "GET" && req.method !== "HEAD") {
    throw new HttpError(405, T.methodNotAllowed, { Allow: "GET, HEAD" });
  }
  const { themes } = context;
  const path = url.pathname;
  if (path === "/themes/catalog.json") return sendJson(res, 200, themes.catalog(), NO_CACHE);
  if (path === "/themes/registry.json") return sendJson(res, 200, themes.registry(), NO_CACHE);
  if (path === "/themes/community") {
    const offset = whole(url.searchParams.get("offset"), 1_000_000);
    const appearance = url.searchParams.get("appearance") ?? "";
    const query = (url.searchParams.get("q") ?? "").trim();
    if (offset === undefined || !["", "light", "dark"].includes(appearance) || query.length > 120) {
      throw new HttpError(400, T.badRequest);
    }
    return sendJson(res, 200, themes.community(offset, query, appearance), NO_CACHE);
  }
  const preview = COMMUNITY_PREVIEW.exec(path);
  if (preview) {
    const row = themes.communityRow(preview[1] ?? "");
    if (!row) throw new HttpError(404, T.themeNotFound);
    return sendJson(res, 200, row, NO_CACHE);
  }
  const file = IMAGE_FILE.exec(path);
  if (!file) throw new HttpError(404, T.pageNotFound);
  const kind = file[1] === "images" ? "images" : "thumbnails";
  const name = file[2] ?? "";
  // Rules are kept by theme id, so dropping the extension lets one rule cover both wallpaper and
  // thumbnail.
  const id = name.replace(/\.(png|jpg)$/, "");
  if (themes.imageRule(id) === "hold") await themes.whenReleased(id);
  // The rule is read afresh after the wait, because a held request may have been let go by a
  // change to "fail".
  if (themes.imageRule(id) === "fail") throw new HttpError(500, T.internalError);
  const image = themes.image(kind, name);
  if (!image) throw new HttpError(404, T.themeNotFound);
  res.writeHead(200, {
    ...COMMON_HEADERS,
    "Content-Type": image.type,
    "Content-Length": image.bytes.length,
    "Cache-Control": "no-cache",
  });
  res.end(req.method === "HEAD" ? undefined : image.bytes);
}
