import * as T from "../../assets/texts.ts";
import { failureMessage, nativeSystem } from "../../platform/native.ts";
import { notice } from "../core/notice.ts";
import { openChatFile } from "./file-preview.ts";
import { LOCAL_FILE_PREFIX, localPathOfTarget } from "./local-file-link.ts";
import { isWebAddress } from "./message-tokens.ts";
import type { RenderContext } from "./state.ts";

/**
 * Gives a link of a sanitised message body its behaviour: a web address opens in a new window without opener
 * or referrer, a local file reference gets its tooltip, and any other target is removed, leaving inert text
 * with a "不支持的链接：" tooltip.
 */
export function finishLink(link: Element): void {
  const target = link.getAttribute("href") ?? "";
  if (isWebAddress(target)) {
    link.setAttribute("target", "_blank");
    link.setAttribute("rel", "noopener noreferrer");
    return;
  }
  const path = localPathOfTarget(target);
  if (path !== null) {
    link.classList.add("local-file-link");
    link.setAttribute("title", T.openFileTitle + path);
    return;
  }
  link.removeAttribute("href");
  link.setAttribute("title", T.unsupportedLinkTitle + target);
}

/** Wraps a table of a message body so that it scrolls sideways. */
export function scrollSideways(table: Element): void {
  const wrapper = document.createElement("div");
  wrapper.className = "table-scroll";
  table.replaceWith(wrapper);
  wrapper.append(table);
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
