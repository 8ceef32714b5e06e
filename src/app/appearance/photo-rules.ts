/** Files above this many bytes are refused before decoding. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 80_000_000;
export const IMAGE_SIDE = 2560;
export const THUMBNAIL_SIDE = 360;
export const PHOTO_QUALITY = 0.88;

export type PictureKind = "png" | "jpeg" | "webp" | "gif";

/** What a file's first bytes say it is: PNG, JPEG, WebP or GIF; anything else is none, whatever its name. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((byte, index) => head[at + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (starts([0xff, 0xd8, 0xff])) return "jpeg";
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return "webp";
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return "gif";
  return null;
}

/** The size a render is drawn at: the longer side limited, never enlarged, each side at least 1. */
export function scaledSize(width: number, height: number, limit: number): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name without its last extension, cut to 80 characters; the fallback when nothing is left. */
export function photoName(fileName: string, fallback: string): string {
  const dot = fileName.lastIndexOf(".");
  const stem = dot >= 0 ? fileName.slice(0, dot) : fileName;
  const cut = Array.from(stem).slice(0, 80).join("");
  return cut === "" ? fallback : cut;
}
