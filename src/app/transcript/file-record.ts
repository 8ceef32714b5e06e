import * as T from "../../assets/texts.ts";
import { Failure } from "../core/failure.ts";

/** A file read from the conversation's computer: its name, media type and the Base64 of its bytes. */
export interface FileRecord {
  name: string;
  mime: string;
  data: string;
}

/** The largest file the console takes in: 32 MiB of bytes. */
export const FILE_LIMIT_BYTES = 32 * 1024 * 1024;

/** The media types shown as images, inline and in the preview. */
export const IMAGE_TYPES: ReadonlySet<string> = new Set(["image/png", "image/jpeg", "image/webp", "image/gif"]);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The file record of a `readFile` result. Fails with "文件超过 32 MB，无法在此打开" past the limit, and with
 * "文件打开失败" for anything that is not a record of a name, a media type and Base64 data.
 */
export function fileRecordOf(value: unknown): FileRecord {
  const fields = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const { name, mime, data } = fields;
  if (typeof name !== "string" || typeof mime !== "string" || typeof data !== "string") {
    throw new Failure(T.fileOpenFailed);
  }
  if (base64Bytes(data) > FILE_LIMIT_BYTES) throw new Failure(T.fileTooLarge);
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new Failure(T.fileOpenFailed);
  return { name, mime, data };
}

/** The byte count a Base64 text decodes to. */
function base64Bytes(data: string): number {
  const padding = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

/** The bytes of a record checked by `fileRecordOf`. */
export function fileBytes(record: FileRecord): Uint8Array<ArrayBuffer> {
  const text = atob(record.data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** How the preview shows a file: the first rule that fits wins, and a file nothing fits is offered for saving. */
export type PreviewKind = "image" | "markup" | "markdown" | "text" | "pdf" | "save";

export function previewKind(record: FileRecord): PreviewKind {
  if (IMAGE_TYPES.has(record.mime)) return "image";
  const name = record.name.toLowerCase();
  if (name.endsWith(".html") || name.endsWith(".htm")) return "markup";
  if (name.endsWith(".md")) return "markdown";
  if ([".txt", ".csv", ".json"].some((suffix) => name.endsWith(suffix)) || record.mime.startsWith("text/")) {
    return "text";
  }
  if (record.mime === "application/pdf") return "pdf";
  return "save";
}
