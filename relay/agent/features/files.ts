import type { AgentFeature } from "../computer.ts";
import { conversationsOf } from "../conversations/store.ts";
import { requiredText } from "../request-fields.ts";

/** A file a conversation refers to, read from the computer's own folder only (see `Sandboxes.read`). */
export const filesFeature: AgentFeature = (computer) => {
  const conversations = conversationsOf(computer);
  return {
    async readFile(call) {
      const { message } = call.request;
      conversations.get(requiredText(message, "threadId"));
      return await computer.env.sandboxes.read(computer.deviceId, requiredText(message, "href"));
    },
  };
};
