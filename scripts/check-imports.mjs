// Fails when the imports of src/ and relay/ go round in a circle or run up the console's layers (the
// rules and the layer order are in import-graph.mjs). Tests, benchmarks and declaration files are not read;
// test support (`*.test-support.ts`) is read only to refuse its import by anything else.
// Usage: node scripts/check-imports.mjs [ROOT]   ROOT defaults to this repository. Prints one line per
// finding, then a summary line; exits 1 when there is a finding.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { buildGraph, findings } from "./import-graph.mjs";

const FOLDERS = ["src", "relay"];
const root = resolve(process.argv[2] ?? join(import.meta.dirname, ".."));

function isChecked(name) {
  return name.endsWith(".ts") && !name.endsWith(".d.ts") && !/\.(test|bench)\.ts$/.test(name);
}

const sources = new Map();
for (const folder of FOLDERS) {
  const names = readdirSync(join(root, folder), { recursive: true, encoding: "utf8" }).filter(isChecked).sort();
  for (const name of names) {
    const path = join(root, folder, name);
    sources.set(relative(root, path).split(sep).join("/"), readFileSync(path, "utf8"));
  }
}

const found = findings(buildGraph(sources));
for (const finding of found) console.log(finding.text);

const count = (kind, one, many) => {
  const n = found.filter((finding) => finding.kind === kind).length;
  return `${n} ${n === 1 ? one : many}`;
};
const totals = [
  count("circle", "import circle", "import circles"),
  count("upward", "upward import", "upward imports"),
  count("unknown", "file in an unknown layer", "files in an unknown layer"),
  count("outside", "import into src/app/ from outside", "imports into src/app/ from outside"),
  count("page", "import into src/knowledge/ from outside", "imports into src/knowledge/ from outside"),
  count("test-only", "import of test support", "imports of test support"),
];
console.log(`check-imports: ${totals.join(", ")} among ${sources.size} files`);
process.exit(found.length ? 1 : 0);
