import { encodeRgbPng, type Rgb } from "../png-encode.ts";

export interface WallpaperArt {
  /** sky at the top and at the horizon */
  top: Rgb;
  bottom: Rgb;
  /** the sun or moon, and the two ranges of hills in front of it */
  glow: Rgb;
  near: Rgb;
  far: Rgb;
  /** where the glow stands, as fractions across and down */
  glowX: number;
  glowY: number;
  /** varies the outline of the hills from theme to theme */
  seed: number;
}

function mix(a: Rgb, b: Rgb, t: number): [number, number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function ridge(x: number, seed: number, height: number, roughness: number): number {
  return (
    height +
    Math.sin(x * (3 + (seed % 5)) + seed) * 0.05 * roughness +
    Math.sin(x * (7 + (seed % 3)) + seed * 1.7) * 0.025 * roughness
  );
}

/**
 * A landscape drawn at start: a sky gradient, a soft glow and two ranges of hills. The demo's wallpapers
 * are real images made by the relay, not files copied from anywhere.
 */
export function wallpaperPng(width: number, height: number, art: WallpaperArt): Buffer {
  const rows: Buffer[] = [];
  const glowRadius = 0.09;
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    const v = y / height;
    for (let x = 0; x < width; x += 1) {
      const u = x / width;
      let colour = mix(art.top, art.bottom, v);
      const dx = (u - art.glowX) * (width / height);
      const dy = v - art.glowY;
      const distance = Math.sqrt(dx * dx + dy * dy);
      if (distance < glowRadius) colour = mix(colour, art.glow, 0.95);
      else if (distance < glowRadius * 3)
        colour = mix(colour, art.glow, 0.35 * (1 - (distance - glowRadius) / (glowRadius * 2)));
      if (v > ridge(u, art.seed, 0.62, 1)) colour = mix(art.far, art.bottom, 0.15);
      if (v > ridge(u, art.seed + 11, 0.78, 1.4)) colour = mix(art.near, art.far, (1 - v) * 0.6);
      row[1 + x * 3] = Math.round(colour[0]);
      row[2 + x * 3] = Math.round(colour[1]);
      row[3 + x * 3] = Math.round(colour[2]);
    }
    rows.push(row);
  }
  return encodeRgbPng(width, height, rows);
}
