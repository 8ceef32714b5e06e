/*
 * Redraws the icons of ICON_FILES in memory and compares them with the files on disk, so a design
 * changed without regenerating its files fails here. SVGs are compared as text; PNG and ICO files
 * go through decodePng and icoEntries first, which reduce them to raw RGBA. Even a single PNG
 * becomes a one-item list, so the same assertions serve both formats. The later tests look only at
 * the files on disk: their sizes, their opacity and the maskable safe circle.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ICON_FILES, iconBytes, MASKABLE_SAFE_DIAMETER } from "./make-icons.mjs";

const root = join(import.meta.dirname, "..");

interface Picture {
  width: number;
  height: number;
  rgba: Buffer;
}

/** The pixels of a PNG that make-icons wrote: 8-bit RGBA, every row unfiltered. */
function decodePng(png: Buffer): Picture {
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  // Chunks begin right after the 8-byte PNG signature.
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString("latin1");
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), standard compression and filtering, no interlacing: the
      // 4-bytes-per-pixel arithmetic below holds only for this layout.
      expect([...body.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    }
    // One zlib stream may be split over several IDAT chunks, so the pieces are inflated only once
    // joined.
    if (type === "IDAT") data.push(body);
    // The length counts the body alone; the other 12 bytes are the length, type and CRC fields, 4
    // each.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const rgba = Buffer.alloc(width * height * 4);
  for (let row = 0; row < height; row++) {
    // A filter byte precedes each row's pixels: at width 16 a row takes 65 bytes, so row 2 starts
    // at 130.
    const start = row * (width * 4 + 1);
    expect(rows[start]).toBe(0);
    rows.copy(rgba, row * width * 4, start + 1, start + 1 + width * 4);
  }
  return { width, height, rgba };
}

/** The PNGs of an ICO file, each with the size its entry gives. */
function icoEntries(ico: Buffer): { size: number; png: Buffer }[] {
  expect(ico.readUInt16LE(2)).toBe(1);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    // A 6-byte header precedes the 16-byte entries, so entry 1 starts at 22; an entry holds its
    // image's byte length at 8 and file offset at 12.
    const entry = 6 + 16 * i;
    const png = ico.subarray(ico.readUInt32LE(entry + 12), ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8));
    // The width has a single byte, so the format stores 256 as 0.
    return { size: ico.readUInt8(entry) || 256, png };
  });
}

function pixelsOf(path: string): Picture[] {
  const bytes = readFileSync(join(root, path));
  return path.endsWith(".ico") ? icoEntries(bytes).map(({ png }) => decodePng(png)) : [decodePng(bytes)];
}

describe("the icons drawn from the design", () => {
  // pixels, not bytes: another zlib may pack the same picture differently
  it.each(ICON_FILES.map((file) => [file.path, file] as const))("%s is what the design draws", (path, file) => {
    const made = iconBytes(file);
    if (path.endsWith(".svg")) {
      expect(readFileSync(join(root, path), "utf8")).toBe(made.toString("utf8"));
      return;
    }
    const madePictures = path.endsWith(".ico") ? icoEntries(made).map(({ png }) => decodePng(png)) : [decodePng(made)];
    const committed = pixelsOf(path);
    // Comparing sizes first also proves the lists equally long, so the index into madePictures
    // below always finds a picture.
    expect(committed.map(({ width, height }) => [width, height])).toEqual(
      madePictures.map(({ width, height }) => [width, height]),
    );
    // Reduced to one boolean per picture, so a mismatch does not print whole pixel buffers.
    expect(committed.map(({ rgba }, i) => rgba.equals(madePictures[i]!.rgba))).toEqual(madePictures.map(() => true));
  });

  it.each([
    ["public/icons/icon-192.png", [192]],
    ["public/icons/icon-512.png", [512]],
    ["public/icons/icon-maskable-512.png", [512]],
    ["public/apple-touch-icon.png", [180]],
    ["public/favicon.ico", [16, 32]],
  ])("%s is square at %j pixels", (path, sizes) => {
    const pictures = pixelsOf(path);
    expect(pictures.map(({ width }) => width)).toEqual(sizes);
    for (const { width, height } of pictures) expect(height).toBe(width);
    if (path.endsWith(".ico")) {
      // An entry's size is stored apart from the PNG's own header, so the two could disagree and
      // both are checked.
      expect(icoEntries(readFileSync(join(root, path))).map(({ size }) => size)).toEqual(sizes);
    }
  });

  it.each(["public/icons/icon-maskable-512.png", "public/apple-touch-icon.png"])(
    "%s fills its whole square, since the home screen cuts the shape",
    (path) => {
      const [{ rgba }] = pixelsOf(path) as [Picture];
      let seeThrough = 0;
      for (let at = 3; at < rgba.length; at += 4) if (rgba[at] !== 255) seeThrough++;
      expect(seeThrough).toBe(0);
    },
  );

  it("the maskable icon's drawing lies inside the circle every home screen keeps", () => {
    const [{ width, rgba }] = pixelsOf("public/icons/icon-maskable-512.png") as [Picture];
    // The top left pixel stands for the background; whatever differs from it counts as drawing.
    const background = [...rgba.subarray(0, 4)];
    const safeRadius = (width * MASKABLE_SAFE_DIAMETER) / 2;
    let drawn = 0;
    let farthest = 0;
    for (let row = 0; row < width; row++) {
      for (let column = 0; column < width; column++) {
        const at = (row * width + column) * 4;
        if (background.every((value, i) => rgba[at + i] === value)) continue;
        drawn++;
        // Measured from pixel centres: at width 512, column 0 lies 255.5 to the left of the
        // middle.
        farthest = Math.max(farthest, Math.hypot(column + 0.5 - width / 2, row + 0.5 - width / 2));
      }
    }
    // A blank picture would leave farthest at 0 and pass the circle check, so at least 5% must be
    // drawn.
    expect(drawn).toBeGreaterThan(width * width * 0.05);
    expect(farthest).toBeLessThan(safeRadius);
  });
});
