import * as T from "../../assets/texts.ts";

/** The label of each tool kind in a run record; kinds outside the table read "工具操作". */
const NAMES: Readonly<Record<string, string>> = {
  commandExecution: T.kindCommandExecution,
  fileChange: T.kindFileChange,
  sleep: T.kindSleep,
  functionCallOutput: T.kindFunctionCallOutput,
};

/** The run record label of an item kind. */
export function runLabel(kind: string): string {
  return Object.hasOwn(NAMES, kind) ? (NAMES[kind] ?? T.kindOther) : T.kindOther;
}

/** An item that only counts in the run record: a tool kind whose text is exactly its name in square brackets. */
export function isRunEntry(kind: string, text: string): boolean {
  return kind !== "agentMessage" && kind !== "userMessage" && text === `[${kind}]`;
}

/** The message style of an item kind: tool output read back to the agent looks like the user's messages. */
export function messageStyle(kind: string): "agent" | "user" | "tool" {
  if (kind === "agentMessage") return "agent";
  if (kind === "userMessage" || kind === "functionCallOutput") return "user";
  return "tool";
}

/** Who a message is from, as its label says: the agent, "你" for the user's own messages, else the kind's name. */
export function roleLabel(kind: string, claude: boolean): string {
  if (kind === "agentMessage") return claude ? T.roleClaude : T.roleCodex;
  return kind === "userMessage" ? T.roleUser : runLabel(kind);
}

/** The run record of a turn: the entry count (duplicates counted) and the distinct labels in first-seen order. */
export function runSummary(labels: readonly string[]): { count: number; body: string } {
  return { count: labels.length, body: [...new Set(labels)].join(T.runLabelSeparator) };
}
