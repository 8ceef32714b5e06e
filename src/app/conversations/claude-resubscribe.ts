import { command } from "../session/command.ts";
import { socketIsOpen } from "../session/state.ts";
import { SUBSCRIBE } from "./actions.ts";
import { cache, selection } from "./state.ts";
import { isClaudeThread } from "./types.ts";

export const CLAUDE_RESUBSCRIBE_MS = 45000;

/** A Claude conversation on screen is read afresh every 45 s, for the whole life of the page. */
export function installClaudeResubscribe(): void {
  clearInterval(cache.claudeTimer);
  cache.claudeTimer = setInterval(() => {
    const { deviceId, threadId } = selection;
    if (!deviceId || !isClaudeThread(threadId) || !socketIsOpen()) return;
    command(SUBSCRIBE, { deviceId, threadId }).catch(() => {});
  }, CLAUDE_RESUBSCRIBE_MS);
}
