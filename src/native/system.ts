import { isAbsoluteWebAddress, type NativeSystem, type SystemFile } from "../platform/native.ts";
import type { RelayPlugin } from "./bridge.ts";

export const NOT_A_WEB_ADDRESS = "链接打开失败";
export const NOT_A_FILE = "文件打开失败";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A file record fit to hand to the system: texts for name and type, and standard Base64 for the bytes. */
export function isFileRecord(file: unknown): file is SystemFile {
  if (!file || typeof file !== "object") return false;
  const { name, mime, data } = file as Partial<SystemFile>;
  return (
    typeof name === "string" &&
    name !== "" &&
    typeof mime === "string" &&
    typeof data === "string" &&
    data.length % 4 === 0 &&
    BASE64.test(data)
  );
}

/**
 * What the page reaches of the system: links leave the app only as absolute http(s) addresses, and only a
 * checked file record goes to the system's viewer, with nothing but its three fields.
 */
export function nativeSystemOf(relay: Pick<RelayPlugin, "openExternal" | "openFile">): NativeSystem {
  return Object.freeze({
    async openExternal(options: { url: string }): Promise<void> {
      const url = options?.url;
      if (typeof url !== "string" || !isAbsoluteWebAddress(url)) throw new Error(NOT_A_WEB_ADDRESS);
      await relay.openExternal({ url });
    },
    async openFile(file: SystemFile): Promise<void> {
      if (!isFileRecord(file)) throw new Error(NOT_A_FILE);
      await relay.openFile({ name: file.name, mime: file.mime, data: file.data });
    },
  });
}
