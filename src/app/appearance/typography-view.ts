import type { TypographyField, TypographySettings } from "../../client-state/typography.ts";
import { control } from "../core/controls.ts";
import { appearance } from "./state.ts";

export const FIELD_CONTROLS = {
  body: "typographyBody",
  composer: "typographyComposer",
  sidebar: "typographySidebar",
  lineSpacing: "typographyLineSpacing",
} as const satisfies Record<TypographyField, string>;

export const FIELDS = Object.keys(FIELD_CONTROLS) as TypographyField[];

export function settings(): TypographySettings {
  const current = appearance.typography;
  if (!current) throw new Error("typography settings are not installed");
  return current;
}

export function applyTypography(): void {
  settings().apply(document.documentElement.style);
}

/** Puts the current normalised value back into the four fields. */
function refill(): void {
  const { value } = settings();
  for (const field of FIELDS) control(FIELD_CONTROLS[field]).value = String(value[field]);
}

export function setStatus(text: string): void {
  control("typographyStatus").textContent = text;
}

/** Shows the current sizes on the root and in the dialog's fields. */
export function commit(): void {
  applyTypography();
  refill();
}
