import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { AgentFeature } from "../computer.ts";
import type { Conversation } from "../conversations/conversation.ts";
import { MAX_TEXT_UNITS } from "../conversations/outgoing-message.ts";
import type { TurnRecord } from "../conversations/records.ts";
import { conversationsOf } from "../conversations/store.ts";
import { requiredText } from "../request-fields.ts";

/** The newest turn holding an item that asks the question. */
function turnAsking(conversation: Conversation, questionId: string): TurnRecord | undefined {
  const ids = conversation.ids();
  for (let index = ids.length - 1; index >= 0; index -= 1) {
    const turn = conversation.turn(ids[index] ?? "");
    if (turn?.items.some((item) => item.questions?.some((question) => question.id === questionId))) return turn;
  }
  return undefined;
}

/**
 * The user's answer to a question the agent asked: recorded once, and the next delta shows the question
 * answered with the answer as given (trimmed). An empty or over-long answer, an unknown question and a second
 * answer are refused.
 */
export const questionsFeature: AgentFeature = (computer) => {
  const conversations = conversationsOf(computer);
  return {
    answerQuestion(call) {
      const { message } = call.request;
      const conversation = conversations.get(requiredText(message, "threadId"));
      const questionId = requiredText(message, "questionId");
      const answer = requiredText(message, "answer").trim();
      if (answer === "") throw new ActionFailure(T.answerEmpty, "badAnswer");
      if (answer.length > MAX_TEXT_UNITS) throw new ActionFailure(T.answerTooLong, "badAnswer");
      const turn = turnAsking(conversation, questionId);
      if (!turn) throw new ActionFailure(T.questionNotFound, "questionNotFound");
      const asked = turn.items.flatMap((item) => item.questions ?? []).find((question) => question.id === questionId);
      if (asked?.answered) throw new ActionFailure(T.questionAnswered, "answered");
      const items = turn.items.map((item) =>
        item.questions?.some((question) => question.id === questionId)
          ? {
              ...item,
              questions: item.questions.map((question) =>
                question.id === questionId ? { ...question, answered: true, answer } : question,
              ),
            }
          : item,
      );
      conversations.update(conversation, (changing) => changing.putTurn({ ...turn, items }), false);
      return {};
    },
  };
};
