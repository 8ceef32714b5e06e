import { IMAGE_TYPES } from "../transcript/file-record.ts";

export const MAX_IMAGES = 4;
export const MAX_IMAGE_BYTES = 3145728;
export const MAX_TOTAL_IMAGE_BYTES = 8388608;

/** Why a file cannot join the pending images; "stop" refusals end the whole batch. */
export type ImageRefusal = { reason: "type" | "size" | "total"; stop: false } | { reason: "count"; stop: true };

/** Checks one file against the limits in their order: type, count, size, then the total with the pending ones. */
export function imageRefusal(
  file: { type: string; size: number },
  pending: readonly { size: number }[],
): ImageRefusal | null {
  if (!IMAGE_TYPES.has(file.type)) return { reason: "type", stop: false };
  if (pending.length >= MAX_IMAGES) return { reason: "count", stop: true };
  if (file.size > MAX_IMAGE_BYTES) return { reason: "size", stop: false };
  const total = pending.reduce((sum, image) => sum + image.size, 0);
  if (total + file.size > MAX_TOTAL_IMAGE_BYTES) return { reason: "total", stop: false };
  return null;
}
