import { expect, test } from "vitest";
import { type ModuleFacts, startFileOf, startPagesOf } from "./start-chunks.mjs";

/**
 * A small build: the two pages, their start modules (one imported by both, two that import each other),
 * and a screen's module that only `import()` reaches, so it has no static importer.
 */
const IMPORTERS: Record<string, string[]> = {
  "/r/index.html": [],
  "/r/knowledge.html": [],
  "/r/src/app/page.ts": ["/r/index.html"],
  "/r/src/app/main.ts": ["/r/src/app/page.ts"],
  "/r/src/app/a.ts": ["/r/src/app/main.ts", "/r/src/app/b.ts"],
  "/r/src/app/b.ts": ["/r/src/app/a.ts"],
  "/r/src/knowledge/main.ts": ["/r/knowledge.html"],
  "/r/src/platform/http.ts": ["/r/src/app/b.ts", "/r/src/knowledge/main.ts"],
  "/r/src/app/theme-dialog.ts": [],
  "/r/src/app/theme-list.ts": ["/r/src/app/theme-dialog.ts"],
};

const moduleInfo = (id: string): ModuleFacts | null => {
  const importers = IMPORTERS[id];
  return importers ? { id, isEntry: id.endsWith(".html"), importers } : null;
};

const cases: [id: string, pages: string[], file: string | null][] = [
  ["/r/src/app/main.ts", ["/r/index.html"], "console"],
  // an import circle is walked once
  ["/r/src/app/b.ts", ["/r/index.html"], "console"],
  ["/r/src/platform/http.ts", ["/r/index.html", "/r/knowledge.html"], "shared"],
  ["/r/src/knowledge/main.ts", ["/r/knowledge.html"], null],
  // what a screen opened later needs alone is left to that screen's file
  ["/r/src/app/theme-list.ts", [], null],
  ["/r/unknown.ts", [], null],
];

test.each(cases)("%s runs at start of %j and goes into %s", (id, pages, file) => {
  const found = startPagesOf(id, moduleInfo);
  expect([...found].sort()).toEqual(pages);
  expect(startFileOf(found)).toBe(file);
});
