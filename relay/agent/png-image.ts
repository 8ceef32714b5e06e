import { encodeRgbPng, type Rgb } from "../png-encode.ts";

/**
 * A small real PNG: a bar chart of `values` (0..1) on a light background, so the demo's pictures are
 * genuine images of their declared type, made at start instead of kept as binary files.
 */
export function barChartPng(width: number, height: number, values: readonly number[], colour: Rgb): Buffer {
  const background: Rgb = [246, 247, 250];
  const barWidth = Math.max(1, Math.floor(width / Math.max(1, values.length)));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const value = values[Math.floor(x / barWidth)] ?? 0;
      const inBar = x % barWidth < barWidth - 2 && height - y <= value * height;
      row.set(inBar ? colour : background, 1 + x * 3);
    }
    rows.push(row);
  }
  return encodeRgbPng(width, height, rows);
}

export function pngDataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString("base64")}`;
}
