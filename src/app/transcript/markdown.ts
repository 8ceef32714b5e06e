import { Marked } from "marked";
import { codeMarkup } from "./code-fence.ts";
import { prepareMessageToken } from "./message-tokens.ts";

/**
 * GitHub Flavored Markdown, single line breaks kept soft, raw markup passed on to the sanitiser, code blocks
 * still waiting for their closing fence marked.
 */
export const messageMarked = new Marked({
  gfm: true,
  breaks: false,
  walkTokens: prepareMessageToken,
  renderer: { code: codeMarkup },
});

/** Previewed Markdown files use the renderer's default settings, without the message token hook. */
const previewMarked = new Marked();

/** The unsanitised markup of an agent message. May throw (deeply nested input exhausts the renderer). */
export function messageMarkup(text: string): string {
  return messageMarked.parse(text, { async: false });
}

/** The unsanitised markup of a previewed Markdown file. May throw like `messageMarkup`. */
export function previewMarkup(text: string): string {
  return previewMarked.parse(text, { async: false });
}
