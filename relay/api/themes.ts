/*
 * Serves three signed-in routes under /api/themes: one tells the console whether the account may
 * manage themes, the other two add a theme and delete one. Both changing routes call
 * requireManager before they look at the body's fields, so an account that is no manager gets 403
 * whatever it sent. Only checked values go on to the theme service held by the context.
 */
import { HttpError } from "../http/reply.ts";
import type { SignedIn } from "../security/signed-in.ts";
import { T } from "../texts.ts";
import type { ApiCall, SignedInRoute } from "./route.ts";

/** An upload carries two JPEG pictures as Base64 text; this leaves room for a large 2560 px image. */
export const THEME_UPLOAD_BODY_BYTES = 12 * 1024 * 1024;
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
const EMBEDDED_JPEG = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/;
/**
 * The numbered ids run from theme-01 to theme-72; theme-00 and theme-73 do not match.
 */
const SHARED_ID = /^(theme-(0[1-9]|[1-6][0-9]|7[0-2])|upload-[0-9a-f]{32}|ver_[a-z0-9]{8,64})$/;

function requireManager({ context }: ApiCall, { account }: SignedIn): void {
  if (!context.themes.isManager(account.id)) throw new HttpError(403, T.themeManagersOnly);
}

/** The JPEG bytes of an embedded picture; anything that is not a JPEG is refused. */
function jpegOf(value: unknown): Buffer {
  const match = typeof value === "string" ? EMBEDDED_JPEG.exec(value) : null;
  // A value that is not text or does not match becomes an empty buffer, so the length check
  // refuses it with the same 400 as a wrong signature.
  const bytes = match ? Buffer.from(match[1] ?? "", "base64") : Buffer.alloc(0);
  if (
    bytes.length < 4 ||
    bytes.length > MAX_PICTURE_BYTES ||
    bytes[0] !== 0xff ||
    bytes[1] !== 0xd8 ||
    bytes[2] !== 0xff
  ) {
    throw new HttpError(400, T.themePictureInvalid);
  }
  return bytes;
}

export const themeAccessRoute: SignedInRoute = {
  path: "/api/themes/access",
  method: "GET",
  signedIn: true,
  handle({ context }, { account }) {
    return { body: { canManage: context.themes.isManager(account.id) } };
  },
};

export const themeUploadRoute: SignedInRoute = {
  path: "/api/themes/upload",
  method: "POST",
  signedIn: true,
  bodyLimit: THEME_UPLOAD_BODY_BYTES,
  handle(call, session) {
    requireManager(call, session);
    const { name } = call.body;
    // Spreading counts code points, so an emoji made of two UTF-16 units counts once. The length
    // is taken before trimming, so outer spaces count towards the 80.
    if (typeof name !== "string" || name.trim() === "" || [...name].length > 80) {
      throw new HttpError(400, T.themeNameInvalid);
    }
    const image = jpegOf(call.body.image);
    const thumbnail = jpegOf(call.body.thumbnail);
    const theme = call.context.themes.upload(name.trim(), session.account.name, image, thumbnail);
    return { body: { theme } };
  },
};

export const themeDeleteRoute: SignedInRoute = {
  path: "/api/themes/delete",
  method: "POST",
  signedIn: true,
  handle(call, session) {
    requireManager(call, session);
    const { id } = call.body;
    // A malformed id and an unknown one get the same 404. The pattern runs first, so the service
    // is asked only about well-formed ids.
    if (typeof id !== "string" || !SHARED_ID.test(id) || !call.context.themes.knows(id)) {
      throw new HttpError(404, T.themeNotFound);
    }
    call.context.themes.deleteGlobally(id);
    return { body: {} };
  },
};
