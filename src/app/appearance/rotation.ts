import * as T from "../../assets/texts.ts";
import { runAt } from "../../long-timer.ts";
import { control } from "../core/controls.ts";
import { imported, loadLocal } from "./catalogue.ts";
import { nextInPool, parseRotation, type RotationGroup, rotationPool } from "./rotation-rules.ts";
import { appearance, excludedTheme } from "./state.ts";
import { ROTATION_KEY, readStoredJson, writeStored } from "./theme-store.ts";
import { apply } from "./wallpaper.ts";

export function readRotation(): void {
  appearance.rotation = parseRotation(readStoredJson(ROTATION_KEY));
}

/** Stores the settings; a refusal still leaves them in effect for this run. */
export function saveRotation(): void {
  writeStored(ROTATION_KEY, JSON.stringify(appearance.rotation));
}

export function rotationUI(): void {
  const { rotation } = appearance;
  control("themeRotate").checked = rotation.enabled;
  control("themeRotateGroup").value = rotation.group;
  control("themeRotateInterval").value = String(rotation.seconds);
  control("themeRotateStatus").textContent = rotation.enabled ? T.rotationOn : T.rotationOff;
}

/** One step: the next theme of the pool, applied and stored as any choice is. */
async function step(ticket: number): Promise<void> {
  const current = () => appearance.rotationRevision === ticket && appearance.rotation.enabled;
  try {
    const catalogue = await loadLocal();
    if (!current()) return;
    const own = await imported();
    if (!current()) return;
    const next = nextInPool(rotationPool(appearance.rotation.group, catalogue, own, excludedTheme), appearance.current);
    if (next) await apply(next.id);
  } catch {
    if (!current()) return;
    control("themeRotateStatus").textContent = T.rotationLoadFailed;
  }
  if (appearance.rotationRevision === ticket) scheduleRotation();
}

/**
 * Cancels the pending step and arms the next one a full interval from now; nothing is armed while
 * rotation is off or the page is hidden, and a step already under way is made stale.
 */
export function scheduleRotation(): void {
  appearance.rotationTimer?.cancel();
  appearance.rotationTimer = null;
  appearance.rotationRevision += 1;
  const ticket = appearance.rotationRevision;
  if (!appearance.rotation.enabled || document.visibilityState === "hidden") return;
  appearance.rotationTimer = runAt(Date.now() + appearance.rotation.seconds * 1000, () => void step(ticket));
}

/** The rotation controls changed: an application under way is dropped, and the new settings take over. */
export function changeRotation(): void {
  appearance.applyRevision += 1;
  appearance.rotation = parseRotation({
    enabled: control("themeRotate").checked,
    group: control("themeRotateGroup").value as RotationGroup,
    seconds: Number(control("themeRotateInterval").value),
  });
  saveRotation();
  rotationUI();
  scheduleRotation();
}

/** "恢复原始外观": rotation goes off and stays off. */
export function stopRotation(): void {
  appearance.rotation = { ...appearance.rotation, enabled: false };
  saveRotation();
  rotationUI();
  scheduleRotation();
}
