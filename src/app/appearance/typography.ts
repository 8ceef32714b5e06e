import { T } from "../../assets/texts.ts";
import { normalizeTypography, type TypographyField, TypographySettings } from "../../client-state/typography.ts";
import { persistentStore } from "../../platform/stores.ts";
import { closeDialog, control } from "../core/controls.ts";
import { fillSlot } from "../core/slots.ts";
import { appearance, setTypography } from "./state.ts";

const FIELD_CONTROLS = {
  body: "typographyBody",
  composer: "typographyComposer",
  sidebar: "typographySidebar",
  lineSpacing: "typographyLineSpacing",
} as const satisfies Record<TypographyField, string>;

const FIELDS = Object.keys(FIELD_CONTROLS) as TypographyField[];

function settings(): TypographySettings {
  const current = appearance.typography;
  if (!current) throw new Error("typography settings are not installed");
  return current;
}

function applyTypography(): void {
  settings().apply(document.documentElement.style);
}

/** Puts the current normalised value back into the four fields. */
function refill(): void {
  const { value } = settings();
  for (const field of FIELDS) control(FIELD_CONTROLS[field]).value = String(value[field]);
}

function setStatus(text: string): void {
  control("typographyStatus").textContent = text;
}

/** A keystroke or step: a finite number is saved and shown at once; the field keeps what is being typed. */
function onFieldInput(field: TypographyField, input: HTMLInputElement): void {
  const text = input.value.trim();
  const number = text === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(number)) return;
  setStatus(T.typographySaved);
  settings().update({ [field]: number });
  applyTypography();
}

function commit(): void {
  applyTypography();
  refill();
}

/** Opens the reading sizes dialog with the current values. */
export function openTypographyDialog(): void {
  commit();
  const dialog = control("typographyDialog");
  if (!dialog.open) dialog.showModal();
}

/** Reads the stored sizes, shows them on the root and wires the dialog. */
export function installTypography(): void {
  let store: ReturnType<typeof persistentStore> | null;
  try {
    store = persistentStore();
  } catch {
    store = null;
  }
  setTypography(new TypographySettings(store, setStatus));
  commit();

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
  control("typographyToggle").addEventListener("click", openTypographyDialog);
  // the account menu's entry closes the menu, then opens the dialog here
  fillSlot("openTypography", () => {
    openTypographyDialog();
    return true;
  });
  control("typographyClose").addEventListener("click", () => closeDialog(control("typographyDialog")));
  control("typographyReset").addEventListener("click", () => {
    setStatus(T.typographyResetDone);
    settings().reset();
    commit();
  });
  window.addEventListener("storage", (event) => {
    if (event.key !== settings().key) return;
    let next: unknown = null;
    if (event.newValue !== null) {
      try {
        next = JSON.parse(event.newValue);
      } catch {
        return; // another window's unreadable write is ignored
      }
    }
    settings().value = normalizeTypography(next);
    commit();
  });
}
