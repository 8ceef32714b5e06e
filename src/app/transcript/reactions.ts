import { T } from "../../assets/texts.ts";
import type { ConversationState } from "../conversations/types.ts";
import { closeDialog, control } from "../core/controls.ts";
import { clearFilePreviews } from "./file-preview.ts";
import { forgetKeptBodies } from "./kept-bodies.ts";
import { renderState } from "./render-state.ts";

/** The selected conversation's state is drawn as it arrives. */
export function drawState({ state }: { state: Record<string, unknown> }): void {
  renderState(state as ConversationState);
}

/** A locked device's transcript gives way to the locked note, and its enlarged picture closes. */
export function clearLockedTranscript({ selected }: { selected: boolean }): void {
  if (!selected) return;
  const paragraph = document.createElement("p");
  paragraph.className = "locked-note";
  paragraph.textContent = T.lockedTranscript;
  control("messages").replaceChildren(paragraph);
  control("imageViewerContent").removeAttribute("src");
  closeDialog(control("imageViewer"));
}

/** The files and message bodies read from a forgotten device go, and its preview closes. */
export function forgetDeviceFiles({ deviceId }: { deviceId: string }): void {
  clearFilePreviews(deviceId);
  forgetKeptBodies(deviceId);
}
