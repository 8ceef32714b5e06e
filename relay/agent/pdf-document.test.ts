/*
 * Builds PDFs in memory and checks that their offsets, escaping and stream length match the bytes,
 * and that non-ASCII text throws.
 */
import { describe, expect, test } from "vitest";
import { textPdf } from "./pdf-document.ts";

describe("a text PDF", () => {
  test("its cross-reference table points at every object and startxref at the table", () => {
    // Latin-1 gives one character per byte, so byte offsets work as string indexes below.
    const pdf = textPdf(["Weekly report (draft)", "Reconnect fixed \\ done"]).toString("latin1");
    const start = Number(pdf.match(/startxref\n(\d+)\n%%EOF\n$/)?.[1]);
    expect(pdf.slice(start, start + 4)).toBe("xref");
    // Object 0's free entry ends in "f", so only the five real objects match.
    const entries = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    expect(entries).toHaveLength(5);
    expect(entries.map((offset) => pdf.slice(offset, pdf.indexOf("\n", offset)))).toEqual([
      "1 0 obj",
      "2 0 obj",
      "3 0 obj",
      "4 0 obj",
      "5 0 obj",
    ]);
    expect(pdf).toContain("(Weekly report \\(draft\\)) Tj");
    expect(pdf).toContain("(Reconnect fixed \\\\ done) Tj");
    // The captured text excludes the newline before endstream, which Length does not count either.
    const stream = pdf.match(/<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/);
    expect(Number(stream?.[1])).toBe(stream?.[2]?.length);
  });

  test("refuses text a standard font cannot show", () => {
    expect(() => textPdf(["周报"])).toThrow();
  });
});
