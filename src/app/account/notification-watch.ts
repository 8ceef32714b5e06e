import { isRecord } from "../../client-state/is-record.ts";

/** What is known of one conversation, so that only what is new is told; built whole on every state. */
export interface Watched {
  /** every turn seen */
  turnIds: ReadonlySet<string>;
  /** every question seen, and whether it was answered when last seen */
  questions: ReadonlyMap<string, boolean>;
  /** the messages seen held for the desktop's approval */
  heldIds: ReadonlySet<string>;
  activeTurnId: string | null;
  /** turns sent from this browser that were running when last seen */
  ownTurns: ReadonlySet<string>;
  /** a message went out from this browser while no turn ran: the next new turn is the one it started */
  awaitingTurn: boolean;
}

export type TurnOutcome = "completed" | "stopped" | "failed";

/** Something new that waits for the user, named by an id unique within its conversation and kind. */
export type Notable =
  | { kind: "question"; id: string; text: string }
  | { kind: "turnEnded"; id: string; outcome: TurnOutcome; turn: Readonly<Record<string, unknown>>; text: string }
  | { kind: "held"; id: string };

export interface Watch {
  next: Watched;
  /** what is new since the previous state, oldest first */
  notable: Notable[];
  /** what waited and no longer does: questions answered, messages no longer held */
  settled: { kind: "question" | "held"; id: string }[];
}

interface Turn {
  id: string;
  record: Record<string, unknown>;
  items: Record<string, unknown>[];
}

function turnsOf(state: Readonly<Record<string, unknown>>): Turn[] {
  if (!Array.isArray(state.turns)) return [];
  return state.turns.flatMap((turn: unknown) =>
    isRecord(turn) && typeof turn.id === "string"
      ? [{ id: turn.id, record: turn, items: Array.isArray(turn.items) ? turn.items.filter(isRecord) : [] }]
      : [],
  );
}

function questionsOf(turn: Turn): { id: string; answered: boolean; title: string }[] {
  return turn.items.flatMap((item) =>
    Array.isArray(item.questions)
      ? item.questions.flatMap((question: unknown) =>
          isRecord(question) && typeof question.id === "string" && question.id
            ? [
                {
                  id: question.id,
                  answered: question.answered === true,
                  title: typeof question.title === "string" ? question.title : "",
                },
              ]
            : [],
        )
      : [],
  );
}

/** The ids of the messages the state reports held for approval: a delivery's id, else its place in the list. */
function heldOf(state: Readonly<Record<string, unknown>>): string[] {
  if (!Array.isArray(state.deliveries)) return [];
  return state.deliveries.flatMap((delivery: unknown, index) =>
    isRecord(delivery) && delivery.status === "held"
      ? [typeof delivery.id === "string" && delivery.id ? delivery.id : `#${index}`]
      : [],
  );
}

function activeTurnOf(state: Readonly<Record<string, unknown>>): string | null {
  return typeof state.activeTurnId === "string" && state.activeTurnId ? state.activeTurnId : null;
}

/** The text of the turn's last agent message: what a reply says, never a command's output or a file. */
function replyTextOf(turn: Turn | undefined): string {
  const replies = (turn?.items ?? []).filter((item) => item.type === "agentMessage" && typeof item.text === "string");
  return (replies.at(-1)?.text as string | undefined) ?? "";
}

function outcomeOf(turn: Turn | undefined): TurnOutcome {
  if (turn?.record.status === "interrupted") return "stopped";
  if (turn?.record.status === "failed") return "failed";
  return "completed";
}

/** What is known once a conversation is first seen: everything in it counts as already there. */
export function seedWatch(state: Readonly<Record<string, unknown>>): Watched {
  const turns = turnsOf(state);
  const active = activeTurnOf(state);
  return {
    turnIds: new Set([...turns.map((turn) => turn.id), ...(active ? [active] : [])]),
    questions: new Map(turns.flatMap(questionsOf).map((question) => [question.id, question.answered])),
    heldIds: new Set(heldOf(state)),
    activeTurnId: active,
    ownTurns: new Set(),
    awaitingTurn: false,
  };
}

/**
 * Splits the state's turns into those that came after what was known (or are the known ones) and older history
 * paged in before them. When none of the known turns is in the state any more (another window of the
 * conversation), nothing in it is taken for new.
 */
function splitTurns(previous: Watched, turns: Turn[]): { current: Set<Turn>; fresh: Set<string> } {
  const lastKnown = turns.findLastIndex((turn) => previous.turnIds.has(turn.id));
  if (lastKnown < 0 && previous.turnIds.size > 0) return { current: new Set(), fresh: new Set() };
  const current = turns.filter((turn, index) => index > lastKnown || previous.turnIds.has(turn.id));
  return { current: new Set(current), fresh: new Set(turns.slice(lastKnown + 1).map((turn) => turn.id)) };
}

/**
 * Compares a conversation's next state with what was known of it. New are: a question not seen before in the
 * turns that are not older history, a message newly held for approval, and the end of a turn sent from this
 * browser (found running before, or started by the message awaited and already over). Without anything known,
 * the state is only taken in: nothing of it is new.
 */
export function watchState(previous: Watched | undefined, state: Readonly<Record<string, unknown>>): Watch {
  const seeded = seedWatch(state);
  if (!previous) return { next: seeded, notable: [], settled: [] };
  const turns = turnsOf(state);
  const { current, fresh } = splitTurns(previous, turns);
  const active = seeded.activeTurnId;
  if (active && !previous.turnIds.has(active) && !turns.some((turn) => turn.id === active)) fresh.add(active);
  const notable: Notable[] = [];
  const settled: Watch["settled"] = [];

  const questions = new Map(previous.questions);
  for (const turn of turns) {
    const isCurrent = current.has(turn);
    for (const question of questionsOf(turn)) {
      const before = previous.questions.get(question.id);
      if (before === undefined && !question.answered && isCurrent) {
        notable.push({ kind: "question", id: question.id, text: question.title });
      }
      if (before === false && question.answered) settled.push({ kind: "question", id: question.id });
      questions.set(question.id, question.answered);
    }
  }

  const held = seeded.heldIds;
  for (const id of held) if (!previous.heldIds.has(id)) notable.push({ kind: "held", id });
  for (const id of previous.heldIds) if (!held.has(id)) settled.push({ kind: "held", id });

  // the message awaited started the first turn that appeared after it
  const ownTurns = new Set(previous.ownTurns);
  const started = previous.awaitingTurn ? [...fresh][0] : undefined;
  if (started !== undefined) ownTurns.add(started);
  for (const id of ownTurns) {
    if (id === active) continue;
    ownTurns.delete(id);
    const turn = turns.find((candidate) => candidate.id === id);
    // a turn that left the window is let go: how it ended is not known
    if (!turn) continue;
    notable.push({ kind: "turnEnded", id, outcome: outcomeOf(turn), turn: turn.record, text: replyTextOf(turn) });
  }

  return {
    next: {
      turnIds: new Set([...previous.turnIds, ...seeded.turnIds]),
      questions,
      heldIds: held,
      activeTurnId: active,
      ownTurns,
      awaitingTurn: previous.awaitingTurn && started === undefined,
    },
    notable,
    settled,
  };
}

/**
 * A message goes out from this browser: to the running turn it names, which becomes one of its own while it
 * still runs, or with none running, to start the next new turn. A turn named that is not the running one
 * (it ended meanwhile, and the message will be refused) is not taken.
 */
export function claimTurn(watched: Watched, expectedTurnId: string | null): Watched {
  if (expectedTurnId === null) return { ...watched, awaitingTurn: true };
  if (expectedTurnId !== watched.activeTurnId) return watched;
  return { ...watched, ownTurns: new Set([...watched.ownTurns, expectedTurnId]) };
}

/** A message was refused or its outcome is unknown: no new turn is awaited for it. */
export function dropClaim(watched: Watched): Watched {
  return watched.awaitingTurn ? { ...watched, awaitingTurn: false } : watched;
}
