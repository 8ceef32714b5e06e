import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { FILE_IMAGE_CLASS } from "./message-tokens.ts";

const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

/**
 * Tags removed beyond the sanitiser's own policy: media and frames, and every form control, since a form or
 * button in a message could post elsewhere or be taken for one of the console's own controls.
 */
const FORBIDDEN_TAGS = [
  "video",
  "audio",
  "iframe",
  "style",
  "input",
  "form",
  "button",
  "textarea",
  "select",
  "option",
  "optgroup",
  "datalist",
  "fieldset",
  "dialog",
  "map",
  "area",
];

/**
 * Attributes removed beyond the sanitiser's own policy. Sources load foreign content; `id` and `name` would
 * shadow the page's controls and globals; popovers escape the message; `for` would let a message's label
 * press one of the console's controls.
 */
const FORBIDDEN_ATTRIBUTES = [
  "style",
  "src",
  "srcset",
  "id",
  "name",
  "background",
  "poster",
  "popover",
  "popovertarget",
  "popovertargetaction",
  "formaction",
  "action",
  "usemap",
  "xlink:href",
  "for",
];

/** Agent messages: links, image placeholders, tables, `alt` and `data-*` stay. */
const MESSAGE_POLICY: Config = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  RETURN_DOM_FRAGMENT: true,
};

/** Previewed files: neither images nor working links, and no classes of the console. */
const PREVIEW_POLICY: Config = {
  FORBID_TAGS: [...FORBIDDEN_TAGS, "script", "object", "embed", "link", "meta", "base", "img"],
  FORBID_ATTR: [...FORBIDDEN_ATTRIBUTES, "href", "class"],
  RETURN_DOM_FRAGMENT: true,
};

/** The classes the console itself puts into message markup: its file placeholders and code languages. */
function ownClass(name: string): boolean {
  return name === FILE_IMAGE_CLASS || /^language-\S+$/.test(name);
}

/**
 * Only HTML links keep an address (SVG and MathML links would navigate or load), and only the console's own
 * classes stay. Done on the sanitised fragment before it enters the page, rather than in a sanitiser hook,
 * which would make the sanitiser copy its attribute table on every call.
 */
function restrictAttributes(fragment: DocumentFragment): void {
  for (const element of fragment.querySelectorAll("[href], [class]")) {
    const link = element.namespaceURI === HTML_NAMESPACE && element.localName === "a";
    if (!link) element.removeAttribute("href");
    const classes = element.getAttribute("class");
    if (classes === null) continue;
    const kept = classes.split(/\s+/).filter(ownClass);
    if (kept.length) element.setAttribute("class", kept.join(" "));
    else element.removeAttribute("class");
  }
}

let messagePurifier: Purifier | null = null;
let previewPurifier: Purifier | null = null;

function purifier(config: Config): Purifier {
  const instance = DOMPurify(window);
  instance.setConfig(config);
  return instance;
}

function fragmentOf(instance: Purifier, markup: string): DocumentFragment {
  // the set configuration returns a fragment, which goes into the page as it is and is never parsed again
  const fragment: unknown = instance.sanitize(markup);
  if (!(fragment instanceof DocumentFragment)) throw new Error("the sanitiser returned no fragment");
  return fragment;
}

/** The sanitised fragment of an agent message's markup. */
export function sanitizedMessage(markup: string): DocumentFragment {
  messagePurifier ??= purifier(MESSAGE_POLICY);
  const fragment = fragmentOf(messagePurifier, markup);
  restrictAttributes(fragment);
  return fragment;
}

/** The sanitised fragment of a previewed HTML or Markdown file: no images, no working links. */
export function sanitizedPreview(markup: string): DocumentFragment {
  previewPurifier ??= purifier(PREVIEW_POLICY);
  return fragmentOf(previewPurifier, markup);
}
