/*
 * Types the compression step, with the plugin typed as Vite's own Plugin.
 */
import type { Plugin } from "vite";

export const COMPRESSED_KINDS: readonly string[];
export const ENCODINGS: readonly { suffix: string; encode: (bytes: Buffer) => Buffer }[];
export function precompressFolder(folder: string): string[];
export function precompressed(): Plugin;
