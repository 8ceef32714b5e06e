/** How a stored file is offered in the editor. */
export type FileText = { kind: "text"; text: string; editable: boolean } | { kind: "binary" };

const BOM = "\ufeff";

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The stored bytes as text: strict UTF-8 (the decoder drops a leading byte order mark); a text with a NUL
 * character is shown but not editable; bytes that are not Base64 or not UTF-8 are binary.
 */
export function decodeFile(data: string): FileText {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytesOf(data));
  } catch {
    return { kind: "binary" };
  }
  return { kind: "text", text, editable: !text.includes("\0") };
}

/** Whether a text's line ends are all CRLF (at least one), so an edit should keep them so. */
function usesCrlf(text: string): boolean {
  return text.includes("\r\n") && !/(^|[^\r])\n/.test(text);
}

/**
 * The data a file is published with after the editor showed it as `shown` and now holds `current`. A file
 * the user did not change (or could not: binary, NUL) keeps its stored bytes exactly, byte order mark and
 * CRLF included. A changed text is written as UTF-8 and keeps the byte order mark and CRLF line ends
 * that the stored file had, since the text area itself only ever holds LF.
 */
export function writeBack(data: string, shown: string | undefined, current: string): string {
  if (shown === undefined || current === shown) return data;
  const stored = decodeFile(data);
  if (stored.kind !== "text" || !stored.editable) return data;
  const storedBytes = bytesOf(data);
  const hadBom = storedBytes[0] === 0xef && storedBytes[1] === 0xbb && storedBytes[2] === 0xbf;
  let text = current.replace(/\r\n?/g, "\n");
  if (usesCrlf(stored.text)) text = text.replace(/\n/g, "\r\n");
  if (hadBom) text = BOM + text;
  return base64Of(new TextEncoder().encode(text));
}
