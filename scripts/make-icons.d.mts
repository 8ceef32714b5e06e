/**
 * Types for drawing one icon design at several sizes: `iconBytes` uses an entry's `make` when it
 * has one, and otherwise renders `size` with `options` and encodes the pixels as PNG.
 */
export interface IconFile {
  path: string;
  size?: number;
  options?: { fullBleed?: boolean; glyphScale?: number };
  make?: () => Buffer;
}

export const MASKABLE_SAFE_DIAMETER: number;
export const ICON_FILES: readonly IconFile[];
export function iconSvg(): string;
export function renderIcon(size: number, options?: { fullBleed?: boolean; glyphScale?: number }): Buffer;
/**
 * `rgba` holds four bytes a pixel, row by row from the top: size * size * 4 in all.
 */
export function encodeRgbaPng(size: number, rgba: Buffer): Buffer;
export function encodeIco(pictures: readonly { size: number; png: Buffer }[]): Buffer;
export function iconBytes(file: IconFile): Buffer;
