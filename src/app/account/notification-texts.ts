import * as T from "../../assets/texts.ts";
import { turnTimes, workedText } from "../transcript/turn-times.ts";
import type { Notable } from "./notification-watch.ts";

/** How much of a question or a reply a notification shows when its content is on. */
export const CONTENT_CHARACTERS = 120;
/** How much of the computer's and of the conversation's name a notification's title keeps. */
const NAME_CHARACTERS = 60;

const TAG = /<[^>]*>/g;
const CODE_BLOCK = /^ {0,3}(```|~~~)[\s\S]*?(^ {0,3}\1[^\n]*$|(?![\s\S]))/gm;
// line and paragraph breaks, tabs, the other controls and the marks that turn the direction of text
const CONTROLS = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]+/gu;

/**
 * A text as a notification may carry it: no markup (tags and fenced code blocks go, a tag's text stays), on one line, runs of
 * white space made one space, and cut to `max` characters (whole characters, never half of a pair) with a
 * mark that it was cut.
 */
export function plainExcerpt(text: string, max: number): string {
  const plain = text.replace(CODE_BLOCK, " ").replace(TAG, "").replace(CONTROLS, " ").replace(/\s+/g, " ").trim();
  const characters = Array.from(plain);
  if (characters.length <= max) return plain;
  return characters.slice(0, max).join("").trimEnd() + T.notifyCut;
}

/** How long the turn took, from its own times; null when either is missing, negative, not finite, ahead of `now` or out of order. */
export function turnDurationMs(turn: Readonly<Record<string, unknown>>, now: number): number | null {
  const times = turnTimes(turn, now);
  return times?.completedAt == null ? null : times.completedAt - times.startedAt;
}

/** What a notification's body says of its kind, without any content. */
export function kindText(notable: Notable, claude: boolean, now: number): string {
  switch (notable.kind) {
    case "question":
      return T.notifyQuestion(claude ? T.providerClaude : T.providerCodex);
    case "held":
      return T.notifyHeld;
    case "turnEnded": {
      if (notable.outcome === "stopped") return T.notifyStopped;
      if (notable.outcome === "failed") return T.notifyFailed;
      const took = turnDurationMs(notable.turn, now);
      return took === null ? T.notifyCompleted : T.notifyCompletedIn(workedText(took));
    }
  }
}

export interface NotificationText {
  title: string;
  body: string;
}

/**
 * A notification's title, "computer · conversation", and its body: the kind, then, when `withContent`, the start
 * of the question or of the reply on a line of its own. Every part is plain and cut.
 */
export function notificationText(
  where: { computer: string; conversation: string; claude: boolean },
  notable: Notable,
  withContent: boolean,
  now: number,
): NotificationText {
  const title = T.notifyTitle(
    plainExcerpt(where.computer, NAME_CHARACTERS),
    plainExcerpt(where.conversation, NAME_CHARACTERS),
  );
  const kind = kindText(notable, where.claude, now);
  const content = withContent && notable.kind !== "held" ? plainExcerpt(notable.text, CONTENT_CHARACTERS) : "";
  return { title, body: content ? `${kind}\n${content}` : kind };
}
