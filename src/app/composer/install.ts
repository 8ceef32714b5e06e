import { control } from "../core/controls.ts";
import { installAttachmentRemoval, installImageSources } from "./images.ts";
import { installModelPickers } from "./models.ts";
import { stopTurn, submitComposer } from "./submit.ts";
import { installTextLimit } from "./text-limit.ts";

export function installComposer(): void {
  const form = control("composer");
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submitComposer();
  });
  control("text").addEventListener("keydown", (event) => {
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
