import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import type { DeviceRecord } from "../access/device-record.ts";
import { type ConversationState, isClaudeThread, type Provider, type ThreadRow } from "./types.ts";

/** One row of the activity view: a listed conversation of some device, with its rank and the rank's label. */
export interface ActivityRow {
  device: DeviceRecord;
  row: ThreadRow;
  provider: Provider;
  rank: number;
  label: string;
}

export interface ActivityInputs {
  /** the device list, in its order */
  devices: readonly DeviceRecord[];
  listOf(deviceId: string): readonly ThreadRow[] | undefined;
  /** the cached conversation state, read without changing its recency */
  cachedState(deviceId: string, threadId: string): ConversationState | undefined;
}

const LABELS = [T.rankQuestion, T.rankRunning, T.rankUnread, T.rankPinned, T.rankRecent] as const;

/** Whether the last turn of a state holds a question nobody answered yet. */
export function waitsForAnswer(state: ConversationState | undefined): boolean {
  const turns = state?.turns;
  if (!Array.isArray(turns)) return false;
  const last: unknown = turns.at(-1);
  const items = isRecord(last) ? last.items : undefined;
  if (!Array.isArray(items)) return false;
  return items.some(
    (item) =>
      isRecord(item) &&
      Array.isArray(item.questions) &&
      item.questions.some((question) => isRecord(question) && question.answered !== true),
  );
}

/** The rank of a row: 0 a question waits, 1 running, 2 unread, 3 pinned, 4 the rest. */
export function rankOf(row: ThreadRow, state: ConversationState | undefined): number {
  if (waitsForAnswer(state)) return 0;
  const status = typeof state?.status === "string" ? state.status : row.status;
  if (status === "active") return 1;
  if (row.hasUnreadTurn === true) return 2;
  if (row.is_pinned === true) return 3;
  return 4;
}

function providerName(provider: Provider): string {
  return provider === "claude" ? T.providerClaude : T.providerCodex;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function updatedAt(row: ThreadRow): number {
  const value = Number(row.updated_at);
  return Number.isFinite(value) ? value : 0;
}

/** Every device's listed conversations whose search text holds `query` (lower case), ranked and ordered. */
export function activityRows(inputs: ActivityInputs, query = ""): ActivityRow[] {
  const rows: ActivityRow[] = [];
  for (const device of inputs.devices) {
    for (const row of inputs.listOf(device.id) ?? []) {
      const provider: Provider = isClaudeThread(row.id) ? "claude" : "codex";
      const search = [textOf(row.title), textOf(row.projectName), device.name, providerName(provider)]
        .join(" ")
        .toLowerCase();
      if (!search.includes(query)) continue;
      const rank = rankOf(row, inputs.cachedState(device.id, row.id));
      rows.push({ device, row, provider, rank, label: LABELS[rank] ?? T.rankRecent });
    }
  }
  return rows.sort(
    (a, b) =>
      a.rank - b.rank ||
      updatedAt(b.row) - updatedAt(a.row) ||
      a.device.id.localeCompare(b.device.id) ||
      a.row.id.localeCompare(b.row.id),
  );
}

/** Every run of white space as one space, cut to the first 96 UTF-16 units. */
export function previewText(value: unknown): string {
  return textOf(value).replace(/\s+/gu, " ").slice(0, 96);
}

/** An activity row's second line (device, provider, offline, project) and its preview. */
export function activityLine(row: ThreadRow, device: DeviceRecord | undefined): { line: string; preview: string } {
  const provider: Provider = isClaudeThread(row.id) ? "claude" : "codex";
  const parts = [
    (device?.name ?? "").replace(/\.local$/, ""),
    providerName(provider),
    device?.online ? "" : T.activityOffline,
    textOf(row.projectName).replace(/^Claude · /, ""),
  ];
  return { line: parts.filter(Boolean).join(" · "), preview: previewText(row.preview) };
}

export interface ActivityHintInputs {
  rows: number;
  query: string;
  /** online devices whose last list request failed, by name */
  failedNames: readonly string[];
  /** some online device has a list request in flight or a scanning list */
  gathering: boolean;
}

/** The hint lines above the activity rows. */
export function activityHints(inputs: ActivityHintInputs): string[] {
  const hints: string[] = [T.activityScope];
  if (inputs.failedNames.length) {
    const names = inputs.failedNames.map((name) => name.replace(/\.local$/, "")).join("、");
    hints.push(`${T.activityFailedPrefix}${names}${T.activityFailedSuffix}`);
  }
  if (inputs.rows === 0) {
    hints.push(inputs.gathering ? T.activityGathering : inputs.query ? T.activityNoMatch : T.activityEmpty);
  }
  return hints;
}
