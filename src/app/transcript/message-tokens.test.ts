/*
 * Feeds one-line Markdown through messageMarkup and compares the exact markup, so changes in
 * encoding, escaping or attribute order show up here. The link and image tables cover what
 * prepareMessageToken does to each kind of target. The last test calls escapedMarkup directly,
 * because the order of its replacements matters.
 */
import { describe, expect, test } from "vitest";
import { messageMarkup } from "./markdown.ts";
import { escapedMarkup } from "./message-tokens.ts";

/** The markup of a one-line message, without its paragraph. */
function inline(text: string): string {
  // The g flag lets both alternatives apply in one call; without it only the opening tag would go.
  return messageMarkup(text).replace(/^<p>|<\/p>\n$/g, "");
}

describe("links", () => {
  // A local target is percent-encoded whole, slashes and colon included, so "src/app.py" becomes
  // "src%2Fapp.py". The last four targets keep their address, since this stage removes no link.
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
  // A local file yields an image without a source, a web address yields a link, and any other
  // target leaves only the alternative text. That text goes out as raw markup, so it must be
  // escaped even when it stands alone.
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
      "markup characters in a text-only image",
      '![<img src=x onerror="y">](data:,x)',
      "&lt;img src=x onerror=&quot;y&quot;&gt;",
    ],
  ];
  test.each(cases)("%s", (_name, text, want) => expect(inline(text)).toBe(want));
});

test("escapedMarkup replaces the ampersand first and leaves the apostrophe", () => {
  // Were the ampersand replaced last, the entities just made would be escaped again, turning
  // "&quot;" into "&amp;quot;".
  expect(escapedMarkup(`&lt; "a" <b> 'c'`)).toBe("&amp;lt; &quot;a&quot; &lt;b&gt; 'c'");
});
