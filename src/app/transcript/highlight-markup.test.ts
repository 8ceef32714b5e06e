/*
 * Checks the path from a fence name and its code to coloured pieces: first whole samples through
 * the real highlighter, then hand-written markup given straight to the reader, then the name
 * table. The reader returns null unless the pieces' text equals the code, so a non-null result
 * already proves that nothing was lost or altered. The cases share no changing state and need no
 * DOM, since they stop at the pieces.
 */
import { describe, expect, test } from "vitest";
import { type CodePiece, codePieces } from "./highlight-markup.ts";
import { highlightedPieces, LANGUAGE_NAMES } from "./highlighter.ts";

/** Every class name of the pieces, and whether each piece is text or a run. */
function classesOf(pieces: readonly CodePiece[]): string[] {
  // Goes down into nested runs, a run's own classes coming before those inside it; text pieces add
  // nothing.
  return pieces.flatMap((piece) => (typeof piece === "string" ? [] : [...piece.classes, ...classesOf(piece.pieces)]));
}

/**
 * Holds raw tags, both quote kinds and text that is already escaped. The code's own "&amp;" must
 * be written as "&amp;amp;" and read back once, not twice.
 */
const HOSTILE = `<img src=x onerror="alert(1)"><script>alert('x')</script> &amp; &lt;/span&gt; "quoted" 'single'`;

describe("the highlighter's markup", () => {
  const samples: [fence: string, code: string][] = [
    ["html", `<div class="a" onclick='x()'>${HOSTILE}</div>\n<style>a { color: red }</style>`],
    ["ts", `const a: string = \`\${b} ${HOSTILE}\`; // ${HOSTILE}\nclass A extends B {}`],
    ["sh", `echo "${HOSTILE}" | grep -n '</span>' && export A=$HOME`],
    ["python", `def f(x):\n    """${HOSTILE}"""\n    return f'{x}'`],
    ["diff", `--- a\n+++ b\n@@ -1 +1 @@\n-${HOSTILE}\n+${HOSTILE}`],
    ["md", `# 标题\n\n\`\`\`js\n${HOSTILE}\n\`\`\``],
    ["json", `{ "a": "${HOSTILE.replaceAll('"', "'")}", "b": [1, true, null] }`],
  ];
  test.each(samples)(
    "%s reads back as exactly its code, in class-only runs of the highlighter's tokens",
    (fence, code) => {
      // Upper case checks that the fence name is lowered before the lookup: "TS" must still find
      // typescript.
      const pieces = highlightedPieces(code, fence.toUpperCase());
      expect(pieces).not.toBeNull();
      const classes = classesOf(pieces ?? []);
      // Without this, a sample that came back as plain text would pass the loop below with nothing
      // to check.
      expect(classes.length).toBeGreaterThan(0);
      for (const name of classes) expect(name).toMatch(/^(hljs-[\w-]+|[a-z]+_+)$/);
    },
  );

  // In all but the last case the code is what a lenient reader would get, so only the markup can
  // cause the refusal. The last is well-formed but reads "let b", not "let a".
  const refused: [what: string, markup: string, code: string][] = [
    ["an element other than a span", '<img src="x">a', "a"],
    ["a span with more than its class", '<span class="hljs-keyword" onclick="x">a</span>', "a"],
    ["a span without a class", "<span>a</span>", "a"],
    ["a span left open", '<span class="hljs-keyword">a', "a"],
    ["a span closed twice", '<span class="hljs-keyword">a</span></span>', "a"],
    ["a bare angle bracket", "a < b", "a < b"],
    ["a bare ampersand", "a & b", "a & b"],
    ["an entity it does not write", "&nbsp;", "\u00a0"],
    ["text other than the code", '<span class="hljs-keyword">let</span> b', "let a"],
  ];
  test.each(refused)("%s is refused", (_what, markup, code) => expect(codePieces(markup, code)).toBeNull());

  // "evil" has neither the "hljs-" prefix nor a trailing underscore. The "language-xml" run stays
  // with no classes, because dropping it would lose its "<a>" and the text would no longer match.
  test("keeps token classes and scope modifiers, and drops any other class", () => {
    const markup = '<span class="hljs-title function_ evil">f</span><span class="language-xml">&lt;a&gt;</span>';
    expect(codePieces(markup, "f<a>")).toEqual([
      { classes: ["hljs-title", "function_"], pieces: ["f"] },
      { classes: [], pieces: ["<a>"] },
    ]);
  });
});

describe("the fence names taken", () => {
  // "shell" comes from the highlighter module's own extra names, while names such as "html" and
  // "toml" are aliases the languages bring along.
  const names: [fence: string, language: string][] = [
    ["sh", "bash"],
    ["shell", "bash"],
    ["bash", "bash"],
    ["zsh", "bash"],
    ["ts", "typescript"],
    ["tsx", "typescript"],
    ["js", "javascript"],
    ["jsx", "javascript"],
    ["py", "python"],
    ["json", "json"],
    ["yml", "yaml"],
    ["diff", "diff"],
    ["patch", "diff"],
    ["go", "go"],
    ["golang", "go"],
    ["rs", "rust"],
    ["java", "java"],
    ["c", "c"],
    ["h", "c"],
    ["cpp", "cpp"],
    ["c++", "cpp"],
    ["sql", "sql"],
    ["html", "xml"],
    ["xml", "xml"],
    ["css", "css"],
    ["md", "markdown"],
    ["toml", "ini"],
  ];
  test.each(names)("%s is %s", (fence, language) => expect(LANGUAGE_NAMES.get(fence)).toBe(language));

  // A plain object would answer "constructor" or "toString" with an inherited member; the map
  // holds only what was put in.
  test("names no language it was not given, whatever the object prototype holds", () => {
    for (const name of ["text", "plaintext", "constructor", "__proto__", "toString", "<script>"]) {
      expect(LANGUAGE_NAMES.get(name)).toBeUndefined();
      expect(highlightedPieces("let a = 1;", name)).toBeNull();
    }
  });
});
