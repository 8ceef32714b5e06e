import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import type { SyncRecord } from "../../client-state/merge-delta.ts";
import { acceptsConversation, remember } from "../conversations/gate.ts";
import { cache, cacheKey, selection } from "../conversations/state.ts";
import { recoverSync } from "../conversations/sync.ts";
import type { ConversationState } from "../conversations/types.ts";
import { showConversation } from "../conversations/view.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { CONVERSATION_PAGE } from "./actions.ts";
import { cancelFollow, showToBottom } from "./follow.ts";
import { transcript } from "./state.ts";

interface PageReply {
  state: ConversationState;
  sync: SyncRecord;
}

function pageReply(value: unknown): PageReply {
  if (!isRecord(value) || !isRecord(value.state) || !isRecord(value.sync)) throw new Failure(T.historyPageInvalid);
  return { state: value.state as ConversationState, sync: value.sync as SyncRecord };
}

/**
 * Loads the page of older turns of the shown conversation, one request for the whole console. The reply is
 * dropped when the conversation is no longer taken, and replaced by a fresh subscription when the
 * conversation moved on meanwhile; applied, it keeps the turns the reader was looking at in place.
 */
export async function loadConversationPage(): Promise<void> {
  if (transcript.loadingConversationPage || !cache.activeSync?.hasMore) return;
  const { deviceId, threadId } = selection;
  if (!deviceId || !threadId) return;
  const cursor = cache.activeSync.cursor ?? null;
  const selected = () => selection.deviceId === deviceId && selection.threadId === threadId;
  // reading older history must not be pulled to the end
  control("followLatest").checked = false;
  transcript.loadingConversationPage = true;
  if (selection.state) showConversation(selection.state);
  try {
    const reply = pageReply(await command(CONVERSATION_PAGE, { deviceId, threadId }, { cursor }));
    if (!acceptsConversation(deviceId, threadId)) return;
    const cached = cache.conversations.peek(cacheKey(deviceId, threadId));
    if (!cached || (cached.sync?.cursor ?? null) !== cursor) {
      recoverSync(deviceId, threadId);
      return;
    }
    remember(deviceId, threadId, reply.state, reply.sync);
    if (selected()) showPage(reply);
  } catch (err) {
    notice(T.historyFailed + failureText(err));
  } finally {
    transcript.loadingConversationPage = false;
    // whichever conversation is shown now gets its button back
    if (selection.state) showConversation(selection.state);
  }
}

/** Older turns appear above while the turns the reader was looking at stay where they were. */
function showPage(reply: PageReply): void {
  const messages = control("messages");
  const height = messages.scrollHeight;
  const offset = messages.scrollTop;
  cache.activeSync = reply.sync;
  cache.firstState = false;
  showConversation(reply.state);
  cancelFollow();
  messages.scrollTop = offset + (messages.scrollHeight - height);
  showToBottom();
}
