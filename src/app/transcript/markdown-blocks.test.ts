/*
 * Checks that splitting a growing message into blocks never changes what is shown, with
 * `messageMarkup` on the same text as the reference. Texts are fed in order, and each result goes
 * back in as `previous`, so blocks kept at one step are carried into the next and a wrongly kept
 * one would show up as a mismatch. Reuse is measured by object identity, because an equal block
 * built again would hide lost work. Texts that cannot be split must give null instead.
 */
import { describe, expect, test } from "vitest";
import { codeReply, growingCodeReply } from "../../../bench/fixtures/code-reply.ts";
import { finalReply, growingReply } from "../../../bench/fixtures/reply.ts";
import { growingStructuredReply } from "../../../bench/fixtures/structured-reply.ts";
import { messageMarkup } from "./markdown.ts";
import { type BlockedMarkdown, blockedMarkdown } from "./markdown-blocks.ts";

/** Streams the texts in order, checking each step against a whole render; returns the blocks reused. */
function stream(texts: readonly string[]): { reused: number; blocks: BlockedMarkdown | null } {
  let previous: BlockedMarkdown | null = null;
  let reused = 0;
  for (const text of texts) {
    const blocked: BlockedMarkdown | null = blockedMarkdown(text, previous);
    expect(blocked, text).not.toBeNull();
    if (!blocked) break;
    expect(blocked.blocks.map((block) => block.markup).join(""), text).toBe(messageMarkup(text));
    // Kept blocks are skipped by adding up their lengths, so a sum that is off by one would make
    // the next step start reading at the wrong place.
    expect(blocked.blocks.reduce((length, block) => length + block.length, 0)).toBe(text.length);
    const before = previous?.blocks ?? [];
    // `includes` compares objects by identity, so only blocks taken over from the previous step
    // count, not equal ones rendered again. The first step has no previous blocks and adds
    // nothing.
    reused += blocked.blocks.filter((block) => before.includes(block)).length;
    previous = blocked;
  }
  return { reused, blocks: previous };
}

/** Every prefix of a text, one character longer each time. */
function everyPrefix(text: string): string[] {
  // For `abc` this gives `a`, `ab`, `abc`: the empty text is left out and the last entry is the
  // full text. Cuts fall between UTF-16 units.
  return Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
}

describe("a growing message", () => {
  test("gives exactly the whole render at each step of a reply of lists, tables, quotes and a long fence", () => {
    const { blocks } = stream(growingStructuredReply());
    expect(blocks?.blocks.map((block) => block.type)).toEqual(
      expect.arrayContaining(["list", "table", "blockquote", "heading", "code", "paragraph"]),
    );
  });

  test("gives exactly the whole render at each of the fixture's 200 steps, keeping its finished blocks", () => {
    // Measured in UTF-8 bytes, not string length, and checked first so that the reuse count below
    // is taken on a reply of real size.
    expect(new TextEncoder().encode(finalReply()).length).toBeGreaterThanOrEqual(20_000);
    const { reused, blocks } = stream(growingReply());
    // Over 200 steps, more than 10,000 reused blocks means more than 50 kept per step on average,
    // which a reply ending in over 100 blocks reaches only if the finished ones are carried along.
    expect(blocks?.blocks.length).toBeGreaterThan(100);
    // nearly every step keeps all but its last blocks
    expect(reused).toBeGreaterThan(100 * 100);
  });

  // every block but the last one or two stays as it was: the work of a step depends on the step
  const streams: [name: string, texts: string[]][] = [
    ["the 20 KB reply", growingReply()],
    ["the reply of code blocks", growingCodeReply()],
    ["the reply of lists, tables, quotes and a long fence", growingStructuredReply()],
  ];
  test.each(streams)("%s keeps every earlier block and reads again only its last ones", (_name, texts) => {
    let previous: BlockedMarkdown | null = null;
    for (const text of texts) {
      const blocked = blockedMarkdown(text, previous);
      expect(blocked?.blocks.map((block) => block.markup).join(""), text).toBe(messageMarkup(text));
      if (!blocked) break;
      const before = previous?.blocks ?? [];
      // Indexes of the blocks that are not white space. For paragraph, space, list, space,
      // paragraph this is 0, 2, 4; the second to last is 2, so the first two blocks must be
      // settled. With fewer than two such blocks nothing is required to stay.
      const content = before.flatMap((block, index) => (block.type === "space" ? [] : [index]));
      // the block before the last may still take the last one in (a list that a later line continues)
      const settled = before.slice(0, content.at(-2) ?? 0);
      expect(blocked.blocks.slice(0, settled.length)).toEqual(settled);
      // The comparison above accepts equal copies; this one demands the very same objects, which
      // shows they were not rendered again.
      for (const [index, block] of settled.entries()) expect(blocked.blocks[index]).toBe(block);
      previous = blocked;
    }
  });

  test("gives exactly the whole render at every character of a reply of code blocks", () => {
    const { blocks } = stream(everyPrefix(codeReply()));
    expect(blocks?.blocks.filter((block) => block.type === "code")).toHaveLength(10);
  });

  // texts whose later characters change how an earlier line is read
  const tricky: [name: string, text: string][] = [
    ["a list continued after a blank line", "- a\n\n  still a\n\n- b\n\nafter\n"],
    ["an ordered list item typed digit by digit", "1. a\n\n2. b\n\n10. c\n\nend\n"],
    ["a heading mark that becomes a word", "para\n\n#tag and more\n\n# real\n"],
    ["a paragraph underlined into a heading", "text\n\nTitle\n===\n\nbody\n"],
    ["a fence opened and closed later", "intro\n\n```js\nlet a = 1;\n\n\nlet b = 2;\n```\n\nafter\n"],
    ["an indented code block with blank lines", "p\n\n    code 1\n\n    code 2\n\nend\n"],
    ["a table growing rows", "| a | b |\n| - | - |\n| 1 | 2 |\n\n| c |\n| - |\n"],
    ["quotes and a rule", "> q1\n\n> q2\n\n---\n\n***\n\nx\n"],
    ["lists of two kinds", "- a\n- b\n\n+ c\n\n* d\n\n1) e\n"],
    [
      "blocks of their own after lists",
      "- a\n\n# h\n\n- b\n\n> q\n\n1. c\n\n```\nx\n```\n\n- d\n\n| t |\n| - |\n\n~~~\ny\n~~~\n",
    ],
    ["marks that stay paragraphs", "p\n\n#tag\n\n`code` here\n\n~~gone~~ now\n\n|not a table\n\n>quoted\n"],
    [
      "list markers and indentation after other blocks",
      "p\n\n- a\n\np2\n\n1. b\n\n    code\n\n    more\n\n- c\n\n+ d\n",
    ],
    ["a list item holding a quote and a fence", "- a\n\n  > q\n\n  ```\n  z\n  ```\n\n# after\n"],
    // blocks that follow others without a blank line
    ["a heading, a paragraph and a list, line after line", "# h\npara\n- a\n- b\n1. c\n2. d\n# h2\n"],
    ["a table that a mark after it joins or leaves", "| a |\n| - |\n#tag\n| 1 |\n#\n\nend\n"],
    ["a quote continued lazily, then left", "> q\nlazy\n# h\n> q2\n- item\nmore\n"],
    ["a closed fence and what follows it at once", "```\nx\n```\npara\n```\ny\n````\n***\n#h\n"],
    ["a paragraph whose next line makes it a table", "# h\nhead | er\n--- | ---\nrow | 1\n"],
    ["a setext heading right after a list", "- a\n\nTitle\n---\ntext\n===\n"],
    // code holds no link definitions, whatever it reads
    ["code that reads like a link definition", "```py\ndef f() -> list[dict]:\n    pass\n```\n\n    [a]: b\n\nafter\n"],
  ];
  test.each(tricky)("%s: every prefix equals its whole render", (_name, text) => {
    // Each step adds one character, so every half-typed form is met. In `text`, blank line,
    // `Title`, the last block is first a paragraph and becomes a heading once `=` arrives below
    // it; it comes out right because the last block is never among the kept ones.
    stream(everyPrefix(text));
  });

  test("a link definition after code that reads like one turns the text whole, and every prefix still renders right", () => {
    const text = "```py\nx: list[int]\n```\n\n[x][ref] and more\n\n[ref]: https://example.com\n\nafter\n";
    let previous: BlockedMarkdown | null = null;
    const split: boolean[] = [];
    for (const prefix of everyPrefix(text)) {
      const blocked: BlockedMarkdown | null = blockedMarkdown(prefix, previous);
      // Null is a valid result here, unlike in `stream`, so markup is compared only while the text
      // still splits.
      if (blocked) expect(blocked.blocks.map((block) => block.markup).join(""), prefix).toBe(messageMarkup(prefix));
      split.push(blocked !== null);
      // After a null the next prefix has no blocks to reuse and is read from its start, so the
      // definition is seen again every time.
      previous = blocked;
    }
    // The index of the colon, since `[x][ref]` earlier has no colon after it and is not matched.
    // Entry `i` of `split` belongs to the prefix of length `i + 1`, so entries before this index
    // end ahead of the colon and must split, while those after it hold the whole mark and must
    // not.
    const definition = text.indexOf("[ref]:") + "[ref]".length;
    expect(split.slice(0, definition).every(Boolean)).toBe(true);
    expect(split.slice(definition + 1).some(Boolean)).toBe(false);
  });

  test("a text that is edited rather than extended is rendered afresh and still equals the whole render", () => {
    stream(["# One\n\nfirst para\n\nsecond", "# One\n\nchanged para\n\nsecond para\n\nthird"]);
  });
});

describe("a message that cannot be split", () => {
  const whole: [name: string, text: string][] = [
    ["a link definition, used before it is defined", "[x][ref]\n\nmore\n\n[ref]: https://example.com\n"],
    ["raw markup spanning blocks", "<b>bold\n\nstill bold?</b>\n"],
    ["inline raw markup", "a <span>b</span>\n\nc\n"],
    ["carriage returns", "a\r\n\r\nb\r\n"],
    ["a link definition in a list item", "- [ref]: https://example.com\n\n[x][ref]\n"],
    ["a link definition after code holding its mark", "```py\nx: list[int]\n```\n\n[ref]: https://example.com\n"],
  ];
  test.each(whole)("%s is rendered whole", (_name, text) => {
    // With no previous blocks the whole text is examined at once. A definition inside a list item
    // is still found, because the list token's raw source includes it.
    expect(blockedMarkdown(text, null)).toBeNull();
  });
});
