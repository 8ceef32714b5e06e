import { isClaudeThread } from "../conversations/types.ts";
import { type Action, COMMAND_TIMEOUT_MS, type CommandTarget, defineAction } from "../session/actions.ts";

/** A management operation may wait for the user's approval on the desktop; a Claude conversation never does. */
export const MANAGEMENT_TIMEOUT_MS = 910000;

function managementTimeout(target: CommandTarget): number {
  return isClaudeThread(target.threadId) ? COMMAND_TIMEOUT_MS : MANAGEMENT_TIMEOUT_MS;
}

const MANAGEMENT_ACTIONS: ReadonlyMap<string, Action> = new Map(
  ["archive", "unarchive", "rename", "section", "pin", "read"].map((name) => [
    name,
    defineAction(name, { needsThread: true, timeoutMs: managementTimeout }),
  ]),
);

/** The management operation of that name; any other name is a fault of its caller. */
export function managementAction(name: string): Action {
  const action = MANAGEMENT_ACTIONS.get(name);
  if (!action) throw new Error(`not a management action: ${name}`);
  return action;
}

export const SECTIONS = defineAction("sections", { needsThread: false });
export const HISTORY = defineAction("history", { needsThread: false });
