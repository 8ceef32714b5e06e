/// <reference types="vite/client" />
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import consolePage from "../../../index.html?raw";
import knowledgePage from "../../../knowledge.html?raw";

/** The element interface of each tag the pages use; a tag missing here fails the kind check. */
const TAG_KINDS: Record<string, string> = {
  a: "HTMLAnchorElement",
  aside: "HTMLElement",
  button: "HTMLButtonElement",
  details: "HTMLDetailsElement",
  dialog: "HTMLDialogElement",
  div: "HTMLDivElement",
  form: "HTMLFormElement",
  h1: "HTMLHeadingElement",
  h2: "HTMLHeadingElement",
  h3: "HTMLHeadingElement",
  img: "HTMLImageElement",
  input: "HTMLInputElement",
  output: "HTMLOutputElement",
  p: "HTMLParagraphElement",
  section: "HTMLElement",
  select: "HTMLSelectElement",
  span: "HTMLSpanElement",
  summary: "HTMLElement",
  textarea: "HTMLTextAreaElement",
  ul: "HTMLUListElement",
};

/**
 * The tag name and attribute names are stored in lower case. An attribute written without a value
 * maps to the empty string, so only `has`, or a check for undefined, tells a bare attribute from
 * an absent one.
 */
interface Tag {
  name: string;
  attrs: Map<string, string>;
  /** Text up to the matching close tag, for elements whose name comes from their content. */
  content: string;
}

/**
 * Quoted values are consumed whole, so a `>` inside quotes does not end the tag. The name must
 * begin with a letter right after `<`, which leaves out close tags and the doctype. `matchAll`
 * throws without the global flag, here and on ATTRIBUTE.
 */
const START_TAG = /<([a-zA-Z][\w-]*)((?:\s+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*\/?>/g;
/**
 * Groups 2, 3 and 4 hold a double-quoted, single-quoted or bare value. The name group takes the
 * whole run up to a space, slash or equals sign, so `data-id` is stored under its own key and
 * never as `id`.
 */
const ATTRIBUTE = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

/** Start tags of a page with their attributes, comments left out. */
function tagsOf(page: string): Tag[] {
  // Comments go before any matching, so commented-out markup yields no tags. The offsets used
  // below therefore count in `html`, not in `page`.
  const html = page.replace(/<!--[\s\S]*?-->/g, "");
  const tags: Tag[] = [];
  for (const match of html.matchAll(START_TAG)) {
    const name = (match[1] ?? "").toLowerCase();
    const attrs = new Map<string, string>();
    for (const attr of (match[2] ?? "").matchAll(ATTRIBUTE)) {
      // `??` rather than `||` keeps an empty quoted value as the match it is; only a group that
      // took no part falls through to the next.
      attrs.set((attr[1] ?? "").toLowerCase(), attr[2] ?? attr[3] ?? attr[4] ?? "");
    }
    const after = html.slice((match.index ?? 0) + match[0].length);
    // `content` is read only for buttons and scripts, which cannot nest in themselves, so the
    // first close tag after the start tag is their own. A tag with no close tag after it, such as
    // a lone input, gets empty content.
    const close = after.indexOf(`</${name}>`);
    tags.push({ name, attrs, content: close < 0 ? "" : after.slice(0, close) });
  }
  return tags;
}

function idsOf(tags: Tag[]): string[] {
  // Repeats and page order are kept, because `duplicates` needs to see each occurrence.
  return tags.flatMap((tag) => {
    const id = tag.attrs.get("id");
    return id === undefined ? [] : [id];
  });
}

function duplicates(values: string[]): string[] {
  // The filter keeps each occurrence after the first, and the Set reduces those to one report per
  // value: a, b, a, a filters to a, a and returns just a.
  return [...new Set(values.filter((value, index) => values.indexOf(value) !== index))];
}

function visibleText(markup: string): string {
  // Tags vanish together with their attributes, so a button holding only an icon element comes out
  // empty and needs an aria name.
  return markup.replace(/<[^>]*>/g, "").trim();
}

/** Controls a user or a screen reader reaches, without any way to name them. */
function unnamedControls(tags: Tag[]): string[] {
  const labelled = new Set(tags.filter((tag) => tag.name === "label").map((tag) => tag.attrs.get("for")));
  // A blank aria attribute names nothing. Whether the id in `aria-labelledby` exists is left to
  // `danglingReferences`.
  const named = (tag: Tag) =>
    (tag.attrs.get("aria-label") ?? "").trim() !== "" || (tag.attrs.get("aria-labelledby") ?? "").trim() !== "";
  return tags
    .filter((tag) => {
      switch (tag.name) {
        case "button":
          return !named(tag) && visibleText(tag.content) === "";
        case "input":
        case "select":
        case "textarea":
          // A placeholder is the name of last resort, and the only one that follows a placeholder changed by code.
          return !named(tag) && !labelled.has(tag.attrs.get("id")) && !tag.attrs.get("placeholder");
        case "dialog":
          return !named(tag);
        default:
          return false;
      }
    })
    .map((tag) => `<${tag.name} id="${tag.attrs.get("id") ?? ""}">`);
}

/** References by id (labels, aria-controls, aria-labelledby, output for) that point at no element. */
function danglingReferences(tags: Tag[]): string[] {
  const ids = new Set(idsOf(tags));
  // These attributes can list several ids separated by spaces, so each is split. An absent
  // attribute splits into one empty string, which the filter below drops.
  const referenced = tags.flatMap((tag) => [
    ...(tag.name === "label" || tag.name === "output" ? (tag.attrs.get("for") ?? "").split(/\s+/) : []),
    ...(tag.attrs.get("aria-controls") ?? "").split(/\s+/),
    ...(tag.attrs.get("aria-labelledby") ?? "").split(/\s+/),
  ]);
  return referenced.filter((id) => id !== "" && !ids.has(id));
}

/** What the page's Content-Security-Policy would block or what breaks the one-script, one-stylesheet rule. */
function policyBreaches(page: string, tags: Tag[], script: string, stylesheet: string): string[] {
  // Breaches are collected instead of stopping at the first, so a failing test prints the whole
  // list.
  const breaches: string[] = [];
  const scripts = tags.filter((tag) => tag.name === "script");
  if (scripts.length !== 1 || scripts[0]?.attrs.get("src") !== script || scripts[0]?.attrs.get("type") !== "module") {
    breaches.push(`scripts: ${scripts.map((tag) => tag.attrs.get("src") ?? "inline").join(", ")}`);
  }
  // Checked apart from the `src` test, since a script with the right `src` could still carry text.
  // `<script type="module">run()</script>` is reported twice: as "scripts: inline" and here.
  if (scripts.some((tag) => tag.content.trim() !== "")) breaches.push("inline script text");
  const sheets = tags.filter((tag) => tag.name === "link" && tag.attrs.get("rel") === "stylesheet");
  if (sheets.length !== 1 || sheets[0]?.attrs.get("href") !== stylesheet) breaches.push("stylesheets");
  if (tags.some((tag) => tag.name === "style")) breaches.push("<style> element");
  for (const tag of tags) {
    for (const attr of tag.attrs.keys()) {
      if (attr === "style" || attr.startsWith("on")) breaches.push(`${attr} on <${tag.name}>`);
    }
  }
  // The match is literal: a further attribute on the html tag would also be reported.
  if (!/<html lang="zh-CN">/.test(page)) breaches.push("html lang");
  return breaches;
}

/**
 * Only the class name is compared, so this shape fits both pages' tables.
 */
type Kinds = Record<string, { name: string }>;

const pages: { file: string; page: string; script: string; stylesheet: string; kinds: () => Promise<Kinds> }[] = [
  {
    file: "index.html",
    page: consolePage,
    script: "/src/app/page.ts",
    stylesheet: "/src/assets/styles/console.css",
    // The control table reads the element classes while its module loads. Importing it inside a
    // function delays that until a test runs, after `beforeAll` has installed the stubs; a static
    // import would load it too early.
    kinds: async () => (await import("./controls.ts")).KINDS,
  },
  {
    file: "knowledge.html",
    page: knowledgePage,
    script: "/src/knowledge/main.ts",
    stylesheet: "/src/assets/styles/knowledge.css",
    kinds: async () => (await import("../../knowledge/controls.ts")).KINDS,
  },
];

// The control tables name the browser's element classes; here each is a bare class carrying the same name.
beforeAll(() => {
  // A class written as the value of a computed key takes that key as its `name`, which is what the
  // kind check compares. The Set stubs a class shared by several tags, such as h1 to h3, once.
  for (const kind of new Set(Object.values(TAG_KINDS))) vi.stubGlobal(kind, { [kind]: class {} }[kind]);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe.each(pages)("$file", ({ page, script, stylesheet, kinds }) => {
  // Parsed once per page while tests are being collected, then shared by them; the checks build
  // new arrays and leave it unchanged.
  const tags = tagsOf(page);

  test("every id is unique", () => {
    expect(duplicates(idsOf(tags))).toEqual([]);
  });

  test("the ids are exactly the keys of the control table, each of its element kind", async () => {
    const table = await kinds();
    // Comparing sorted arrays fails in both directions: an id missing from the table, or an entry
    // missing from the page.
    expect(idsOf(tags).sort()).toEqual(Object.keys(table).sort());
    // A tag absent from TAG_KINDS gets a text that equals no class name, so an id on a `<nav>`
    // would fail here until the tag is added.
    const wrongKinds = tags
      .filter((tag) => tag.attrs.has("id"))
      .map((tag) => ({ id: tag.attrs.get("id") ?? "", page: TAG_KINDS[tag.name] ?? `<${tag.name}> (unknown tag)` }))
      .filter(({ id, page }) => table[id]?.name !== page);
    expect(wrongKinds).toEqual([]);
  });

  test("every control has an accessible name and every id reference resolves", () => {
    expect(unnamedControls(tags)).toEqual([]);
    expect(danglingReferences(tags)).toEqual([]);
  });

  test("one module script, one stylesheet, nothing inline", () => {
    expect(policyBreaches(page, tags, script, stylesheet)).toEqual([]);
  });
});

describe("the page checks themselves", () => {
  // Each row pairs a small broken page with the check that must notice it. Without these, a
  // pattern that stopped matching would leave the page tests passing on empty lists.
  const faults: [fault: string, page: string, check: (page: string) => string[]][] = [
    ["a repeated id", '<p id="a"></p><span id="a"></span>', (page) => duplicates(idsOf(tagsOf(page)))],
    ["an icon button without a label", '<button id="b">  </button>', (page) => unnamedControls(tagsOf(page))],
    ["a field without a label", '<input id="c" type="text" />', (page) => unnamedControls(tagsOf(page))],
    ["a label for a missing field", '<label for="d">D</label>', (page) => danglingReferences(tagsOf(page))],
    [
      "an inline handler and style",
      '<html lang="zh-CN"><script type="module" src="/m.ts"></script><link rel="stylesheet" href="/s.css">' +
        '<button onclick="x()" style="color:red">B</button>',
      (page) => policyBreaches(page, tagsOf(page), "/m.ts", "/s.css"),
    ],
    [
      "an inline script",
      '<html lang="zh-CN"><script type="module">run()</script><link rel="stylesheet" href="/s.css">',
      (page) => policyBreaches(page, tagsOf(page), "/m.ts", "/s.css"),
    ],
  ];
  test.each(faults)("find %s", (_fault, page, check) => {
    expect(check(page)).not.toEqual([]);
  });

  test("ids inside comments and attribute names ending in id are not ids", () => {
    expect(idsOf(tagsOf('<!-- <p id="x"></p> --><div data-id="y" aria-id="z" id="w"></div>'))).toEqual(["w"]);
  });
});
