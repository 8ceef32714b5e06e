/*
 * Connects the composer's controls to the code that sends, stops and handles images, models and
 * the text limit. The form's submit and the keyboard shortcut both end in submitComposer.
 */
import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { installAttachmentRemoval, installImageSources } from "./images.ts";
import { installModelPickers } from "./models.ts";
import { stopTurn, submitComposer } from "./submit.ts";
import { installTextLimit } from "./text-limit.ts";

/** Apple's keyboards send with Command and Enter, every other with Ctrl and Enter; the hint names the one at hand. */
function showSendHint(): void {
  const platform = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform;
  // An empty string falls through to the next source as a missing one does.
  const apple = /mac|iphone|ipad/i.test(platform || navigator.platform || navigator.userAgent);
  control("sendHint").textContent = apple ? T.sendHintApple : T.sendHint;
}

export function installComposer(): void {
  showSendHint();
  const form = control("composer");
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void submitComposer();
  });
  control("text").addEventListener("keydown", (event) => {
    // Plain Enter keeps its default, and an Enter that confirms input method text does not send.
    if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey) || event.isComposing) return;
    event.preventDefault();
    void submitComposer();
  });
  control("stop").addEventListener("click", () => void stopTurn());
  installAttachmentRemoval();
  installImageSources();
  installModelPickers();
  installTextLimit();
}
