/** A piece of highlighted code: its text, or a coloured run with its class names and its pieces. */
export type CodePiece = string | { readonly classes: readonly string[]; readonly pieces: readonly CodePiece[] };

/**
 * The highlighter writes nothing but escaped text and `span` elements with a class attribute; this reads
 * exactly that and gives up on anything else.
 */
const MARKUP = /<span class="([^"<>&]*)">|<\/span>|&(amp|lt|gt|quot|#x27);|[<>&"]/g;

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', "#x27": "'" };

/** A token's class (`hljs-keyword`) or a scope's modifier (`function_`); the language of an embedded part is not kept. */
const TOKEN_CLASS = /^(?:hljs-[a-z][\w-]*|[a-z][a-z0-9]*_+)$/;

/** The pieces a run of the highlighter's markup stands for, or null when it is not what the highlighter writes. */
function piecesOf(markup: string): CodePiece[] | null {
  const root: CodePiece[] = [];
  const open: CodePiece[][] = [root];
  let text = "";
  let at = 0;
  const flush = () => {
    if (text) (open.at(-1) as CodePiece[]).push(text);
    text = "";
  };
  for (const match of markup.matchAll(MARKUP)) {
    text += markup.slice(at, match.index);
    at = match.index + match[0].length;
    const [whole, classes, entity] = match;
    if (entity !== undefined) {
      text += ENTITIES[entity] ?? "";
    } else if (classes !== undefined) {
      flush();
      const pieces: CodePiece[] = [];
      (open.at(-1) as CodePiece[]).push({
        classes: classes.split(" ").filter((name) => TOKEN_CLASS.test(name)),
        pieces,
      });
      open.push(pieces);
    } else if (whole === "</span>") {
      flush();
      if (open.length === 1) return null;
      open.pop();
    } else {
      return null; // a bare "<", ">", "&" or quote: not escaped text
    }
  }
  text += markup.slice(at);
  flush();
  return open.length === 1 ? root : null;
}

function textOf(pieces: readonly CodePiece[]): string {
  let text = "";
  for (const piece of pieces) text += typeof piece === "string" ? piece : textOf(piece.pieces);
  return text;
}

/**
 * The highlighter's markup for `code` read into pieces, or null unless it is escaped text and class-only spans
 * whose text is exactly `code`: highlighting may colour the code, never change it.
 */
export function codePieces(markup: string, code: string): CodePiece[] | null {
  const pieces = piecesOf(markup);
  return pieces && textOf(pieces) === code ? pieces : null;
}
