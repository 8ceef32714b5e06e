import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The project root: the nearest folder above this module that holds a package.json, so the relay finds
 * its pages both when run from its sources and from the built copy under dist/.
 */
export function projectRoot(from = dirname(fileURLToPath(import.meta.url))): string {
  let folder = from;
  for (;;) {
    if (existsSync(join(folder, "package.json"))) return folder;
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`no package.json above ${from}`);
    folder = parent;
  }
}

export function defaultWebRoot(): string {
  return join(projectRoot(), "dist", "web");
}
