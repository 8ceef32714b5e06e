import { T } from "../../assets/texts.ts";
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

/**
 * The click handling of one message body: a local file reference opens the file of the body's context, its
 * path checked again at the click; nothing else happens for it.
 */
export function handleBodyClicks(body: HTMLElement, context: RenderContext): void {
  body.addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!link || !body.contains(link)) return;
    const target = link.getAttribute("href") ?? "";
    if (!target.startsWith(LOCAL_FILE_PREFIX)) return;
    event.preventDefault();
    const path = localPathOfTarget(target);
    if (path !== null) void openChatFile(path, context);
  });
}
