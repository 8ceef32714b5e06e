import * as T from "../../assets/texts.ts";
import { failureMessage, nativeSystem } from "../../platform/native.ts";
import { notice } from "../core/notice.ts";
import { openChatFile } from "./file-preview.ts";
import { LOCAL_FILE_PREFIX, localPathOfTarget } from "./local-file-link.ts";
import { isWebAddress } from "./message-tokens.ts";
import type { RenderContext } from "./state.ts";

/**
 * Gives every link of a sanitised message body its behaviour: web addresses open in a new window without
 * opener or referrer, local file references get their tooltip, and every other target is removed, leaving
 * inert text with a "不支持的链接：" tooltip. Tables are wrapped so that they scroll sideways.
 */
export function finishMarkup(body: ParentNode): void {
  for (const link of body.querySelectorAll("a[href]")) {
    const target = link.getAttribute("href") ?? "";
    if (isWebAddress(target)) {
      link.setAttribute("target", "_blank");
      link.setAttribute("rel", "noopener noreferrer");
      continue;
    }
    const path = localPathOfTarget(target);
    if (path !== null) {
      link.classList.add("local-file-link");
      link.setAttribute("title", T.openFileTitle + path);
      continue;
    }
    link.removeAttribute("href");
    link.setAttribute("title", T.unsupportedLinkTitle + target);
  }
  for (const table of body.querySelectorAll("table")) {
    const wrapper = document.createElement("div");
    wrapper.className = "table-scroll";
    table.replaceWith(wrapper);
    wrapper.append(table);
  }
}

/** Inside the app a web link opens outside it; a failure shows its text, or "链接打开失败". */
function openOutside(url: string): void {
  const system = nativeSystem();
  if (!system) return;
  Promise.resolve()
    .then(() => system.openExternal({ url }))
    .catch((err: unknown) => notice(failureMessage(err) || T.linkOpenFailed));
}

/**
 * The click handling of one message body: a local file reference opens the file of the body's context, its
 * path checked again at the click; inside the app a web link is handed to the system instead of a new
 * window.
 */
export function handleBodyClicks(body: HTMLElement, context: RenderContext): void {
  body.addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!link || !body.contains(link)) return;
    const target = link.getAttribute("href") ?? "";
    if (isWebAddress(target) && nativeSystem()) {
      event.preventDefault();
      openOutside(target);
      return;
    }
    if (!target.startsWith(LOCAL_FILE_PREFIX)) return;
    event.preventDefault();
    const path = localPathOfTarget(target);
    if (path !== null && link instanceof HTMLElement) void openChatFile(path, context, link);
  });
}
