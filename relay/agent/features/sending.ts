import { randomUUID } from "node:crypto";
import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { ActionCall, AgentFeature } from "../computer.ts";
import type { Conversation } from "../conversations/conversation.ts";
import { outgoingMessage } from "../conversations/outgoing-message.ts";
import { ReplyStream } from "../conversations/reply-stream.ts";
import { conversationsOf } from "../conversations/store.ts";
import { optionalText, requiredText } from "../request-fields.ts";

const CONTROL_PHASES: ReadonlySet<string> = new Set(["firstTurn", "desktop"]);

/**
 * Sending and stopping. A message to an idle conversation starts a turn whose answer streams back; one sent
 * while a turn runs is an added instruction to that turn. Both name the turn the console showed
 * (`expectedTurnId`), and a message or stop meant for another turn than the running one is refused, so
 * nothing lands in a turn the user did not see. A stop shows as `stopping`, then the turn ends.
 */
export const sendingFeature: AgentFeature = (computer) => {
  const conversations = conversationsOf(computer);

  /** The conversation the request names, if this client may act on it and the turn it names is the running one. */
  function target(call: ActionCall): Conversation {
    const { message } = call.request;
    const conversation = conversations.get(requiredText(message, "threadId"));
    const expectedTurnId = optionalText(message, "expectedTurnId");
    const phase = optionalText(message, "controlPhase");
    if (phase !== undefined && !CONTROL_PHASES.has(phase)) throw new ActionFailure(T.controlPhaseInvalid, "badRequest");
    if (conversation.flags.archived) throw new ActionFailure(T.conversationArchived, "archived");
    if (conversation.noClient) throw new ActionFailure(T.noClientFound, "noClient");
    if (conversation.provider === "claude" && conversation.flags.controllable === false) {
      throw new ActionFailure(T.claudeViewOnly, "viewOnly");
    }
    if (expectedTurnId !== conversation.flags.activeTurnId) throw new ActionFailure(T.turnChanged, "turnChanged");
    return conversation;
  }

  return {
    send(call) {
      const message = outgoingMessage(call.request.message);
      const conversation = target(call);
      const { status, stopping } = conversation.flags;
      if (stopping) throw new ActionFailure(T.stopUnderWay, "stopping");
      if (!conversation.running && status !== "idle") throw new ActionFailure(T.desktopNotReady, "notReady");
      // a Claude message goes to the desktop, which reports what became of it
      const delivery = conversation.provider === "claude" ? { id: randomUUID(), status: "submitted" } : undefined;
      const running = conversation.running ? ReplyStream.ofRunningTurn(conversations, conversation) : undefined;
      if (running) running.addInstruction(message, delivery);
      else ReplyStream.startTurn(conversations, conversation, message, delivery);
      return delivery ? { delivery } : {};
    },

    interrupt(call) {
      const conversation = target(call);
      if (!conversation.running) throw new ActionFailure(T.noRunningTurn, "notRunning");
      if (conversation.provider === "claude" && conversation.flags.canInterrupt === false) {
        throw new ActionFailure(T.cannotInterrupt, "cannotInterrupt");
      }
      if (!conversation.flags.stopping) {
        conversations.update(
          conversation,
          (changing) => {
            changing.flags.stopping = true;
          },
          false,
        );
        // a turn nobody is writing (the desktop's own) still needs someone to end it
        ReplyStream.ofRunningTurn(conversations, conversation);
      }
      return {};
    },
  };
};
