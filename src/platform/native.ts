/** A file handed to the system's own viewer: its name, media type and the standard Base64 of its bytes. */
export interface SystemFile {
  name: string;
  mime: string;
  data: string;
}

/** What the page reaches of the system inside the app; published by the packaged build as `lumaroNative`. */
export interface NativeSystem {
  openExternal(options: { url: string }): Promise<void>;
  openFile(file: SystemFile): Promise<void>;
}

/** The shell's system access, or null outside the app (its presence alone tells that the page runs inside). */
export function nativeSystem(): NativeSystem | null {
  const found: unknown = Reflect.get(globalThis, "lumaroNative");
  if (!found || typeof found !== "object") return null;
  const { openExternal, openFile } = found as Partial<NativeSystem>;
  return typeof openExternal === "function" && typeof openFile === "function" ? (found as NativeSystem) : null;
}

const WEB_ADDRESS = /^https?:\/\/[^/?#\s]/i;

/** An absolute http(s) address with a host: the only kind of target that may leave the app. */
export function isAbsoluteWebAddress(url: string): boolean {
  if (!WEB_ADDRESS.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.host !== "";
  } catch {
    return false;
  }
}

/** The text of a failure as the shell gave it: an Error's message, a bare text, or an object's `message`. */
export function failureMessage(err: unknown): string {
  if (typeof err === "string") return err;
  if (err && typeof err === "object" && "message" in err) {
    const { message } = err as { message: unknown };
    if (typeof message === "string") return message;
  }
  return "";
}
