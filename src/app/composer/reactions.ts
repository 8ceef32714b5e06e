import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { loadModels, renderModelPickers } from "./models.ts";
import { permissions } from "./permissions.ts";
import { clearPendingImages, forgetComposerDevice } from "./state.ts";
import { renderTextCount } from "./text-limit.ts";

/** The selected device's models are read when it runs Codex. */
export function loadWantedModels({ deviceId }: { deviceId: string }): void {
  if (selection.provider === "codex") void loadModels(deviceId);
}

/** A locked device's text, images and pickers leave the composer. */
export function clearLockedComposer({ selected }: { selected: boolean }): void {
  if (!selected) return;
  clearPendingImages();
  control("text").value = "";
  control("attachments").replaceChildren();
  renderTextCount();
  control("modelPicker").replaceChildren();
  control("projectPicker").replaceChildren();
}

/** A drawn state may bring another model or permission: the pickers and every control's availability follow. */
export function followRenderedState(): void {
  renderModelPickers();
  permissions();
}

export function forgetComposerMetadata({ deviceId }: { deviceId: string }): void {
  forgetComposerDevice(deviceId);
}
