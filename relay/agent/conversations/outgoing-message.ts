import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import { optionalText } from "../request-fields.ts";

/** The limits a message from the console must keep, the same the composer applies before sending. */
export const MAX_TEXT_UNITS = 16_000;
export const MAX_IMAGES = 4;
export const MAX_IMAGE_BYTES = 3_145_728;
export const MAX_IMAGES_BYTES = 8_388_608;
const IMAGE_TYPES: ReadonlySet<string> = new Set(["image/png", "image/jpeg", "image/webp", "image/gif"]);

/** What the user sent: the text exactly as typed and the images as data URLs. */
export interface OutgoingMessage {
  text: string;
  images: string[];
}

/**
 * Reads `text` and `images` of a `send`, refusing with the text the user should see: more than 16000 UTF-16
 * units, more than four images, a media type other than PNG, JPEG, WebP or GIF, data that is not Base64, an
 * image above 3 MiB or images above 8 MiB together, or nothing to send at all.
 */
export function outgoingMessage(message: Readonly<Record<string, unknown>>): OutgoingMessage {
  const text = optionalText(message, "text") ?? "";
  if (text.length > MAX_TEXT_UNITS) throw new ActionFailure(T.messageTooLong, "badMessage");
  const images = imageUrls(message.images);
  if (images.length > MAX_IMAGES) throw new ActionFailure(T.tooManyImages, "badImage");
  let total = 0;
  for (const url of images) {
    const bytes = imageBytes(url);
    if (bytes > MAX_IMAGE_BYTES) throw new ActionFailure(T.imageTooLarge, "badImage");
    total += bytes;
    if (total > MAX_IMAGES_BYTES) throw new ActionFailure(T.imagesTooLarge, "badImage");
  }
  if (text.trim() === "" && images.length === 0) throw new ActionFailure(T.messageEmpty, "badMessage");
  return { text, images };
}

function imageUrls(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ActionFailure(T.fieldType("images"), "badRequest");
  return value.map((entry: unknown) => {
    const url = typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>).url : undefined;
    if (typeof url !== "string") throw new ActionFailure(T.fieldType("images"), "badRequest");
    return url;
  });
}

/** The decoded size of a Base64 data URL of an accepted image type. */
function imageBytes(url: string): number {
  const match = /^data:([^;,]*);base64,/i.exec(url);
  if (!match) throw new ActionFailure(T.imageData, "badImage");
  if (!IMAGE_TYPES.has((match[1] ?? "").toLowerCase())) throw new ActionFailure(T.imageType, "badImage");
  const data = url.slice(match[0].length);
  if (data.length === 0 || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data))
    throw new ActionFailure(T.imageData, "badImage");
  const fill = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  return (data.length / 4) * 3 - fill;
}
