import { control } from "../core/controls.ts";
import { COMPACT_QUERY } from "./geometry.ts";

/** Whether the console is laid out for a narrow screen right now. */
export function compactLayout(): boolean {
  return window.matchMedia(COMPACT_QUERY).matches;
}

/** Whether a modal layer (a dialog or the device settings panel) is over the console. */
export function modalOpen(): boolean {
  return document.querySelector("dialog[open]") !== null || !control("overlay").hidden;
}
