/*
 * Feeds short Markdown texts through the renderer and compares the resulting markup as whole
 * strings, so attribute order and escaping count as part of the expected result. The link and
 * image tables go through `inline`, while the last test calls `escapedMarkup` directly. Vitest
 * hoists the mock above the imports, so the renderer's token hook already sees the small name
 * table when it loads. No sanitiser or click handling takes part: a target expected here unchanged
 * is one the hook leaves to those later steps.
 */
import { describe, expect, test, vi } from "vitest";
import { messageMarkup } from "./markdown.ts";
import { escapedMarkup } from "./message-tokens.ts";

// the page reads named references with the browser's whole table; these few stand in for it here
vi.mock("./named-references.ts", () => {
  const names = new Map([
    ["&ouml;", "ö"],
    ["&auml;", "ä"],
    ["&amp;", "&"],
    ["&lt;", "<"],
    ["&gt;", ">"],
    ["&colon;", ":"],
  ]);
  // An unlisted name comes back as written, as in the real function; the "an unknown name" case
  // relies on this to get "%26unknown%3B".
  return { namedReference: (reference: string) => names.get(reference) ?? reference };
});

/** The markup of a one-line message, without its paragraph. */
function inline(text: string): string {
  // The `g` flag lets one call strip both ends; without it only the opening tag would go. With no
  // `m` flag the anchors mean the ends of the whole string, so a second paragraph would leave its
  // inner tags visible in the comparison.
  return messageMarkup(text).replace(/^<p>|<\/p>\n$/g, "");
}

describe("links", () => {
  // A file target is percent-encoded whole, slashes and colons included, so "src/app.py" gives
  // "src%2Fapp.py". The last four targets don't count as local files and keep their href.
  const cases: [name: string, text: string, want: string][] = [
    ["a relative path", "[a](src/app.py)", '<a href="#local-file=src%2Fapp.py">a</a>'],
    ["a path with spaces", "[a](<docs/my notes.md>)", '<a href="#local-file=docs%2Fmy%20notes.md">a</a>'],
    ["a drive path", "[a](C:/work/x.ts)", '<a href="#local-file=C%3A%2Fwork%2Fx.ts">a</a>'],
    ["a file address", "[a](file:///etc/hosts)", '<a href="#local-file=file%3A%2F%2F%2Fetc%2Fhosts">a</a>'],
    ["a web address", "[a](https://example.com/x?y=1)", '<a href="https://example.com/x?y=1">a</a>'],
    ["a mail address", "[a](mailto:x@example.com)", '<a href="mailto:x@example.com">a</a>'],
    ["a host share", "[a](//host/share)", '<a href="//host/share">a</a>'],
    ["an in-page target", "[a](#top)", '<a href="#top">a</a>'],
  ];
  test.each(cases)("%s", (_name, text, want) => expect(inline(text)).toBe(want));
});

describe("images", () => {
  // The three outcomes are a placeholder without a `src`, a link to a web image, and bare
  // alternative text. That text is decoded once and then escaped: "&amp;amp;" becomes "&amp;" and
  // ends as "&amp;amp;" again, so it is shown as the author's literal "&amp;".
  const cases: [name: string, text: string, want: string][] = [
    [
      "a relative file",
      "![截图](shots/a.png)",
      '<img class="chat-file-image" data-chat-file="shots%2Fa.png" alt="截图">',
    ],
    [
      "a Windows path",
      "![w](C:\\Users\\x\\a.png)",
      '<img class="chat-file-image" data-chat-file="C%3A%5CUsers%5Cx%5Ca.png" alt="w">',
    ],
    ["an empty alternative text", "![](a.png)", '<img class="chat-file-image" data-chat-file="a.png" alt="图片">'],
    ["a web image", "![图](https://example.com/a.png)", '<a href="https://example.com/a.png">查看图片：图</a>'],
    ["inline data", "![d](data:image/png;base64,AAAA)", "d"],
    ["another host", "![h](//evil.example/a.png)", "h"],
    ["a file address with a host", "![h](file://evil.example/a.png)", "h"],
    [
      "markup characters in the alternative text",
      '![a "<b>" & c](x.png)',
      '<img class="chat-file-image" data-chat-file="x.png" alt="a &quot;&lt;b&gt;&quot; &amp; c">',
    ],
    [
      "character references in the alternative text",
      "![a &amp; b &lt;c&gt; &ouml;](x.png)",
      '<img class="chat-file-image" data-chat-file="x.png" alt="a &amp; b &lt;c&gt; ö">',
    ],
    ["character references in a text-only image", "![&lt;b&gt; &amp;amp;](data:,x)", "&lt;b&gt; &amp;amp;"],
    [
      "markup characters in a text-only image",
      '![<img src=x onerror="y">](data:,x)',
      "&lt;img src=x onerror=&quot;y&quot;&gt;",
    ],
  ];
  test.each(cases)("%s", (_name, text, want) => expect(inline(text)).toBe(want));
});

describe("targets holding character references", () => {
  // Only character references are decoded, never percent escapes: "foo%20b&auml;" becomes
  // "foo%20bä", whose "%" is then encoded to "%25", giving "foo%2520b%C3%A4". Zero and a lone
  // surrogate turn into U+FFFD ("%EF%BF%BD"); `encodeURIComponent` would throw on the surrogate
  // itself. For links that are no file the decoded form serves the decision alone, and the href
  // keeps its original spelling.
  const cases: [name: string, text: string, want: string][] = [
    ["named", "[foo](/f&ouml;&ouml;)", '<a href="#local-file=%2Ff%C3%B6%C3%B6">foo</a>'],
    ["beside a percent escape", "[link](foo%20b&auml;)", '<a href="#local-file=foo%2520b%C3%A4">link</a>'],
    ["numeric", "[a](/f&#246;&#xF6;)", '<a href="#local-file=%2Ff%C3%B6%C3%B6">a</a>'],
    ["an ampersand", "[a](a&amp;b.md)", '<a href="#local-file=a%26b.md">a</a>'],
    ["zero", "[a](&#0;x)", '<a href="#local-file=%EF%BF%BDx">a</a>'],
    ["a surrogate", "[a](&#xD800;)", '<a href="#local-file=%EF%BF%BD">a</a>'],
    ["an unknown name", "[a](&unknown;)", '<a href="#local-file=%26unknown%3B">a</a>'],
    ["a link definition", "[a][r]\n\n[r]: /r&ouml;", '<a href="#local-file=%2Fr%C3%B6">a</a>'],
    // an autolink is literal
    ["an autolink", "<file:///a&ouml;>", '<a href="#local-file=file%3A%2F%2F%2Fa%26ouml%3B">file:///a&amp;ouml;</a>'],
    // no file: the page reads a script address, another host or a web address, and judges that
    ["a script scheme", "[a](&#x6A;avascript:alert(1))", '<a href="&#x6A;avascript:alert(1)">a</a>'],
    ["a script colon", "[a](javascript&colon;alert(1))", '<a href="javascript&colon;alert(1)">a</a>'],
    ["a line break", "[a](java&#x0A;script:alert(1))", '<a href="java&#x0A;script:alert(1)">a</a>'],
    ["another host", "[a](&#x2F;&#x2F;evil.example/x)", '<a href="&#x2F;&#x2F;evil.example/x">a</a>'],
    ["a web address", "[a](h&#116;tps://example.com/)", '<a href="h&#116;tps://example.com/">a</a>'],
    ["a file image", "![x](/f&ouml;.png)", '<img class="chat-file-image" data-chat-file="%2Ff%C3%B6.png" alt="x">'],
    [
      "a web image",
      "![x](https://example.com/a.png?x=1&amp;y=2)",
      '<a href="https://example.com/a.png?x=1&amp;y=2">查看图片：x</a>',
    ],
    ["a script image", "![x](&#x6A;avascript:alert(1))", "x"],
    ["an image of another host", "![x](&#x2F;&#x2F;evil.example/a.png)", "x"],
  ];
  test.each(cases)("%s", (_name, text, want) => expect(inline(text)).toBe(want));
});

test("escapedMarkup replaces the ampersand first and leaves the apostrophe", () => {
  // Were "&" replaced last, the "&lt;" made from "<" would be escaped a second time. The
  // apostrophe can stay because the generated attributes are delimited by double quotes.
  expect(escapedMarkup(`&lt; "a" <b> 'c'`)).toBe("&amp;lt; &quot;a&quot; &lt;b&gt; 'c'");
});
