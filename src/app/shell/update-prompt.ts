import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { update } from "./state.ts";

/**
 * Draws the update prompt from `update`: nothing while no newer version waits, then "有新版本" with its
 * button, kept as the same nodes so that focus on the button survives a redraw.
 */
export function renderUpdatePrompt(): void {
  const region = control("updatePrompt");
  if (!update.offered) {
    region.replaceChildren();
    return;
  }
  let button = region.querySelector("button");
  if (!button) {
    const text = document.createElement("span");
    text.textContent = T.updateReady;
    button = document.createElement("button");
    button.type = "button";
    button.className = "primary";
    button.textContent = T.updateApply;
    region.replaceChildren(text, button);
  }
  button.disabled = update.applying;
}
