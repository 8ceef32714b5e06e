import * as T from "../../assets/texts.ts";
import type { TypographyField } from "../../client-state/typography.ts";
import { closeDialog, control } from "../core/controls.ts";
import { applyTypography, commit, FIELD_CONTROLS, FIELDS, setStatus, settings } from "./typography-view.ts";

/** A keystroke or step: a finite number is saved and shown at once; the field keeps what is being typed. */
function onFieldInput(field: TypographyField, input: HTMLInputElement): void {
  const text = input.value.trim();
  const number = text === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(number)) return;
  setStatus(T.typographySaved);
  settings().update({ [field]: number });
  applyTypography();
}

/** Opens the reading sizes dialog with the current values. */
export function openTypographyDialog(): void {
  commit();
  const dialog = control("typographyDialog");
  if (!dialog.open) dialog.showModal();
}

/** Wires the dialog's four fields, its close button and its reset. */
export function installTypographyDialog(): void {
  for (const field of FIELDS) {
    const input = control(FIELD_CONTROLS[field]);
    input.addEventListener("input", () => onFieldInput(field, input));
    input.addEventListener("change", commit);
    input.addEventListener("keydown", (event) => {
      if (event.key === "Enter") {
        event.preventDefault();
        commit();
      }
    });
  }
  control("typographyClose").addEventListener("click", () => closeDialog(control("typographyDialog")));
  control("typographyReset").addEventListener("click", () => {
    setStatus(T.typographyResetDone);
    settings().reset();
    commit();
  });
}
