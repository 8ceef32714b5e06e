import { mkdir, readdir, realpath, stat } from "node:fs/promises";
import { join, sep } from "node:path";
import { T } from "../texts.ts";
import { ActionFailure } from "./action-failure.ts";

/** Where the computer's home appears to be; every folder the console sees lies below it. */
export const HOME_PATH = "/Users/demo";
/** A listing holds at most this many entries; the rest are found by searching. */
export const MAX_ENTRIES = 500;
const MAX_NAME_BYTES = 255;

export interface FolderLink {
  name: string;
  path: string;
}

export interface FolderListing {
  path: string;
  parent: string | null;
  shortcuts: FolderLink[];
  entries: FolderLink[];
  truncated: boolean;
}

/**
 * The steps below the home that a shown path names. Refused: anything outside the home, a "..", an empty or
 * "." step that hides where it leads, and control characters.
 */
export function homeSteps(path: string): string[] {
  if (hasControlCharacter(path) || path.includes("\\")) throw new ActionFailure(T.folderPathInvalid, "badPath");
  if (path !== HOME_PATH && !path.startsWith(`${HOME_PATH}/`)) throw new ActionFailure(T.folderOutside, "outside");
  const steps = path
    .slice(HOME_PATH.length)
    .split("/")
    .filter((step) => step !== "");
  if (steps.some((step) => step === ".." || step === ".")) throw new ActionFailure(T.folderPathInvalid, "parentStep");
  return steps;
}

/** A new folder's name: exactly one path component, so a creation never lands outside the folder shown. */
export function folderName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") throw new ActionFailure(T.folderNameMissing, "nameMissing");
  if (
    trimmed === "." ||
    trimmed === ".." ||
    /[/\\]/.test(trimmed) ||
    hasControlCharacter(trimmed) ||
    Buffer.byteLength(trimmed) > MAX_NAME_BYTES
  ) {
    throw new ActionFailure(T.folderNameInvalid, "badName");
  }
  return trimmed;
}

function shownPath(steps: readonly string[]): string {
  return steps.length ? `${HOME_PATH}/${steps.join("/")}` : HOME_PATH;
}

/** The real folder the steps name, with links followed, which must still lie inside the home. */
export async function folderInside(home: string, steps: readonly string[]): Promise<string> {
  let real: string;
  let realHome: string;
  try {
    realHome = await realpath(home);
    real = await realpath(join(home, ...steps));
    if (!(await stat(real)).isDirectory()) throw new Error("not a folder");
  } catch {
    throw new ActionFailure(T.folderNotFound, "folderNotFound");
  }
  if (real !== realHome && !real.startsWith(realHome + sep)) throw new ActionFailure(T.folderOutside, "outside");
  return real;
}

/** The sub-folders of a shown path whose name holds the query (case ignored); hidden ones only when asked. */
export async function listFolder(
  home: string,
  path: string,
  query: string,
  showHidden: boolean,
): Promise<FolderListing> {
  const steps = homeSteps(path || HOME_PATH);
  const real = await folderInside(home, steps);
  let names: string[];
  try {
    names = (await readdir(real, { withFileTypes: true })).filter((entry) => entry.isDirectory()).map((e) => e.name);
  } catch {
    throw new ActionFailure(T.folderNotFound, "folderNotFound");
  }
  const needle = query.trim().toLowerCase();
  const matching = names
    .filter((name) => (showHidden || !name.startsWith(".")) && name.toLowerCase().includes(needle))
    .sort((a, b) => a.localeCompare(b));
  return {
    path: shownPath(steps),
    parent: steps.length ? shownPath(steps.slice(0, -1)) : null,
    shortcuts: [
      { name: "主目录", path: HOME_PATH },
      { name: "lumaro-console", path: `${HOME_PATH}/lumaro-console` },
      { name: "Documents", path: `${HOME_PATH}/Documents` },
    ],
    entries: matching.slice(0, MAX_ENTRIES).map((name) => ({ name, path: shownPath([...steps, name]) })),
    truncated: matching.length > MAX_ENTRIES,
  };
}

/** Makes the folder `name` inside the shown path and answers the listing of the new folder. */
export async function makeFolder(
  home: string,
  path: string,
  name: string,
  unwritable: ReadonlySet<string>,
): Promise<FolderListing> {
  const steps = homeSteps(path || HOME_PATH);
  const component = folderName(name);
  const real = await folderInside(home, steps);
  if (unwritable.has(shownPath(steps))) throw new ActionFailure(T.folderNotWritable, "notWritable");
  try {
    await mkdir(join(real, component));
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === "EEXIST") throw new ActionFailure(T.folderExists, "exists");
    throw new ActionFailure(T.folderNotWritable, "notWritable");
  }
  return listFolder(home, shownPath([...steps, component]), "", false);
}

function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
