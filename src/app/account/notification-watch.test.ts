/*
 * Checks how comparing two successive states of a conversation decides what is news, what has been
 * settled and which turns' ends are told. Small builders make states as plain records, and each
 * check seeds a watch from an earlier state, may claim a turn on it, then passes a later state to
 * `watchState`. The `next` of one step has to go into the following one, since it alone remembers
 * the questions, held messages and turns already seen. The cases share no mutable state and need
 * neither a page nor a browser.
 */
import { describe, expect, test } from "vitest";
import { claimTurn, dropClaim, seedWatch, type Watched, watchState } from "./notification-watch.ts";

type State = Record<string, unknown>;

const question = (id: string, answered = false, title = `问题 ${id}`) => ({ id, title, options: [], answered });
/**
 * The command's output sits before the agent message so that a wrong choice of reply text would
 * show up in the expected `text`. `fields` is spread last and can add a status or times.
 */
const turn = (id: string, fields: State = {}, questions: object[] = []) => ({
  id,
  items: [
    { id: "u", type: "userMessage", text: "请看看" },
    { id: "r", type: "commandExecution", text: "cat secret.txt" },
    { id: "a", type: "agentMessage", text: `回复 ${id}`, ...(questions.length ? { questions } : {}) },
  ],
  ...fields,
});
/**
 * No `activeTurnId` is set here, which the watch reads as no turn running.
 */
const idle = (...turns: object[]): State => ({ status: "idle", turns });
const running = (active: string, ...turns: object[]): State => ({ status: "active", activeTurnId: active, turns });

/** What is known after taking in each state in order, starting from the first one seeded. */
function watchAll(first: State, ...rest: State[]): Watched {
  // Only `next` is carried along; the news and settlements of the steps in between are dropped.
  return rest.reduce((known, state) => watchState(known, state).next, seedWatch(first));
}

const kinds = (previous: Watched | undefined, state: State) =>
  watchState(previous, state).notable.map((notable) => `${notable.kind}:${notable.id}`);

describe("questions", () => {
  // Each `before` is seeded, so whatever it holds is already known. In the paging case the last
  // known turn, t5, is at index 2, so t3 and t4 before it count as history. In the other-window
  // case no known turn is found, so nothing is current. After an empty conversation no turn is
  // known at all, and every turn counts as current.
  const cases: [name: string, before: State, after: State, want: string[]][] = [
    [
      "one asked in the running turn",
      running("t1", turn("t1")),
      running("t1", turn("t1", {}, [question("q1")])),
      ["question:q1"],
    ],
    [
      "one in a new turn",
      idle(turn("t1")),
      running("t2", turn("t1"), turn("t2", {}, [question("q2")])),
      ["question:q2"],
    ],
    [
      "one already there is not asked again",
      running("t1", turn("t1", {}, [question("q1")])),
      running("t1", turn("t1", { x: 1 }, [question("q1")])),
      [],
    ],
    [
      "one asked already answered",
      running("t1", turn("t1")),
      running("t1", turn("t1", {}, [question("q1", true)])),
      [],
    ],
    [
      "older history paged in holds no news",
      idle(turn("t5")),
      idle(turn("t3", {}, [question("old")]), turn("t4", {}, [question("older")]), turn("t5")),
      [],
    ],
    [
      "another window of the conversation holds no news",
      idle(turn("t1")),
      idle(turn("t8", {}, [question("q8")]), turn("t9", {}, [question("q9")])),
      [],
    ],
    [
      "a known empty conversation's first question",
      idle(),
      running("t1", turn("t1", {}, [question("q1")])),
      ["question:q1"],
    ],
    [
      "a question without an id cannot be told apart",
      running("t1", turn("t1")),
      running("t1", turn("t1", {}, [{ title: "?" }])),
      [],
    ],
  ];
  test.each(cases)("%s", (_name, before, after, want) => expect(kinds(seedWatch(before), after)).toEqual(want));

  test("a conversation seen for the first time holds no news, whatever waits in it", () => {
    expect(kinds(undefined, running("t1", turn("t1", {}, [question("q1")])))).toEqual([]);
  });

  test("an answered question is settled once, and an old question answered later is settled too", () => {
    const asked = watchAll(
      idle(turn("t1", {}, [question("old")])),
      running("t2", turn("t1", {}, [question("old")]), turn("t2", {}, [question("q2")])),
    );
    // Settling needs only a stored `false` that is now answered, so `old`, which was seeded and
    // never told as news, settles as well.
    const answered = running("t2", turn("t1", {}, [question("old", true)]), turn("t2", {}, [question("q2", true)]));
    const { settled, next } = watchState(asked, answered);
    expect(settled).toEqual([
      { kind: "question", id: "old" },
      { kind: "question", id: "q2" },
    ]);
    // `next` now stores both questions as answered, so the same state settles nothing more.
    expect(watchState(next, answered).settled).toEqual([]);
  });

  test("a question carries its title as its text", () => {
    const { notable } = watchState(
      seedWatch(running("t1", turn("t1"))),
      running("t1", turn("t1", {}, [question("q1", false, "<b>继续？</b>")])),
    );
    // The title passes through with its markup; tags are removed only when the notification's text
    // is made.
    expect(notable).toEqual([{ kind: "question", id: "q1", text: "<b>继续？</b>" }]);
  });
});

describe("messages held for the desktop's approval", () => {
  const held = (...deliveries: object[]): State => ({ status: "idle", deliveries });
  test("a newly held message is news once; its release settles it", () => {
    const known = seedWatch(held({ id: "d1", status: "held" }));
    // The third delivery has no id and is named by its index, hence `#2`; d2 is merely submitted
    // and is not recorded as held.
    const next = held({ id: "d1", status: "held" }, { id: "d2", status: "submitted" }, { status: "held" });
    const watch = watchState(known, next);
    expect(watch.notable).toEqual([{ kind: "held", id: "#2" }]);
    // d2 was seen before, but not as held, so it is news now. d1 settles by its changed status,
    // `#2` by being gone from the list.
    const released = watchState(watch.next, held({ id: "d1", status: "delivered" }, { id: "d2", status: "held" }));
    expect(released.notable).toEqual([{ kind: "held", id: "d2" }]);
    expect(released.settled).toEqual([
      { kind: "held", id: "d1" },
      { kind: "held", id: "#2" },
    ]);
  });
});

describe("turns sent from this browser", () => {
  test("a message to an idle conversation: the turn it starts is told when it completes, with its times", () => {
    const sent = claimTurn(seedWatch(idle(turn("t1"))), null);
    // t2 is the first new turn, so it becomes an own turn and the wait ends. It is still active,
    // so no end is told yet.
    const started = watchState(sent, running("t2", turn("t1"), turn("t2", { startedAt: 1 })));
    expect(started.notable).toEqual([]);
    const ended = watchState(started.next, idle(turn("t1"), turn("t2", { startedAt: 1, completedAt: 2 })));
    expect(ended.notable).toEqual([
      {
        kind: "turnEnded",
        id: "t2",
        outcome: "completed",
        turn: expect.objectContaining({ startedAt: 1, completedAt: 2 }),
        text: "回复 t2",
      },
    ]);
    // Telling the end took t2 out of the own turns, so seeing it finished again says nothing.
    expect(watchState(ended.next, idle(turn("t1"), turn("t2"))).notable).toEqual([]);
  });

  const endings: [name: string, fields: State, want: string][] = [
    ["stopped", { status: "interrupted" }, "stopped"],
    ["failed", { status: "failed" }, "failed"],
    ["anything else completed", { status: "whatever" }, "completed"],
  ];
  test.each(endings)("a message added to the running turn: the turn's end is told, %s", (_name, fields, want) => {
    // The id named matches the active turn, so t1 is owned at once, without waiting for a new
    // turn.
    const sent = claimTurn(seedWatch(running("t1", turn("t1"))), "t1");
    const { notable } = watchState(sent, idle(turn("t1", fields)));
    expect(notable).toMatchObject([{ kind: "turnEnded", id: "t1", outcome: want }]);
  });

  test("a turn that started and ended before its state came is told at once", () => {
    const sent = claimTurn(seedWatch(idle(turn("t1"))), null);
    // With no active turn, t2 is taken as own and told as ended within the same call.
    expect(kinds(sent, idle(turn("t1"), turn("t2")))).toEqual(["turnEnded:t2"]);
  });

  test("a turn that became known only as the running one is taken as the one started", () => {
    const sent = claimTurn(seedWatch(idle(turn("t1"))), null);
    // t2 is named as active but is missing from `turns`; it still counts as new and meets the
    // awaited start.
    const started = watchState(sent, running("t2", turn("t1")));
    expect(kinds(started.next, idle(turn("t1"), turn("t2")))).toEqual(["turnEnded:t2"]);
  });

  // In order: no claim was made; the claim named a turn that was not active and changed nothing;
  // the wait was dropped before t2 appeared; the owned t1 is absent from the state, so its outcome
  // is unknown and it is let go.
  const notOurs: [name: string, known: Watched, after: State][] = [
    ["a turn nobody here sent", seedWatch(running("t1", turn("t1"))), idle(turn("t1"))],
    ["a turn named that had already ended", claimTurn(seedWatch(idle(turn("t1"))), "t1"), idle(turn("t1", { y: 1 }))],
    [
      "a refused message's awaited turn",
      dropClaim(claimTurn(seedWatch(idle(turn("t1"))), null)),
      idle(turn("t1"), turn("t2")),
    ],
    ["one that left the window", claimTurn(seedWatch(running("t1", turn("t1"))), "t1"), idle(turn("t7"))],
  ];
  test.each(notOurs)("nothing is told for %s", (_name, known, after) => expect(kinds(known, after)).toEqual([]));

  test("a turn only waits to be started once: the next one after it is not taken", () => {
    const sent = claimTurn(seedWatch(idle(turn("t1"))), null);
    const first = watchState(sent, idle(turn("t1"), turn("t2")));
    // Taking t2 cleared the wait, so t3 is new but belongs to nobody here.
    expect(kinds(first.next, idle(turn("t1"), turn("t2"), turn("t3")))).toEqual([]);
  });
});
