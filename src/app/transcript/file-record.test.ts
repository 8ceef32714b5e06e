/*
 * Pins which `readFile` results become file records and how a record's name and media type choose
 * its preview. The first group runs `fileRecordOf`, which checks field types, then size, then
 * Base64 form; the second calls `previewKind` on hand-built records.
 */
import { describe, expect, test } from "vitest";
import { FILE_LIMIT_BYTES, fileBytes, fileRecordOf, type PreviewKind, previewKind } from "./file-record.ts";

describe("fileRecordOf", () => {
  test("takes a record of a name, a media type and Base64 data, whose bytes decode exactly", () => {
    // The byte 255 puts a "/" into the Base64, and `extra` must be dropped, since toEqual would
    // report it.
    const record = fileRecordOf({ name: "a.txt", mime: "text/plain", data: btoa("hi\u00ff"), extra: 1 });
    expect(record).toEqual({ name: "a.txt", mime: "text/plain", data: "aGn/" });
    expect([...fileBytes(record)]).toEqual([104, 105, 255]);
  });

  // 33,554,433 bytes fill 44,739,244 characters without padding, one byte past the limit; "aGk"
  // has only valid characters and fails on its length.
  const bad: [name: string, value: unknown, text: string][] = [
    ["nothing", undefined, "文件打开失败"],
    ["a text", "abc", "文件打开失败"],
    ["a missing name", { mime: "text/plain", data: "" }, "文件打开失败"],
    ["data that is not Base64", { name: "a", mime: "text/plain", data: "a b!" }, "文件打开失败"],
    ["data cut short", { name: "a", mime: "text/plain", data: "aGk" }, "文件打开失败"],
    [
      "one byte past 32 MiB",
      { name: "a.bin", mime: "application/octet-stream", data: "A".repeat(Math.ceil((FILE_LIMIT_BYTES + 1) / 3) * 4) },
      "文件超过 32 MB，无法在此打开",
    ],
  ];
  test.each(bad)("refuses %s", (_name, value, text) => expect(() => fileRecordOf(value)).toThrow(text));

  test("takes a file of exactly 32 MiB", () => {
    // 11,184,810 full groups give 33,554,430 bytes, and "AAA=" adds the last two.
    const data = `${"A".repeat(Math.floor(FILE_LIMIT_BYTES / 3) * 4)}AAA=`;
    expect(fileRecordOf({ name: "a", mime: "x", data }).data).toBe(data);
  });
});

describe("previewKind", () => {
  // An image type wins over the name, while markup goes by suffix alone, so "page" with text/html
  // is text.
  const cases: [name: string, mime: string, want: PreviewKind][] = [
    ["a.png", "image/png", "image"],
    ["a.txt", "image/gif", "image"],
    ["a.svg", "image/svg+xml", "save"],
    ["README.MD", "application/octet-stream", "markdown"],
    ["page.HTM", "text/html", "markup"],
    ["page.html", "application/octet-stream", "markup"],
    ["data.json", "application/json", "text"],
    ["table.csv", "", "text"],
    ["notes", "text/plain", "text"],
    ["page", "text/html", "text"],
    ["doc.pdf", "application/pdf", "pdf"],
    ["doc.pdf", "application/PDF", "save"],
    ["app.zip", "application/zip", "save"],
  ];
  test.each(cases)("%s (%s) is shown as %s", (name, mime, want) => {
    expect(previewKind({ name, mime, data: "" })).toBe(want);
  });
});
