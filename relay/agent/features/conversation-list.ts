import type { AgentFeature } from "../computer.ts";
import { conversationsOf, DEFAULT_LIST_LIMIT, MAX_LIST_LIMIT } from "../conversations/store.ts";
import { optionalCount } from "../request-fields.ts";

/**
 * The computer's conversation list: the newest `limit` (held within 1..200) of both providers. The limit a
 * socket asked for is the one its later `threads` pushes use.
 */
export const conversationListFeature: AgentFeature = (computer) => {
  const conversations = conversationsOf(computer);
  return {
    list(call) {
      const limit = optionalCount(call.request.message, "limit", 1, MAX_LIST_LIMIT) ?? DEFAULT_LIST_LIMIT;
      return conversations.list(call.origin, limit);
    },
  };
};
