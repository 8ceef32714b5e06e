import { closeDialog, control } from "../core/controls.ts";
import { clearFilePreviews } from "./file-preview.ts";
import { forgetKeptBodies } from "./kept-bodies.ts";

/** A locked device's enlarged picture closes (the transcript area shows the locked note). */
export function clearLockedTranscript({ selected }: { selected: boolean }): void {
  if (!selected) return;
  control("imageViewerContent").removeAttribute("src");
  closeDialog(control("imageViewer"));
}

/** The files and message bodies read from a forgotten device go, and its preview closes. */
export function forgetDeviceFiles({ deviceId }: { deviceId: string }): void {
  clearFilePreviews(deviceId);
  forgetKeptBodies(deviceId);
}
