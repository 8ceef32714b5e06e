import { HttpError } from "../http/reply.ts";
import { T } from "../texts.ts";

export type KnowledgeKind = "skill" | "context";
export type SyncProvider = "codex" | "claude";
export const SYNC_PROVIDERS: readonly SyncProvider[] = ["codex", "claude"];

export interface KnowledgeFile {
  path: string;
  data: string;
  executable?: boolean;
}

/** One version of an item as the library keeps and serves it. */
export interface KnowledgeRecord {
  id: string;
  kind: KnowledgeKind;
  name: string;
  title: string;
  scope: string;
  revision: number;
  files: KnowledgeFile[];
}

/** What a publish asks for, checked; `id` is absent for an item that was never published. */
export interface KnowledgeDraft {
  id: string | undefined;
  kind: KnowledgeKind;
  name: string;
  title: string;
  scope: string;
  baseRevision: number;
  files: KnowledgeFile[];
}

export interface SelectionEntry {
  id: string;
  providers: SyncProvider[];
}

export interface SyncResult {
  id: string;
  provider: SyncProvider;
  revision: number;
  state: string;
  error?: string;
}

export interface SyncStatus {
  revision: number;
  results: SyncResult[];
}

/** A refused library request, answered with its HTTP status and text. */
export class KnowledgeRefusal extends HttpError {}

export const NAME_RULE = /^[A-Za-z0-9-]{1,80}$/;
export const MAX_TITLE = 120;
export const MAX_SCOPE = 120;
export const MAX_FILES = 64;
export const MAX_ITEM_BYTES = 512 * 1024;
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function bad(text: string): KnowledgeRefusal {
  return new KnowledgeRefusal(400, text);
}

/**
 * Whether a file path stays inside the item: relative, "/"-separated parts that are neither empty, "." nor
 * "..", no drive, no leading separator, no backslash and no control character. A computer writes the file
 * under its own folder for the item, so any other form could reach outside it.
 */
export function safeKnowledgePath(path: string): boolean {
  if (path === "" || path.length > 240) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return false;
  if (/^[A-Za-z]:/.test(path) || path.startsWith("/")) return false;
  return path.split("/").every((part) => part !== "" && part !== "." && part !== "..");
}

/**
 * The file a path names on a disk that ignores case and how characters are composed (as Windows and macOS
 * disks do): two paths with one key would be written over each other there.
 */
function diskKey(path: string): string {
  return path.normalize("NFC").toUpperCase().toLowerCase().normalize("NFC");
}

function textOf(body: Record<string, unknown>, field: string, max: number, required: boolean): string {
  const value = body[field] ?? "";
  if (typeof value !== "string") throw bad(T.fieldType(field));
  if ([...value].length > max) throw bad(T.knowledgeTooLong(field, max));
  if (required && value.trim() === "") throw bad(T.fieldMissing(field));
  return value;
}

function filesOf(value: unknown): KnowledgeFile[] {
  if (!Array.isArray(value) || value.length === 0) throw bad(T.knowledgeNoFiles);
  if (value.length > MAX_FILES) throw bad(T.knowledgeTooManyFiles(MAX_FILES));
  const seen = new Map<string, string>(); // disk key -> the path as given
  let bytes = 0;
  return value.map((entry): KnowledgeFile => {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) throw bad(T.fieldType("files"));
    const { path, data, executable } = entry as Record<string, unknown>;
    if (typeof path !== "string" || !safeKnowledgePath(path)) throw bad(T.knowledgePathInvalid);
    const same = seen.get(diskKey(path));
    if (same === path) throw bad(T.knowledgePathTwice(path));
    if (same !== undefined) throw bad(T.knowledgePathAlike(path, same));
    seen.set(diskKey(path), path);
    if (typeof data !== "string" || !STANDARD_BASE64.test(data)) throw bad(T.knowledgeDataInvalid(path));
    bytes += Buffer.from(data, "base64").length;
    if (bytes > MAX_ITEM_BYTES) throw bad(T.knowledgeTooLarge);
    if (executable !== undefined && executable !== null && typeof executable !== "boolean") {
      throw bad(T.fieldType("executable"));
    }
    return executable === true ? { path, data, executable: true } : { path, data };
  });
}

/** The publish body checked field by field; anything out of shape is refused with 400 and says which field. */
export function draftOf(body: Record<string, unknown>): KnowledgeDraft {
  const id = body.id;
  if (id !== undefined && id !== null && (typeof id !== "string" || id === "")) throw bad(T.fieldType("id"));
  const kind = body.kind;
  if (kind !== "skill" && kind !== "context") throw bad(T.knowledgeKindInvalid);
  const name = textOf(body, "name", 80, true);
  if (!NAME_RULE.test(name)) throw bad(T.knowledgeNameRule);
  const baseRevision = body.baseRevision ?? 0;
  if (typeof baseRevision !== "number" || !Number.isInteger(baseRevision) || baseRevision < 0) {
    throw bad(T.fieldType("baseRevision"));
  }
  return {
    id: typeof id === "string" ? id : undefined,
    kind,
    name,
    title: textOf(body, "title", MAX_TITLE, true),
    scope: textOf(body, "scope", MAX_SCOPE, false),
    baseRevision,
    files: filesOf(body.files),
  };
}

/** A sync selection checked against the account's items: known ids once each, providers a subset in order. */
export function selectionOf(value: unknown, itemIds: ReadonlySet<string>): SelectionEntry[] {
  if (!Array.isArray(value)) throw bad(T.fieldType("selection"));
  const seen = new Set<string>();
  return value.map((entry): SelectionEntry => {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) throw bad(T.fieldType("selection"));
    const { id, providers } = entry as Record<string, unknown>;
    if (typeof id !== "string" || !itemIds.has(id)) throw bad(T.knowledgeItemMissing);
    if (seen.has(id)) throw bad(T.knowledgeSelectionTwice);
    seen.add(id);
    if (!Array.isArray(providers) || !providers.every((p) => SYNC_PROVIDERS.includes(p as SyncProvider))) {
      throw bad(T.fieldType("providers"));
    }
    return { id, providers: SYNC_PROVIDERS.filter((provider) => providers.includes(provider)) };
  });
}

/** What a computer can tell about its own copies when it applies a selection. */
export interface ComputerSide {
  /** the applications installed on it */
  apps: readonly SyncProvider[];
  /** names of items whose managed copy was changed on the computer */
  locallyChanged: ReadonlySet<string>;
}

/**
 * The report a computer sends after applying `selection` at `revision`: each chosen item per application
 * applied, blocked (application not installed) or kept as a conflict (changed locally); each pair it held
 * before and no longer has is disabled.
 */
export function applySelection(
  revision: number,
  selection: readonly SelectionEntry[],
  items: ReadonlyMap<string, KnowledgeRecord>,
  computer: ComputerSide,
  previous: SyncStatus | null,
): SyncStatus {
  const results: SyncResult[] = [];
  const chosen = new Set<string>();
  for (const entry of selection) {
    const item = items.get(entry.id);
    if (!item) continue;
    for (const provider of entry.providers) {
      chosen.add(`${entry.id}|${provider}`);
      if (!computer.apps.includes(provider)) {
        results.push({ id: item.id, provider, revision: 0, state: "blocked", error: T.knowledgeAppMissing(provider) });
      } else if (computer.locallyChanged.has(item.name)) {
        const held = previous?.results.find((r) => r.id === item.id && r.provider === provider);
        results.push({
          id: item.id,
          provider,
          revision: held?.revision ?? 0,
          state: "conflict",
          error: T.knowledgeLocalChange,
        });
      } else {
        results.push({ id: item.id, provider, revision: item.revision, state: "applied" });
      }
    }
  }
  for (const old of previous?.results ?? []) {
    if (old.state === "disabled" || chosen.has(`${old.id}|${old.provider}`)) continue;
    results.push({ id: old.id, provider: old.provider, revision: old.revision, state: "disabled" });
  }
  return { revision, results };
}
