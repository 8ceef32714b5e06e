/*
 * Runs the import rules on small made-up repositories held in memory, so no case reads a real
 * source file. One table feeds bare source text to `importsOf`; the other sends maps of path to
 * source through `check`, which chains `buildGraph` and `findings`. A last test takes its cases
 * from `LAYERS` itself and tries every pair of different layers in both directions. The cases
 * share no state and may run in any order.
 */
import { describe, expect, test } from "vitest";
import { buildGraph, findings, importsOf, LAYERS } from "./import-graph.mjs";

/** The finding lines for a few files, given as path and source. */
function check(files: Record<string, string>): string[] {
  // An import becomes an edge only if its target is itself a key of `files`. That is why the
  // tables list targets with an empty source: without the key, the edge and its finding would both
  // vanish. The texts come in a fixed order: circles, then unknown layers, then findings for
  // single imports, which follow the order of the keys and, within a file, of its imports.
  return findings(buildGraph(new Map(Object.entries(files)))).map((finding) => finding.text);
}

describe("the paths a source imports", () => {
  const cases: [what: string, source: string, want: string[]][] = [
    ["names over several lines, some of them types", 'import {\n  type A,\n  b,\n} from "./a.ts";', ["./a.ts"]],
    [
      "type-only, default and namespace imports",
      'import type A from "./a.ts";\nimport b, * as c from "./b.ts";',
      ["./a.ts", "./b.ts"],
    ],
    [
      "re-exports, and an export that names no module",
      'export * from "./a.ts";\nexport type { B } from "./b.ts";\nexport { c as d } from "./c.ts";\nexport { e };',
      ["./a.ts", "./b.ts", "./c.ts"],
    ],
    [
      "a side effect, and dynamic imports in code and in a type",
      'import "./a.css";\nconst b = await import("./b.ts");\ntype C = typeof import("./c.ts");',
      ["./a.css", "./b.ts", "./c.ts"],
    ],
    ["import.meta and a method named import", 'const url = import.meta.url;\nloader.import("./a.ts");', []],
    [
      "comments, strings and template text",
      '// import "./a.ts"\n/* import { b } from "./b.ts" */\nconst c = "import \'./c.ts\'";\nconst d = `export * from "./d.ts"`;\nconst e = `\\` import "./e.ts"`;\nconst f = "\\" import \'./f.ts\'";',
      [],
    ],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
    ["code inside a template", 'const hint = `${(await import("./a.ts")).name}: import "./b.ts" next`;', ["./a.ts"]],
    [
      "an object and a template inside a template",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
      'const s = `${{ a: 1 }.a + `import "./x.ts"`}: import "./y.ts"`;',
      [],
    ],
    [
      "a regular expression holding a comment opener",
      'const r = /[/*]/;\nimport { a } from "./a.ts";\n// */',
      ["./a.ts"],
    ],
    ["divisions around an import", 'const r = a / b, m = import("./m.ts"), s = c / d;', ["./m.ts"]],
    [
      "a property named like a keyword before a division",
      'const half = sizes.in / 2;\nimport { a } from "./a.ts";\nconst quarter = half / 2;',
      ["./a.ts"],
    ],
    [
      "a regular expression with a slash and a backtick in a class",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
      'const unsafe = /[/`"]/g;\nimport { a } from "./a.ts";\nconst b = `${a}`;',
      ["./a.ts"],
    ],
  ];
  // `%s` takes the first element of the row as the test's title, which is why the callback ignores
  // it.
  test.each(cases)("%s", (_what, source, want) => expect(importsOf(source)).toEqual(want));
});

describe("import findings", () => {
  // `want` is the full list of findings, so an empty one says that every import in the case is
  // allowed. In the circle of three, "../y" from src/x/a.ts becomes src/y, which is no key, and
  // then matches src/y/index.ts; "../x/a.js" matches src/x/a.ts once `.js` is swapped for `.ts`. A
  // file in an unknown layer yields one finding for itself and none for its imports. Test support
  // is exempt from the layer rules but not from the search for circles, so draft-store.ts appears
  // in two findings.
  const cases: [what: string, files: Record<string, string>, want: string[]][] = [
    [
      "a circle of two",
      { "relay/a.ts": 'import { b } from "./b.ts";', "relay/b.ts": 'import { a } from "./a.ts";' },
      ["import circle of 2: relay/a.ts, relay/b.ts"],
    ],
    [
      "a circle of types only, through a folder's index and a .js path",
      {
        "src/x/a.ts": 'import type { B } from "../y";',
        "src/y/index.ts": 'export type { B } from "./b.ts";',
        "src/y/b.ts": 'import type { A } from "../x/a.js";',
      },
      ["import circle of 3: src/x/a.ts, src/y/b.ts, src/y/index.ts"],
    ],
    ["a file that imports itself", { "src/a.ts": 'import { a } from "./a.ts";' }, ["import circle of 1: src/a.ts"]],
    [
      "a chain, and a package of the same name, are no circle",
      { "src/a.ts": 'import "./b.ts";\nimport "a";', "src/b.ts": 'import "./c.ts";', "src/c.ts": "" },
      [],
    ],
    [
      "an upward import, also when dynamic",
      {
        "src/app/session/socket.ts": 'const { send } = await import("../composer/send.ts");',
        "src/app/composer/send.ts": "",
      },
      ["upward import: src/app/session/socket.ts -> src/app/composer/send.ts (session may not import composer)"],
    ],
    [
      "imports down the layers and within one",
      {
        "src/app/main.ts": 'import "./shell/install.ts";',
        "src/app/shell/install.ts":
          'import "../core/controls.ts";\nimport "./view.ts";\nimport "../../platform/clock.ts";',
        "src/app/shell/view.ts": "",
        "src/app/core/controls.ts": "",
        "src/platform/clock.ts": "",
      },
      [],
    ],
    [
      "another subsystem's state.ts and types.ts, from any layer but core",
      {
        "src/app/drafts/binding.ts":
          'import "../composer/state.ts";\nimport type { T } from "../conversations/types.ts";',
        "src/app/session/routing.ts": 'import "../transcript/state.ts";',
        "src/app/composer/state.ts": "",
        "src/app/conversations/types.ts": "",
        "src/app/transcript/state.ts": "",
      },
      [],
    ],
    [
      "only state.ts and types.ts directly in the subsystem's folder",
      {
        "src/app/drafts/binding.ts": 'import "../composer/parts/state.ts";\nimport "../composer/state-view.ts";',
        "src/app/composer/parts/state.ts": "",
        "src/app/composer/state-view.ts": "",
      },
      [
        "upward import: src/app/drafts/binding.ts -> src/app/composer/parts/state.ts (drafts may not import composer)",
        "upward import: src/app/drafts/binding.ts -> src/app/composer/state-view.ts (drafts may not import composer)",
      ],
    ],
    [
      "core importing a subsystem's state",
      {
        "src/app/core/notice.ts": 'import type { S } from "../composer/state.ts";',
        "src/app/composer/state.ts": "",
      },
      ["upward import: src/app/core/notice.ts -> src/app/composer/state.ts (core may not import composer)"],
    ],
    [
      "files in no layer, reported once each",
      {
        "src/app/controls.ts": 'import "./shell/view.ts";',
        "src/app/widgets/menu.ts": 'import "../core/controls.ts";',
        "src/app/main/start.ts": "",
        "src/app/shell/view.ts": "",
        "src/app/core/controls.ts": "",
      },
      [
        "unknown layer: src/app/controls.ts (src/app/ holds main.ts, listeners.ts, page.ts and the folders core, session, drafts, access, conversations, transcript, composer, creation, management, sharing, account, appearance, layout, shell)",
        "unknown layer: src/app/widgets/menu.ts (src/app/ holds main.ts, listeners.ts, page.ts and the folders core, session, drafts, access, conversations, transcript, composer, creation, management, sharing, account, appearance, layout, shell)",
        "unknown layer: src/app/main/start.ts (src/app/ holds main.ts, listeners.ts, page.ts and the folders core, session, drafts, access, conversations, transcript, composer, creation, management, sharing, account, appearance, layout, shell)",
      ],
    ],
    [
      "into src/app/ from outside it",
      {
        "src/knowledge/page.ts": 'import "../app/core/controls.ts";\nimport "../app/session/api.ts";',
        "src/platform/stores.ts": 'import "../app/core/failure.ts";\nimport "../client-state/bytes.ts";',
        "relay/server.ts": 'import "../src/app/core/failure.ts";',
        "src/app/core/controls.ts": "",
        "src/app/core/failure.ts": "",
        "src/app/session/api.ts": "",
        "src/client-state/bytes.ts": "",
      },
      [
        "outside import: src/knowledge/page.ts -> src/app/session/api.ts (only src/knowledge/ may import src/app/, and only its core/)",
        "outside import: src/platform/stores.ts -> src/app/core/failure.ts (only src/knowledge/ may import src/app/, and only its core/)",
        "outside import: relay/server.ts -> src/app/core/failure.ts (only src/knowledge/ may import src/app/, and only its core/)",
      ],
    ],
    [
      "into the knowledge screen from outside it",
      {
        "src/app/shell/knowledge-open.ts": 'import "../../knowledge/records.ts";',
        "src/pin-client/dialog.ts": 'import "../knowledge/notice.ts";',
        "src/knowledge/install.ts": 'import "./records.ts";\nimport "./notice.ts";',
        "src/knowledge/records.ts": "",
        "src/knowledge/notice.ts": "",
      },
      [
        "page import: src/app/shell/knowledge-open.ts -> src/knowledge/records.ts (only src/knowledge/ itself imports src/knowledge/)",
        "page import: src/pin-client/dialog.ts -> src/knowledge/notice.ts (only src/knowledge/ itself imports src/knowledge/)",
      ],
    ],
    [
      "test support, which only tests may import and which keeps no layer itself",
      {
        "src/app/session/socket.ts": 'import "./fake-socket.test-support.ts";',
        "src/client-state/draft-store.ts": 'import "./draft-fixtures.test-support.ts";',
        "src/app/session/fake-socket.test-support.ts": 'import "../composer/state.ts";\nimport "../shell/view.ts";',
        "src/app/helper.test-support.ts": 'import "./core/controls.ts";',
        "src/client-state/draft-fixtures.test-support.ts": 'import "./draft-store.ts";',
        "src/app/composer/state.ts": "",
        "src/app/shell/view.ts": "",
        "src/app/core/controls.ts": "",
      },
      [
        "import circle of 2: src/client-state/draft-fixtures.test-support.ts, src/client-state/draft-store.ts",
        "test-only import: src/app/session/socket.ts -> src/app/session/fake-socket.test-support.ts (only tests import *.test-support.ts)",
        "test-only import: src/client-state/draft-store.ts -> src/client-state/draft-fixtures.test-support.ts (only tests import *.test-support.ts)",
      ],
    ],
  ];
  // `toEqual` compares whole arrays, so an extra finding or a changed order fails a case just as a
  // missing one does.
  test.each(cases)("%s", (_what, files, want) => expect(check(files)).toEqual(want));

  // With 15 layers this makes 105 pairs, each tried both ways; a layer added to `LAYERS` is
  // covered without a change here.
  test("every layer may import the layers before it and none after it", () => {
    // `main` has no folder: a file under src/app/main/ would count as an unknown layer. The name
    // install.ts matters too, because state.ts or types.ts in a subsystem's folder may be imported
    // from lower layers other than core, and the upward finding would not appear.
    const fileOf = (layer: string) => (layer === "main" ? "src/app/main.ts" : `src/app/${layer}/install.ts`);
    const importFindings = (from: string, to: string) => {
      // main.ts sits directly in src/app/ and the other files one folder below it, hence the two
      // prefixes. From core to main this gives "../main.ts", which resolves to src/app/main.ts. A
      // prefix one level off would name no given file, and the dropped edge would make the check
      // for no findings pass without testing anything.
      const path = (from === "main" ? "./" : "../") + fileOf(to).slice("src/app/".length);
      // `from` and `to` must differ: for equal layers both keys would be the same and the empty
      // source would replace the import.
      return check({ [fileOf(from)]: `import "${path}";`, [fileOf(to)]: "" });
    };
    for (const [i, lower] of LAYERS.entries()) {
      // For the last layer the slice is empty, so it is only ever tried as `higher`.
      for (const higher of LAYERS.slice(i + 1)) {
        // All pairs share one test, so the message names the pair that failed; an unexpected
        // finding alone would not say which direction was being tried.
        expect(importFindings(higher, lower), `${higher} -> ${lower}`).toEqual([]);
        // Exactly one finding is expected, which also proves that the path resolved and the edge
        // reached the graph.
        expect(importFindings(lower, higher)).toEqual([
          `upward import: ${fileOf(lower)} -> ${fileOf(higher)} (${lower} may not import ${higher})`,
        ]);
      }
    }
  });
});
