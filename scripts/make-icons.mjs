// The console's icons, drawn from one design: the SVG the pages show and every picture a browser or a home
// screen asks for (the manifest's icons, the maskable one, the apple-touch-icon and the favicon).
// Usage: node scripts/make-icons.mjs   writes the files named in ICON_FILES under the repository.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { crc32, deflateSync } from "node:zlib";

/** The design on a 64-unit square, in the order it is painted. */
const SIDE = 64;
const BACKGROUND = { color: "#2b55c6", radius: 15 };
/** The horizon: one cubic curve from (14,42) through (21,28) and (43,28) to (50,42). */
const HORIZON = { color: "#9db6f5", width: 4, points: [14, 42, 21, 28, 43, 28, 50, 42] };
/** The letter: a line down and across, with round ends and a round corner. */
const LETTER = { color: "#ffffff", width: 6, points: [23, 16, 23, 42, 42, 42] };
const SUN = { color: "#ffcf5a", cx: 44, cy: 19, r: 5 };

/** The share of a maskable icon's side that a home screen may keep: a centred circle of 80 % of it. */
export const MASKABLE_SAFE_DIAMETER = 0.8;

/** Numbers of a path's command as SVG writes them shortest: a minus sign needs no space before it. */
function pathNumbers(numbers) {
  return numbers.map((n, i) => (i === 0 || n < 0 ? String(n) : ` ${n}`)).join("");
}

/** The design as SVG, as the pages and the favicon link show it. */
export function iconSvg() {
  const [x0, y0, c1x, c1y, c2x, c2y, x1, y1] = HORIZON.points;
  const [lx0, ly0, lx1, ly1, lx2] = LETTER.points;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIDE} ${SIDE}" width="${SIDE}" height="${SIDE}">
  <title>LumaroAI</title>
  <rect width="${SIDE}" height="${SIDE}" rx="${BACKGROUND.radius}" fill="${BACKGROUND.color}"/>
  <path d="M${x0} ${y0}c${pathNumbers([c1x - x0, c1y - y0, c2x - x0, c2y - y0, x1 - x0, y1 - y0])}" fill="none" stroke="${HORIZON.color}" stroke-width="${HORIZON.width}" stroke-linecap="round"/>
  <path d="M${lx0} ${ly0}v${ly1 - ly0}h${lx2 - lx1}" fill="none" stroke="${LETTER.color}" stroke-width="${LETTER.width}" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="${SUN.cx}" cy="${SUN.cy}" r="${SUN.r}" fill="${SUN.color}"/>
</svg>
`;
}

function rgbOf(hex) {
  return [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
}

/** The cubic curve as short segments, flat enough that no pixel tells them from the curve. */
function flattenCubic([x0, y0, x1, y1, x2, y2, x3, y3], steps = 96) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    points.push(
      u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
      u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
    );
  }
  return points;
}

/** Distance from (px,py) to the polyline through `points` (x, y pairs). */
function polylineDistance(points, px, py) {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 3 < points.length; i += 2) {
    const [ax, ay, bx, by] = [points[i], points[i + 1], points[i + 2], points[i + 3]];
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(px - ax - t * dx, py - ay - t * dy));
  }
  return best;
}

/** Signed distance from (px,py) to a square of `side` at the origin with corners of `radius` (inside < 0). */
function roundedSquareDistance(side, radius, px, py) {
  const half = side / 2;
  const qx = Math.abs(px - half) - (half - radius);
  const qy = Math.abs(py - half) - (half - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/**
 * The design drawn at `size` pixels as RGBA rows. `fullBleed` fills the whole square with the background (a
 * home screen cuts its own shape), and `glyphScale` shrinks the drawing on it about the centre.
 */
export function renderIcon(size, { fullBleed = false, glyphScale = 1 } = {}) {
  const horizon = flattenCubic(HORIZON.points);
  const layers = [
    {
      rgb: rgbOf(BACKGROUND.color),
      distance: fullBleed
        ? () => Number.NEGATIVE_INFINITY
        : (x, y) => roundedSquareDistance(SIDE, BACKGROUND.radius, x, y),
      glyph: false,
    },
    { rgb: rgbOf(HORIZON.color), distance: (x, y) => polylineDistance(horizon, x, y) - HORIZON.width / 2, glyph: true },
    {
      rgb: rgbOf(LETTER.color),
      distance: (x, y) => polylineDistance(LETTER.points, x, y) - LETTER.width / 2,
      glyph: true,
    },
    { rgb: rgbOf(SUN.color), distance: (x, y) => Math.hypot(x - SUN.cx, y - SUN.cy) - SUN.r, glyph: true },
  ];
  const unitsPerPixel = SIDE / size;
  const rgba = Buffer.alloc(size * size * 4);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const x = (column + 0.5) * unitsPerPixel;
      const y = (row + 0.5) * unitsPerPixel;
      // premultiplied colour over what lies beneath, each layer's edge smoothed across one pixel
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const layer of layers) {
        const scale = layer.glyph ? glyphScale : 1;
        const gx = (x - SIDE / 2) / scale + SIDE / 2;
        const gy = (y - SIDE / 2) / scale + SIDE / 2;
        const edgePixels = (layer.distance(gx, gy) * scale) / unitsPerPixel;
        const cover = Math.max(0, Math.min(1, 0.5 - edgePixels));
        if (cover === 0) continue;
        r = layer.rgb[0] * cover + r * (1 - cover);
        g = layer.rgb[1] * cover + g * (1 - cover);
        b = layer.rgb[2] * cover + b * (1 - cover);
        a = cover + a * (1 - cover);
      }
      const at = (row * size + column) * 4;
      rgba[at] = a === 0 ? 0 : Math.round(r / a);
      rgba[at + 1] = a === 0 ? 0 : Math.round(g / a);
      rgba[at + 2] = a === 0 ? 0 : Math.round(b / a);
      rgba[at + 3] = Math.round(a * 255);
    }
  }
  return rgba;
}

function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, check]);
}

/** An 8-bit RGBA PNG of a square picture `size` pixels wide, every row unfiltered. */
export function encodeRgbaPng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const rows = [];
  for (let row = 0; row < size; row++) {
    rows.push(Buffer.from([0]), rgba.subarray(row * size * 4, (row + 1) * size * 4));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** An ICO file holding each PNG as it is (one entry per size, as every current browser reads them). */
export function encodeIco(pictures) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(pictures.length, 4);
  let offset = 6 + 16 * pictures.length;
  const entries = pictures.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0); // 0 stands for 256
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map(({ png }) => png)]);
}

/**
 * Every file drawn from the design, by its path in the repository: the pictures in `public/` go out under
 * their own names (the manifest names them), the SVG is bundled with the pages.
 */
export const ICON_FILES = [
  { path: "src/assets/icon.svg", make: () => Buffer.from(iconSvg()) },
  { path: "public/icons/icon-192.png", size: 192, options: {} },
  { path: "public/icons/icon-512.png", size: 512, options: {} },
  // a home screen cuts it to its own shape, so the background fills the square and the drawing keeps inside
  // the safe circle with room to spare
  { path: "public/icons/icon-maskable-512.png", size: 512, options: { fullBleed: true, glyphScale: 0.8 } },
  // iOS fills transparent corners with black and rounds the square itself
  { path: "public/apple-touch-icon.png", size: 180, options: { fullBleed: true } },
  {
    path: "public/favicon.ico",
    make: () => encodeIco([16, 32].map((size) => ({ size, png: encodeRgbaPng(size, renderIcon(size)) }))),
  },
];

/** The bytes of one of ICON_FILES. */
export function iconBytes(file) {
  return file.make ? file.make() : encodeRgbaPng(file.size, renderIcon(file.size, file.options));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, "..");
  for (const file of ICON_FILES) {
    const path = join(root, file.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, iconBytes(file));
    console.log(`make-icons: wrote ${file.path}`);
  }
}
