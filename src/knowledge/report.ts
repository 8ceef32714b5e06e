import { K } from "../assets/knowledge-texts.ts";
import { itemView, type KnowledgeItem, revisionText, type SyncTarget } from "./records.ts";

const STATE_LABELS: Readonly<Record<string, string>> = {
  applied: K.stateApplied,
  disabled: K.stateDisabled,
  blocked: K.stateBlocked,
  conflict: K.stateConflict,
};

/** The label of a reported state; an unknown state shows as its own text. */
export function stateLabel(state: string): string {
  return (Object.hasOwn(STATE_LABELS, state) && STATE_LABELS[state]) || state;
}

/** `reported` as a local date and time; a value that is no time shows as it came. */
export function reportedText(reported: unknown, locale?: string): string {
  const at = typeof reported === "number" || typeof reported === "string" ? new Date(reported) : null;
  if (at && !Number.isNaN(at.getTime())) return at.toLocaleString(locale);
  return String(reported);
}

/**
 * The lines of a sync target's report: when it last reported (or that it never did), whether its selection
 * still waits to be applied, then one line per result, naming listed items by title and raw ids as they are.
 */
export function reportLines(target: SyncTarget, items: readonly KnowledgeItem[], locale?: string): string[] {
  const lines: string[] = [];
  const hasReport = target.reported !== undefined && target.reported !== null;
  lines.push(hasReport ? K.reportedAt(reportedText(target.reported, locale)) : K.neverReported);
  const { status } = target;
  if (!status) return lines;
  if (revisionText(status.revision) !== revisionText(target.revision)) lines.push(K.selectionPending);
  const views = items.map(itemView);
  for (const result of status.results) {
    const item = views.find((view) => view.id !== undefined && view.id === result.id);
    const label =
      result.state === "applied" && item && item.revision !== result.revision
        ? K.pendingUpdate(item.revision)
        : stateLabel(result.state);
    const line = `${item ? item.title : result.id} · ${result.provider} · v${result.revision}：${label}`;
    lines.push(result.error ? `${line} — ${result.error}` : line);
  }
  return lines;
}
