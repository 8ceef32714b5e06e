/**
 * A one-page PDF document showing lines of plain ASCII text in a standard font, with a correct cross-reference
 * table, so that a PDF viewer opens it without repairing it.
 */
export function textPdf(lines: readonly string[]): Buffer {
  const text = lines.map((line, i) => `BT /F1 16 Tf 36 ${260 - i * 28} Td (${pdfString(line)}) Tj ET`).join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 300] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${Buffer.byteLength(text, "latin1")} >>\nstream\n${text}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, "latin1");
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

/** A PDF literal string's content: printable ASCII, with its delimiters and backslashes escaped. */
function pdfString(line: string): string {
  if (!/^[\x20-\x7e]*$/.test(line)) throw new Error("PDF text must be printable ASCII");
  return line.replace(/[\\()]/g, (mark) => `\\${mark}`);
}
