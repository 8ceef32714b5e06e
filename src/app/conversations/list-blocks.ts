import * as T from "../../assets/texts.ts";
import { isClaudeThread, type Provider, type ThreadRow } from "./types.ts";

export const DEFAULT_LIST_LIMIT = 15;
export const MAX_LIST_LIMIT = 200;
const LIST_STEP = 15;
const RECENT_ROWS = 5;

/** One piece of the list area, in display order. */
export type ListBlock =
  | { kind: "hint"; text: string }
  | { kind: "heading"; label: string }
  | { kind: "row"; row: ThreadRow }
  | { kind: "group"; name: string; rows: ThreadRow[]; expanded: boolean };

export interface ListInputs {
  rows: readonly ThreadRow[];
  provider: Provider;
  /** the search text as typed */
  search: string;
  deviceSelected: boolean;
  /** a `list` request is in flight, or the agent still scans the desktop */
  pending: boolean;
  /** the projects known for the device, in their order; undefined while none are known */
  projects: readonly { name: string }[] | undefined;
  /** the connection to the relay was lost and is being made again */
  relayDown?: boolean;
}

/** The next limit of a load-more: 15 more, never beyond 200. */
export function nextListLimit(current: number | undefined): number {
  return Math.min(MAX_LIST_LIMIT, (current ?? DEFAULT_LIST_LIMIT) + LIST_STEP);
}

/** The search text as it is matched: trimmed and lower-cased. */
export function listQuery(search: string): string {
  return search.trim().toLowerCase();
}

/** Rows of the provider whose title contains the query; only titles are searched. */
export function shownRows(rows: readonly ThreadRow[], provider: Provider, query: string): ThreadRow[] {
  return rows.filter(
    (row) =>
      (isClaudeThread(row.id) ? "claude" : "codex") === provider &&
      (typeof row.title === "string" ? row.title : "").toLowerCase().includes(query),
  );
}

function sectionLabel(row: ThreadRow): string {
  if (row.is_pinned === true) return T.listPinned;
  return typeof row.sectionName === "string" && row.sectionName ? row.sectionName : T.listSection;
}

/** What the list area shows for one device outside the activity view. */
export function listBlocks(inputs: ListInputs): ListBlock[] {
  const { rows, provider, projects } = inputs;
  if (rows.length === 0 && !projects?.length) {
    let text: string = T.listNoDevice;
    // nothing can be listed while the relay is away; the list comes back with the connection
    if (inputs.relayDown) text = T.listRelayDown;
    else if (inputs.deviceSelected) {
      text = inputs.pending ? T.listScanning : provider === "claude" ? T.listEmptyClaude : T.listEmptyCodex;
    }
    return [{ kind: "hint", text }];
  }
  const query = listQuery(inputs.search);
  const shown = shownRows(rows, provider, query);
  const flat = shown.map((row): ListBlock => ({ kind: "row", row }));
  if (provider === "claude") {
    const blocks: ListBlock[] = [{ kind: "hint", text: T.listClaudeHint }];
    if (!shown.length) blocks.push({ kind: "hint", text: T.listClaudeEmpty });
    return [...blocks, ...flat];
  }
  if (query) return shown.length ? flat : [{ kind: "hint", text: T.listNoMatch }];

  const blocks: ListBlock[] = [];
  const sections = new Map<string, ThreadRow[]>();
  const groups = new Map<string, ThreadRow[]>();
  for (const project of projects ?? []) if (!groups.has(project.name)) groups.set(project.name, []);
  for (const row of shown) {
    if (typeof row.thread_section_id === "string" && row.thread_section_id) {
      const label = sectionLabel(row);
      sections.set(label, [...(sections.get(label) ?? []), row]);
      continue;
    }
    const name = typeof row.projectName === "string" && row.projectName ? row.projectName : T.listNoProject;
    groups.set(name, [...(groups.get(name) ?? []), row]);
  }
  for (const [label, sectionRows] of sections) {
    blocks.push({ kind: "heading", label }, ...sectionRows.map((row): ListBlock => ({ kind: "row", row })));
  }
  blocks.push({ kind: "heading", label: T.listProjects });
  for (const [name, groupRows] of groups)
    blocks.push({ kind: "group", name, rows: groupRows, expanded: groupRows.length > 0 });
  if (shown.length) {
    blocks.push({ kind: "heading", label: T.listRecent }, ...flat.slice(0, RECENT_ROWS));
  }
  return blocks;
}
