/*
 * Checks the closing-fence rule twice: on raw Markdown source through `fenceClosed`, then on the
 * markup `messageMarkup` renders, where an unclosed fence must show as an attribute on its `pre`.
 */
import { describe, expect, test } from "vitest";
import { fenceClosed, OPEN_FENCE_ATTRIBUTE } from "./code-fence.ts";
import { messageMarkup } from "./markdown.ts";

describe("a fenced code block's end", () => {
  // The closing run must use the opening character and be at least as long: `~~~~` closes `~~~` (4
  // against 3), but three backticks leave a fence of four open.
  const cases: [source: string, closed: boolean][] = [
    ["```ts\nlet a = 1;\n```", true],
    ["```ts\nlet a = 1;\n```\n\n", true],
    ["```\n```", true],
    ["~~~py\nx = 1\n~~~~", true],
    ["   ```\n   a\n   ```  ", true],
    ["````\na\n```\n````", true],
    // not yet: the closing fence is still coming, or what came is content
    ["```ts", false],
    ["```ts\n", false],
    ["```ts\nlet a = 1;\n", false],
    ["```ts\nlet a = 1;\n``", false],
    ["````\na\n```", false],
    ["~~~\na\n```", false],
    ["```ts\na\n```x", false],
    ["```ts\na\n    ```", false],
  ];
  test.each(cases)("%j is closed: %s", (source, closed) => expect(fenceClosed(source)).toBe(closed));

  const rendered: [text: string, open: boolean][] = [
    ["```sh\nnpm test\n```\n\n后面的段落", false],
    ["```sh\nnpm test\n", true],
    ["- 第一步\n\n  ```sh\n  npm i\n  ```\n- 第二步", false],
    ["> ```js\n> let a", true],
    // a container's end cuts the fence short: its code never had its closing fence
    ["- ```\n  a\nb", true],
    ["    indented code", false],
  ];
  test.each(rendered)("%j renders its block marked open: %s", (text, open) => {
    const markup = messageMarkup(text);
    // Without this check, a text that rendered no code block at all would pass every case
    // expecting `false`.
    expect(markup).toContain("<pre");
    expect(markup.includes(`<pre ${OPEN_FENCE_ATTRIBUTE}>`)).toBe(open);
  });
});
