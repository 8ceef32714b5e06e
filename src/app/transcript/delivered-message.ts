import * as T from "../../assets/texts.ts";

/** A user message that a scheduled task or another task delivered, with the caption it is shown under. */
export interface DeliveredMessage {
  kind: "scheduled" | "otherTask";
  body: string;
  title: string;
}

/** The most keys the expansion set holds; a new key past it pushes out the oldest. */
export const EXPANSION_LIMIT = 512;

const WRAPPERS: readonly { kind: DeliveredMessage["kind"]; pattern: RegExp; title: string }[] = [
  {
    kind: "scheduled",
    pattern:
      /^<heartbeat>\s*<automation_id>[^<]{1,200}<\/automation_id>\s*<current_time_iso>[^<]{1,80}<\/current_time_iso>\s*<instructions>([\s\S]*)<\/instructions>\s*<\/heartbeat>$/u,
    title: T.deliveredScheduled,
  },
  {
    kind: "otherTask",
    pattern:
      /^<codex_delegation>\s*<source_thread_id>[0-9a-fA-F-]{36}<\/source_thread_id>\s*<input>([\s\S]*)<\/input>\s*<\/codex_delegation>$/u,
    title: T.deliveredOtherTask,
  },
];

/** The delivered message a user message's whole trimmed text wraps, or null; an empty body is no delivery. */
export function deliveredMessage(text: string): DeliveredMessage | null {
  const trimmed = text.trim();
  for (const { kind, pattern, title } of WRAPPERS) {
    const body = pattern.exec(trimmed)?.[1]?.trim();
    if (body) return { kind, body, title };
  }
  return null;
}

/**
 * Expands a collapsed key or collapses an expanded one, in place; a new key added to a full set first pushes
 * out the oldest. Returns whether the key is now expanded.
 */
export function toggleExpansion(expanded: Set<string>, key: string, limit = EXPANSION_LIMIT): boolean {
  if (expanded.delete(key)) return false;
  while (expanded.size >= limit) {
    const oldest = expanded.values().next();
    if (oldest.done) break;
    expanded.delete(oldest.value);
  }
  expanded.add(key);
  return true;
}
