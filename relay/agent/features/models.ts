import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { AgentFeature } from "../computer.ts";
import { MODELS, modelNamed } from "../conversations/models.ts";
import { conversationsOf } from "../conversations/store.ts";
import { optionalText, requiredText } from "../request-fields.ts";

/**
 * The computer's models and a Codex conversation's settings for its next turn: model and effort, or full
 * access. A model or effort the computer does not offer is refused; when the desktop changed the settings
 * since the console read them, the change is not applied and the answer says so (`applied` false).
 */
export const modelsFeature: AgentFeature = (computer) => {
  const conversations = conversationsOf(computer);
  return {
    models() {
      return { models: MODELS.map((model) => ({ ...model, efforts: [...model.efforts] })) };
    },

    settings(call) {
      const { message } = call.request;
      const conversation = conversations.get(requiredText(message, "threadId"));
      if (conversation.provider === "claude") throw new ActionFailure(T.claudeSettings, "unsupported");
      const permissionMode = optionalText(message, "permissionMode");
      if (permissionMode !== undefined) {
        if (permissionMode !== "full") throw new ActionFailure(T.permissionModeUnknown, "badRequest");
        conversations.update(
          conversation,
          (changing) => {
            changing.flags.permissionType = "dangerFullAccess";
          },
          false,
        );
        return {};
      }
      const modelId = requiredText(message, "model");
      const model = modelNamed(modelId);
      if (!model) throw new ActionFailure(T.modelUnknown(modelId), "badModel");
      const effort = optionalText(message, "effort") || model.defaultEffort;
      if (!model.efforts.includes(effort)) throw new ActionFailure(T.effortUnknown(effort), "badEffort");
      if (conversation.desktopSettingsChanged) {
        conversation.desktopSettingsChanged = false;
        conversations.save(conversation);
        return { applied: false };
      }
      conversations.update(
        conversation,
        (changing) => {
          Object.assign(changing.flags, { model: model.id, effort });
        },
        false,
      );
      return { applied: true };
    },
  };
};
