/*
 * Checks the gate between the page and the system against a relay made of two spies: a request
 * either reaches the relay in exactly the expected shape or is rejected with its fixed text before
 * the relay is called. Each test takes a new pair from system(), so calls recorded in one case
 * cannot satisfy or spoil another.
 */
import { describe, expect, it, vi } from "vitest";
import { nativeSystemOf } from "./system.ts";

function system() {
  const relay = { openExternal: vi.fn(async () => {}), openFile: vi.fn(async () => {}) };
  return { relay, native: nativeSystemOf(relay) };
}

describe("nativeSystemOf", () => {
  it.each(["https://example.com/a?b#c", "HTTP://example.com"])("opens %s outside the app", async (url) => {
    const { relay, native } = system();
    await native.openExternal({ url });
    expect(relay.openExternal).toHaveBeenCalledWith({ url });
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "/relative", "https://", "intent://x", "", undefined])(
    "refuses to hand %j to the system",
    async (url) => {
      const { relay, native } = system();
      await expect(native.openExternal({ url } as { url: string })).rejects.toThrow("链接打开失败");
      expect(relay.openExternal).not.toHaveBeenCalled();
    },
  );

  it("hands over a checked file record with only its three fields", async () => {
    const { relay, native } = system();
    await native.openFile({ name: "a.pdf", mime: "application/pdf", data: "JVBERg==", extra: "x" } as never);
    expect(relay.openFile).toHaveBeenCalledWith({ name: "a.pdf", mime: "application/pdf", data: "JVBERg==" });
  });

  // The first row fails on its name alone, because data of length 0 passes the Base64 check. "abc"
  // has legal characters, but its length of 3 is no multiple of 4.
  it.each([
    { name: "", mime: "text/plain", data: "" },
    { name: "a", mime: 1, data: "" },
    { name: "a", mime: "x/y", data: "not base64!" },
    { name: "a", mime: "x/y", data: "abc" },
    null,
  ])("refuses the file record %j", async (file) => {
    const { relay, native } = system();
    await expect(native.openFile(file as never)).rejects.toThrow("文件打开失败");
    expect(relay.openFile).not.toHaveBeenCalled();
  });
});
