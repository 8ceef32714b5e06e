/*
 * Defines the transcript's three actions through the session's shared helper, each flagged as
 * needing a thread.
 */
import { defineAction } from "../session/actions.ts";

export const CONVERSATION_PAGE = defineAction("conversationPage", { needsThread: true });
export const ANSWER_QUESTION = defineAction("answerQuestion", { needsThread: true });
export const READ_FILE = defineAction("readFile", { needsThread: true });
