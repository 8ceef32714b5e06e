import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { AgentFeature } from "../computer.ts";
import { conversationsOf, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from "../conversations/store.ts";
import { optionalCount, requiredText } from "../request-fields.ts";

/**
 * Following a conversation: `subscribe` sends the socket one fresh state of the newest turns and from then on
 * deltas against what that socket last received; `conversationPage` hands out older turns and widens the
 * socket's window; `open` asks the desktop to hold a conversation it does not hold yet.
 */
export const conversationSyncFeature: AgentFeature = (computer) => {
  const conversations = conversationsOf(computer);
  return {
    subscribe(call) {
      const { message } = call.request;
      const conversation = conversations.get(requiredText(message, "threadId"));
      optionalCount(message, "syncVersion", 1, Number.MAX_SAFE_INTEGER);
      const pageSize = optionalCount(message, "pageSize", 1, MAX_PAGE_SIZE) ?? DEFAULT_PAGE_SIZE;
      if (conversation.noClient) throw new ActionFailure(T.noClientFound, "noClient");
      conversations.subscribe(call.origin, conversation, pageSize);
      return {};
    },

    conversationPage(call) {
      const { message } = call.request;
      const conversation = conversations.get(requiredText(message, "threadId"));
      const cursor = requiredText(message, "cursor");
      if (conversation.noClient) throw new ActionFailure(T.noClientFound, "noClient");
      return conversations.page(call.origin, conversation, cursor);
    },

    open(call) {
      const conversation = conversations.get(requiredText(call.request.message, "threadId"));
      conversation.noClient = false;
      conversations.save(conversation);
      return {};
    },
  };
};
