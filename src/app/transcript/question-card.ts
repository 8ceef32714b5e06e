import * as T from "../../assets/texts.ts";
import { deviceRecord } from "../access/state.ts";
import { selection } from "../conversations/state.ts";
import { showConversation } from "../conversations/view.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { ANSWER_QUESTION } from "./actions.ts";
import { setFocusKey } from "./focus-keep.ts";
import { transcript } from "./state.ts";

/** A question the agent asks; only the fields the card reads. */
export interface QuestionRecord {
  id: string;
  title: string;
  options: string[];
  answered: boolean;
  answer: string;
}

/** The question record of an item's entry, or null for an entry without a text id. */
export function questionRecord(value: unknown): QuestionRecord | null {
  if (typeof value !== "object" || value === null) return null;
  const { id, title, options, answered, answer } = value as Record<string, unknown>;
  if (typeof id !== "string" || id === "") return null;
  return {
    id,
    title: typeof title === "string" ? title : "",
    options: Array.isArray(options) ? options.filter((option): option is string => typeof option === "string") : [],
    answered: answered === true,
    answer: typeof answer === "string" ? answer : "",
  };
}

/** The answer boxes the console built; a focused element is restored only when it is one of them. */
const answerBoxes = new WeakSet<HTMLTextAreaElement>();

/** The question key of a focused answer box, with its text selection, or null. */
export function focusedAnswer(): { key: string; start: number; end: number } | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLTextAreaElement) || !answerBoxes.has(focused)) return null;
  const key = focused.dataset.questionKey;
  return key === undefined ? null : { key, start: focused.selectionStart, end: focused.selectionEnd };
}

/** Focuses, without scrolling, the rebuilt answer box of a key and restores its text selection. */
export function restoreAnswerFocus(focus: { key: string; start: number; end: number }, within: HTMLElement): void {
  for (const box of within.querySelectorAll("textarea.question-answer")) {
    if (!(box instanceof HTMLTextAreaElement) || !answerBoxes.has(box) || box.dataset.questionKey !== focus.key) {
      continue;
    }
    if (box.disabled) return;
    box.focus({ preventScroll: true });
    box.setSelectionRange(focus.start, focus.end);
    return;
  }
}

function line(className: string, text: string): HTMLParagraphElement {
  const paragraph = document.createElement("p");
  paragraph.className = className;
  paragraph.textContent = text;
  return paragraph;
}

/**
 * The card of one question, for the conversation selected now: the recorded answer once answered, the answer
 * on its way while it is sent or awaits the desktop, and otherwise the options, the answer box and the submit
 * button (all disabled for a viewer).
 */
export function questionCard(question: QuestionRecord): HTMLElement {
  const deviceId = selection.deviceId ?? "";
  const threadId = selection.threadId ?? "";
  const key = `${deviceId}:${threadId}:${question.id}`;
  const card = document.createElement("section");
  card.className = "question-card";
  // the card takes the focus when the control that held it is gone (an answer on its way has no controls)
  card.tabIndex = -1;
  setFocusKey(card, `question:${key}`);
  // the question names the card, and with it its options, answer box and submit button
  const title = question.title || T.questionUntitled;
  card.setAttribute("role", "group");
  card.setAttribute("aria-label", title);
  const { questionDrafts, questionSending, questionSubmitted } = transcript;
  if (question.answered) {
    questionSubmitted.delete(key);
    questionDrafts.delete(key);
    card.append(line("question-state", T.questionAnswered + question.answer));
    return card;
  }
  const draft = questionDrafts.get(key) ?? "";
  if (questionSending.has(key) || questionSubmitted.has(key)) {
    const label = questionSending.has(key) ? T.questionSending : T.questionSubmitted;
    card.append(line("question-state", label + draft));
    return card;
  }
  const viewer = deviceRecord(deviceId)?.role === "view";
  const heading = line("question-title", title);
  const label = document.createElement("span");
  label.className = "question-label";
  label.textContent = T.questionLabel;
  heading.prepend(label);

  const box = document.createElement("textarea");
  box.className = "question-answer";
  box.rows = 2;
  box.placeholder = T.questionPlaceholder;
  box.setAttribute("aria-label", T.questionBoxLabel);
  box.dataset.questionKey = key;
  box.value = draft;
  box.disabled = viewer;
  answerBoxes.add(box);

  const submit = document.createElement("button");
  submit.type = "button";
  submit.className = "primary question-submit";
  submit.textContent = T.questionSubmit;
  setFocusKey(submit, `question:${key}:submit`);

  const options = question.options.map((option, index) => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "question-option";
    setFocusKey(button, `question:${key}:option:${index}`);
    button.textContent = option;
    button.disabled = viewer;
    button.addEventListener("click", () => {
      box.value = option;
      typed();
    });
    return button;
  });
  const optionRow = document.createElement("div");
  optionRow.className = "question-options";
  optionRow.append(...options);

  const typed = () => {
    questionDrafts.set(key, box.value);
    showAnswer(box.value);
  };
  const showAnswer = (text: string) => {
    submit.disabled = viewer || text.trim() === "";
    for (const [i, option] of question.options.entries()) {
      options[i]?.setAttribute("aria-pressed", String(option === text));
    }
  };
  box.addEventListener("input", typed);
  submit.addEventListener("click", () => void submitAnswer(key, { deviceId, threadId }, question.id, box.value));
  showAnswer(draft);

  card.append(heading);
  if (options.length) card.append(optionRow);
  card.append(box, submit);
  return card;
}

/** Sends one answer; at most one request per question is outstanding, and a failure leaves the answer typed. */
async function submitAnswer(
  key: string,
  pair: { deviceId: string; threadId: string },
  questionId: string,
  text: string,
): Promise<void> {
  const answer = text.trim();
  const { questionDrafts, questionSending, questionSubmitted } = transcript;
  if (answer === "" || questionSending.has(key)) return;
  questionDrafts.set(key, answer);
  questionSending.add(key);
  rerender(pair);
  try {
    await command(ANSWER_QUESTION, pair, { questionId, answer });
    questionSubmitted.add(key);
  } catch (err) {
    questionSubmitted.delete(key);
    notice(failureText(err));
  } finally {
    questionSending.delete(key);
    rerender(pair);
  }
}

/** The card's conversation is drawn again only while it is still the one on screen. */
function rerender(pair: { deviceId: string; threadId: string }): void {
  if (selection.deviceId !== pair.deviceId || selection.threadId !== pair.threadId || !selection.state) return;
  showConversation(selection.state);
}
