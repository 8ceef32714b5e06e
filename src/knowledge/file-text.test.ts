/*
 * Checks how stored Base64 file data becomes editor text and how an edit becomes stored data
 * again. The fixtures are real byte sequences, so the cases can tell a byte order mark or a CRLF
 * from its absence. The decoding cases settle what may be edited, and the write-back cases then
 * rely on that, because writeBack decodes the stored data itself before replacing it.
 */
import { describe, expect, test } from "vitest";
import { decodeFile, writeBack } from "./file-text.ts";

/**
 * Text goes through UTF-8 first because btoa rejects characters above 0xff, such as those in 标题.
 */
const b64 = (bytes: number[] | string) =>
  btoa(String.fromCharCode(...(typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes)));
const bytesOf = (data: string) => [...atob(data)].map((c) => c.charCodeAt(0));
const textOf = (data: string) => new TextDecoder().decode(Uint8Array.from(bytesOf(data)));

const BOM_CRLF = b64("\ufeffWrite-Host 1\r\nexit 0\r\n");
const PLAIN = b64("# 标题\n正文\n");
/**
 * 0x89 is a continuation byte and cannot start a UTF-8 sequence, so the fatal decoder throws on
 * the first byte.
 */
const BINARY = b64([0x89, 0x50, 0xff, 0x00, 0xfe]);
const WITH_NUL = b64("a\0b");

describe("decodeFile", () => {
  test.each([
    ["UTF-8 text", PLAIN, { kind: "text", text: "# 标题\n正文\n", editable: true }],
    [
      "a byte order mark is not part of the text",
      BOM_CRLF,
      { kind: "text", text: "Write-Host 1\r\nexit 0\r\n", editable: true },
    ],
    ["a NUL character is shown but not editable", WITH_NUL, { kind: "text", text: "a\0b", editable: false }],
    ["bytes that are not UTF-8", BINARY, { kind: "binary" }],
    ["data that is not Base64", "%%%", { kind: "binary" }],
  ])("%s", (_name, data, want) => expect(decodeFile(data)).toEqual(want));
});

describe("writeBack keeps the stored bytes unless the user changed the text", () => {
  // `shown` is what the text area held after the file was put in it: LF only, as a browser normalises it
  const cases: [name: string, data: string, shown: string | undefined, current: string, want: string][] = [
    ["never shown", BOM_CRLF, undefined, "anything", BOM_CRLF],
    ["viewed only: BOM and CRLF stay", BOM_CRLF, "Write-Host 1\nexit 0\n", "Write-Host 1\nexit 0\n", BOM_CRLF],
    ["viewed only: plain text", PLAIN, "# 标题\n正文\n", "# 标题\n正文\n", PLAIN],
    ["edited plain text is written as typed", PLAIN, "# 标题\n正文\n", "# 新标题\n", b64("# 新标题\n")],
    [
      "an edited CRLF file with a BOM keeps both",
      BOM_CRLF,
      "Write-Host 1\nexit 0\n",
      "Write-Host 2\nexit 0\n",
      b64("\ufeffWrite-Host 2\r\nexit 0\r\n"),
    ],
    ["binary stays as it is", BINARY, undefined, "二进制文件：原样保留", BINARY],
    ["binary stays even when text was typed over it", BINARY, "x", "y", BINARY],
    ["a file with NUL stays", WITH_NUL, "a\0b", "changed", WITH_NUL],
  ];
  test.each(cases)("%s", (_name, data, shown, current, want) => {
    // Compared as bytes, since decoding with textOf would drop a leading byte order mark and hide
    // its loss.
    expect(bytesOf(writeBack(data, shown, current))).toEqual(bytesOf(want));
  });

  test("a file of mixed line ends is not turned into CRLF when edited", () => {
    // The bare line end after b makes usesCrlf false, so the CRLF after a is written as LF too.
    const mixed = b64("a\r\nb\nc");
    expect(textOf(writeBack(mixed, "a\nb\nc", "a\nb\nd"))).toBe("a\nb\nd");
  });
});
