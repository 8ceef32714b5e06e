import { Renderer, type Tokens } from "marked";

/** The attribute the renderer gives the `pre` of a fenced code block whose closing fence has not come yet. */
export const OPEN_FENCE_ATTRIBUTE = "data-open-fence";

const OPENING_FENCE = /^ {0,3}(`{3,}|~{3,})/;
const CLOSING_FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;

/**
 * Whether a fenced code block's source ends with its closing fence: a line of at least as many of the opening
 * fence's characters, and nothing else. Until then more text still runs into its code (and a container's end
 * cuts an unclosed fence short), so its code is not final.
 */
export function fenceClosed(raw: string): boolean {
  let end = raw.length;
  while (end > 0 && raw.charCodeAt(end - 1) === 10) end -= 1;
  const firstBreak = raw.indexOf("\n");
  const lastBreak = raw.lastIndexOf("\n", end - 1);
  if (firstBreak === -1 || firstBreak >= end) return false;
  const opening = OPENING_FENCE.exec(raw.slice(0, firstBreak))?.[1];
  const closing = CLOSING_FENCE.exec(raw.slice(lastBreak + 1, end))?.[1];
  return !!opening && !!closing && closing[0] === opening[0] && closing.length >= opening.length;
}

/** The renderer's code blocks, with an unclosed fence marked so that its code is never taken for finished. */
export function codeMarkup(this: Renderer, token: Tokens.Code): string {
  const markup = Renderer.prototype.code.call(this, token);
  if (token.codeBlockStyle === "indented" || fenceClosed(token.raw)) return markup;
  return markup.replace(/^<pre>/, `<pre ${OPEN_FENCE_ATTRIBUTE}>`);
}
