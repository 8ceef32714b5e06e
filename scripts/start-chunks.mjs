// How the built pages' scripts are cut into files. What a page runs at start goes into few files: the
// console's own code, the code both pages run, and the Markdown libraries; what a screen opened later
// needs alone stays in that screen's file, which comes with it.

/** The Markdown parser and the sanitiser: the console needs both at once, as a file of their own. */
const MARKDOWN = /node_modules[\\/](marked|dompurify)[\\/]/;

/**
 * The pages (entry modules) whose start reaches a module through static imports; `moduleInfo` answers a
 * module's `isEntry` and static `importers`, or null for one it does not know.
 */
export function startPagesOf(id, moduleInfo) {
  const pages = new Set();
  const seen = new Set([id]);
  const queue = [id];
  while (queue.length > 0) {
    const info = moduleInfo(queue.pop());
    if (!info) continue;
    if (info.isEntry) pages.add(info.id);
    for (const importer of info.importers) {
      if (seen.has(importer)) continue;
      seen.add(importer);
      queue.push(importer);
    }
  }
  return pages;
}

/** The start file of a module run at start by these pages: "shared" for more than one, "console" for the console's alone. */
export function startFileOf(pages) {
  if (pages.size > 1) return "shared";
  const [page] = pages;
  return page?.endsWith("/index.html") ? "console" : null;
}

/** The build's `output.codeSplitting`. */
export function startChunks() {
  return {
    groups: [
      { name: "markdown", test: MARKDOWN, priority: 2 },
      {
        debugName: "start",
        name: (id, context) => startFileOf(startPagesOf(id, (module) => context.getModuleInfo(module))),
        tags: ["$initial"],
        priority: 1,
        // a module run at start by both pages stays out of the console's file, which the other page never loads
        includeDependenciesRecursively: false,
      },
    ],
  };
}
