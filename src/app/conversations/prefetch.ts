import type { ThreadRow } from "./types.ts";

/** Queues the likely next conversations of a device for reading ahead. */
export function preloadThreads(_deviceId: string, _rows: readonly ThreadRow[]): void {}
