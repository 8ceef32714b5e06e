import type { Token, Tokens } from "marked";
import * as T from "../../assets/texts.ts";
import { decodeCharacterReferences } from "./character-references.ts";
import { localFileLink, localFileTarget } from "./local-file-link.ts";
import { namedReference } from "./named-references.ts";

/** The class of an image placeholder that loads a file of the conversation's computer. */
export const FILE_IMAGE_CLASS = "chat-file-image";

const WEB_ADDRESS = /^https?:\/\//i;

/** True for an address with scheme HTTP or HTTPS (any letter case) followed by "://". */
export function isWebAddress(target: string): boolean {
  return WEB_ADDRESS.test(target);
}

/** The text made safe for generated markup: "&", then the double quote, "<" and ">" become entities. */
export function escapedMarkup(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll('"', "&quot;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/**
 * What a link or image token's target means: the renderer hands its character references ("&ouml;", "&#246;")
 * on to the page, which decodes them, so every check is made on the decoded target. An autolink's target is
 * literal (the renderer escapes its "&").
 */
function targetOf(token: Tokens.Link | Tokens.Image): string {
  if (token.type === "link" && token.autolink) return token.href;
  return decodeCharacterReferences(token.href, namedReference);
}

/**
 * The renderer's hook for every token: a link to a local file gets its "#local-file=" target, and an image
 * becomes inline markup (a file placeholder without a source, a link to a web image, or its alternative text).
 * Both are decided on the target with its character references decoded. Every other token is left as it is.
 */
export function prepareMessageToken(token: Token): void {
  if (token.type === "link") {
    const link = token as Tokens.Link;
    const target = targetOf(link);
    // any other target stays as written: the page decodes it to the same text, and the sanitiser and the
    // link handling then judge that
    if (localFileLink(target)) link.href = localFileTarget(target);
    return;
  }
  if (token.type !== "image") return;
  const image = token as Tokens.Image;
  const target = targetOf(image);
  // the alternative text reads its character references as the renderer's own images do ("&amp;" is "&")
  const alt =
    image.text === "" ? T.imageAltFallback : escapedMarkup(decodeCharacterReferences(image.text, namedReference));
  let markup: string;
  if (localFileLink(target)) {
    const path = escapedMarkup(encodeURIComponent(target));
    markup = `<img class="${FILE_IMAGE_CLASS}" data-chat-file="${path}" alt="${alt}">`;
  } else if (isWebAddress(target)) {
    markup = `<a href="${escapedMarkup(target)}">${escapedMarkup(T.viewImageLink)}${alt}</a>`;
  } else {
    markup = alt;
  }
  becomeInlineMarkup(image, markup);
}

/** Turns a token into inline raw markup in place, so the renderer emits the markup and not its children. */
function becomeInlineMarkup(token: Tokens.Generic, markup: string): void {
  token.type = "html";
  token.text = markup;
  token.block = false;
  token.pre = false;
  delete token.tokens;
}
