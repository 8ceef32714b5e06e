import { isRecord } from "../../client-state/is-record.ts";
import type { ThemeRow } from "./theme-rules.ts";

export type RotationGroup = "orvela" | "brannock" | "all";

export interface Rotation {
  enabled: boolean;
  group: RotationGroup;
  seconds: number;
}

export const ROTATION_GROUPS: readonly RotationGroup[] = ["orvela", "brannock", "all"];
export const ROTATION_SECONDS: readonly number[] = [30, 60, 300, 900];
export const DEFAULT_ROTATION: Readonly<Rotation> = Object.freeze({ enabled: false, group: "orvela", seconds: 300 });

/** Stored settings, each field checked on its own: only `true` enables, only listed values count. */
export function parseRotation(raw: unknown): Rotation {
  const source = isRecord(raw) ? raw : {};
  return {
    enabled: source.enabled === true,
    group: ROTATION_GROUPS.find((group) => group === source.group) ?? DEFAULT_ROTATION.group,
    seconds: ROTATION_SECONDS.find((seconds) => seconds === source.seconds) ?? DEFAULT_ROTATION.seconds,
  };
}

/** The pool a step chooses from: the catalogue, then the own images, without hidden or deleted ids. */
export function rotationPool(
  group: RotationGroup,
  catalogue: readonly ThemeRow[],
  photos: readonly ThemeRow[],
  excluded: (id: string) => boolean,
): ThemeRow[] {
  const rows = [...catalogue, ...photos].filter((row) => !excluded(row.id));
  return group === "all" ? rows : rows.filter((row) => row.group === group);
}

/** The theme after `currentId` in the pool, wrapping after the last; the first one when it is not there. */
export function nextInPool(pool: readonly ThemeRow[], currentId: string): ThemeRow | null {
  if (pool.length === 0) return null;
  const at = pool.findIndex((row) => row.id === currentId);
  return pool[(at + 1) % pool.length] ?? null;
}
