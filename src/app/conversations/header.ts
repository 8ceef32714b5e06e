import { control } from "../core/controls.ts";
import { view } from "./state.ts";
import type { ViewChange } from "./view-model.ts";

/** Writes a line only when it changes, so that a streamed delta does not lay the header out again for nothing. */
function showText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** The header's title and status line, as the view has them: the one writer of both. */
export function drawHeader({ header }: ViewChange): void {
  if (!header) return;
  showText(control("title"), view.header.title);
  showText(control("status"), view.header.status);
}
