// The import graph of the TypeScript sources and the rules it keeps. Pure: paths are relative to the
// repository with forward slashes, and the caller reads the files.
import { posix } from "node:path";

/**
 * The console's layers, lowest first. A file of src/app/ belongs to the first folder under it (`main`
 * is made of the files directly in src/app/: the entry, the start order and the listener table) and may import
 * its own layer and the layers before it.
 */
export const LAYERS = [
  "core",
  "session",
  "drafts",
  "access",
  "conversations",
  "transcript",
  "composer",
  "creation",
  "management",
  "sharing",
  "account",
  "appearance",
  "layout",
  "shell",
  "main",
];

const APP = "src/app/";
/** Helpers that only tests import (fakes, fixtures); they ship in no build. */
const TEST_SUPPORT = /\.test-support\.ts$/;
const KNOWLEDGE = "src/knowledge/";
const FOLDER_LAYERS = LAYERS.filter((layer) => layer !== "main");
/** The files directly in src/app/, which make up its top layer. */
const MAIN_FILES = ["main.ts", "listeners.ts", "page.ts"];
/** The layers whose state.ts and types.ts every other layer but core may read. */
const SUBSYSTEMS = LAYERS.filter((layer) => !["core", "session", "main"].includes(layer));
/** After these a `/` starts a regular expression, not a division. */
const BEFORE_EXPRESSION = new Set([
  "return",
  "typeof",
  "case",
  "do",
  "else",
  "in",
  "of",
  "new",
  "delete",
  "void",
  "throw",
  "instanceof",
  "yield",
  "await",
]);

/**
 * Splits TypeScript into names, strings and punctuation. Comments are dropped, and template text and
 * regular expressions become opaque tokens, so an `import` inside any of them is not seen as one.
 */
function tokenize(source) {
  const tokens = [];
  const templateDepths = []; // for each open `${`, the braces opened inside it
  const length = source.length;
  let at = 0;

  const after = (text, from) => {
    const found = source.indexOf(text, from);
    return found < 0 ? length : found + text.length;
  };

  const templateRest = (from) => {
    let i = from;
    while (i < length) {
      if (source[i] === "\\") i += 2;
      else if (source[i] === "`") {
        tokens.push({ kind: "template", text: "`" });
        return i + 1;
      } else if (source[i] === "$" && source[i + 1] === "{") {
        tokens.push({ kind: "punctuation", text: "${" });
        templateDepths.push(0);
        return i + 2;
      } else i++;
    }
    return length;
  };

  const regexEnd = (from) => {
    let inClass = false;
    for (let i = from + 1; i < length; i++) {
      const c = source[i];
      if (c === "\n") return -1;
      if (c === "\\") i++;
      else if (c === "[") inClass = true;
      else if (c === "]") inClass = false;
      else if (c === "/" && !inClass) return i + 1;
    }
    return -1;
  };

  while (at < length) {
    const c = source[at];
    const previous = tokens.at(-1);
    if (/\s/.test(c)) at++;
    else if (c === "/" && source[at + 1] === "/") at = after("\n", at);
    else if (c === "/" && source[at + 1] === "*") at = after("*/", at + 2);
    else if (c === '"' || c === "'") {
      let end = at + 1;
      while (end < length && source[end] !== c && source[end] !== "\n") end += source[end] === "\\" ? 2 : 1;
      tokens.push({ kind: "string", text: source.slice(at + 1, end) });
      at = end + 1;
    } else if (c === "`") at = templateRest(at + 1);
    else if (c === "}" && templateDepths.at(-1) === 0) {
      templateDepths.pop();
      at = templateRest(at + 1);
    } else if (c === "/" && startsExpression(previous) && regexEnd(at) > 0) {
      at = regexEnd(at);
      while (at < length && /[a-z]/.test(source[at])) at++;
      tokens.push({ kind: "regex", text: "/" });
    } else if (/[\w$]/.test(c)) {
      let end = at + 1;
      while (end < length && /[\w$]/.test(source[end])) end++;
      tokens.push({ kind: "name", text: source.slice(at, end) });
      at = end;
    } else {
      if (templateDepths.length && c === "{") templateDepths[templateDepths.length - 1]++;
      if (templateDepths.length && c === "}") templateDepths[templateDepths.length - 1]--;
      tokens.push({ kind: "punctuation", text: c });
      at++;
    }
  }
  return tokens;
}

function startsExpression(previous) {
  if (!previous) return true;
  if (previous.kind === "name") return BEFORE_EXPRESSION.has(previous.text);
  if (previous.kind === "punctuation") return !")]}".includes(previous.text);
  return false;
}

/** Whether a token may stand between `import`/`export` and `from`: names, braces, commas and `*`. */
function inClause(token) {
  return token.kind === "name" || (token.kind === "punctuation" && "{},*".includes(token.text));
}

/**
 * Every path a source imports: `import … from`, `import type … from`, `export … from`, `import "…"` and
 * `import("…")` (also in a type). An `import` in a comment, string, template or regex does not count.
 */
export function importsOf(source) {
  const tokens = tokenize(source);
  const paths = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind !== "name" || (token.text !== "import" && token.text !== "export")) continue;
    if (tokens[i - 1]?.text === ".") continue; // a property named import
    const next = tokens[i + 1];
    if (token.text === "import" && next?.kind === "string") paths.push(next.text);
    else if (token.text === "import" && next?.text === "(" && tokens[i + 2]?.kind === "string") {
      paths.push(tokens[i + 2].text);
    } else {
      for (let j = i + 1; tokens[j] && inClause(tokens[j]); j++) {
        if (tokens[j].text === "from" && tokens[j + 1]?.kind === "string") {
          paths.push(tokens[j + 1].text);
          break;
        }
      }
    }
  }
  return paths;
}

/** The known file a relative import names (with or without `.ts`, `.js` for `.ts`, or a folder's index.ts). */
function resolveImport(from, target, known) {
  if (!target.startsWith("./") && !target.startsWith("../")) return null;
  const base = posix.join(posix.dirname(from), target);
  const candidates = [base, base.replace(/\.js$/, ".ts"), `${base}.ts`, `${base}/index.ts`];
  return candidates.find((candidate) => known.has(candidate)) ?? null;
}

/** Each file's imports of the other files given; package imports and paths that name no given file drop out. */
export function buildGraph(sources) {
  const known = new Set(sources.keys());
  const graph = new Map();
  for (const [file, source] of sources) {
    const targets = importsOf(source).map((target) => resolveImport(file, target, known));
    graph.set(file, [...new Set(targets.filter((target) => target !== null))]);
  }
  return graph;
}

/** The strongly connected components of more than one file, and the files that import themselves; each sorted. */
function findCircles(graph) {
  let next = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const visit = (file) => {
    order.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!order.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), order.get(target)));
    }
    if (low.get(file) !== order.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file).includes(file)) circles.push(component.sort());
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The layer of a file: undefined outside src/app/, null when src/app/ has no such layer. */
function layerOf(file) {
  if (!file.startsWith(APP)) return undefined;
  const rest = file.slice(APP.length);
  const slash = rest.indexOf("/");
  if (slash < 0) return MAIN_FILES.includes(rest) ? "main" : null;
  const folder = rest.slice(0, slash);
  return FOLDER_LAYERS.includes(folder) ? folder : null;
}

/** A subsystem's own state.ts or types.ts, directly in its folder. */
function isSharedState(file) {
  const rest = file.slice(APP.length);
  return SUBSYSTEMS.some((subsystem) => rest === `${subsystem}/state.ts` || rest === `${subsystem}/types.ts`);
}

/** The finding for one import, or null when it may be made. */
function importFinding(from, to) {
  // test support serves tests as they do: it may import anything, and only tests may import it
  if (TEST_SUPPORT.test(from)) return null;
  if (TEST_SUPPORT.test(to)) {
    return { kind: "test-only", text: `test-only import: ${from} -> ${to} (only tests import *.test-support.ts)` };
  }
  // the knowledge screen is a page of its own: the console and the shared modules never reach into it
  if (to.startsWith(KNOWLEDGE) && !from.startsWith(KNOWLEDGE)) {
    return { kind: "page", text: `page import: ${from} -> ${to} (only src/knowledge/ itself imports src/knowledge/)` };
  }
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (toLayer === undefined) return null;
  if (fromLayer === undefined) {
    // Outside the console only the knowledge screen reaches into it, and only for core (controls,
    // failures, notices), which imports nothing else of src/app/.
    if (from.startsWith(KNOWLEDGE) && toLayer === "core") return null;
    return {
      kind: "outside",
      text: `outside import: ${from} -> ${to} (only src/knowledge/ may import src/app/, and only its core/)`,
    };
  }
  if (fromLayer === null || toLayer === null) return null; // reported once, as an unknown layer
  if (fromLayer === toLayer || LAYERS.indexOf(toLayer) < LAYERS.indexOf(fromLayer)) return null;
  if (fromLayer !== "core" && isSharedState(to)) return null;
  return { kind: "upward", text: `upward import: ${from} -> ${to} (${fromLayer} may not import ${toLayer})` };
}

/**
 * What the graph breaks, one finding a line: each import circle with its files, each file of src/app/
 * outside the layers, each import up the layers, each import into src/app/ from outside it, each import
 * into the knowledge screen's src/knowledge/ from outside it, and each import of test support
 * (`*.test-support.ts`) from anything but tests. Test support itself keeps no layer.
 */
export function findings(graph) {
  const found = findCircles(graph).map((circle) => ({
    kind: "circle",
    text: `import circle of ${circle.length}: ${circle.join(", ")}`,
  }));
  for (const file of graph.keys()) {
    if (layerOf(file) !== null || TEST_SUPPORT.test(file)) continue;
    found.push({
      kind: "unknown",
      text: `unknown layer: ${file} (src/app/ holds ${MAIN_FILES.join(", ")} and the folders ${FOLDER_LAYERS.join(", ")})`,
    });
  }
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const finding = importFinding(from, to);
      if (finding) found.push(finding);
    }
  }
  return found;
}
