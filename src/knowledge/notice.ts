import { control } from "./controls.ts";

/** Sets the status line; it stays until the next text replaces it, and an empty text hides it. */
export function notice(text: string): void {
  const bar = control("notice");
  bar.textContent = text;
  bar.hidden = text === "";
}
