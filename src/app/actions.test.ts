/*
 * Pins down what the console's actions declare: name, PIN flag, need of a thread, defaults and
 * timeout. One table drives both the test per action and the test of defaults, so a row added to
 * it is covered by both. Management actions are built by name and checked apart, because their
 * timeout depends on the target's thread, while a timeout in the table has to hold for all three
 * targets.
 */
import { describe, expect, test } from "vitest";
import { PIN_CHALLENGE, PIN_LOCK, PIN_RESUME, PIN_UNLOCK } from "./access/actions.ts";
import { USAGE } from "./account/actions.ts";
import { INTERRUPT, MODELS, SEND, SETTINGS } from "./composer/actions.ts";
import { LIST, OPEN, SUBSCRIBE } from "./conversations/actions.ts";
import { CREATE, DIRECTORIES, MAKE_DIRECTORY, PROJECTS } from "./creation/actions.ts";
import { HISTORY, managementAction, SECTIONS } from "./management/actions.ts";
import { type Action, timeoutOf } from "./session/actions.ts";
import { ANSWER_QUESTION, CONVERSATION_PAGE, READ_FILE } from "./transcript/actions.ts";

/**
 * These two targets differ only in the thread id, whose "claude:" prefix decides how long a
 * management action may take.
 */
const CODEX = { deviceId: "d1", threadId: "019a-codex" };
const CLAUDE = { deviceId: "d1", threadId: "claude:7f3a" };
const NONE = { deviceId: "d1", threadId: null };

// every action the console sends, with what its subsystem declares for the transport and the gate
const table: [action: Action, name: string, pinAction: boolean, needsThread: boolean, timeoutMs: number][] = [
  [PIN_CHALLENGE, "pinChallenge", true, false, 35000],
  [PIN_UNLOCK, "pinUnlock", true, false, 35000],
  [PIN_RESUME, "pinResume", true, false, 35000],
  [PIN_LOCK, "pinLock", true, false, 35000],
  [LIST, "list", false, false, 35000],
  [SUBSCRIBE, "subscribe", false, true, 35000],
  [OPEN, "open", false, true, 80000],
  [CONVERSATION_PAGE, "conversationPage", false, true, 35000],
  [ANSWER_QUESTION, "answerQuestion", false, true, 35000],
  [READ_FILE, "readFile", false, true, 35000],
  [SEND, "send", false, true, 35000],
  [INTERRUPT, "interrupt", false, true, 35000],
  [CREATE, "create", false, false, 660000],
  [MODELS, "models", false, false, 35000],
  [SETTINGS, "settings", false, true, 35000],
  [PROJECTS, "projects", false, false, 35000],
  [DIRECTORIES, "directories", false, false, 35000],
  [MAKE_DIRECTORY, "makeDirectory", false, false, 35000],
  [SECTIONS, "sections", false, false, 35000],
  [HISTORY, "history", false, false, 35000],
  [USAGE, "usage", false, false, 35000],
];

describe("the console's actions", () => {
  // The action moves behind its rules because "%s" prints the first argument: the test is then
  // titled with the name, not with an object.
  test.each(table.map(([action, ...rules]) => [...rules, action] as const))(
    "%s",
    (name, pinAction, needsThread, timeoutMs, action) => {
      expect({ name: action.name, pinAction: action.pinAction, needsThread: action.needsThread }).toEqual({
        name,
        pinAction,
        needsThread,
      });
      // The null thread is tried even with actions that need one: timeoutOf has to answer with the
      // same number there and leave the missing thread to others.
      for (const target of [CODEX, CLAUDE, NONE]) expect(timeoutOf(action, target)).toBe(timeoutMs);
    },
  );

  test("only subscribe starts from defaults: version 1 of the sync and pages of 40 turns", () => {
    expect(SUBSCRIBE.defaults).toEqual({ syncVersion: 1, pageSize: 40 });
    // SUBSCRIBE is skipped by identity, not by name. The others must carry an empty object, as
    // undefined would not equal {}.
    for (const [action] of table) if (action !== SUBSCRIBE) expect(action.defaults).toEqual({});
  });
});

describe("management operations", () => {
  const names = ["archive", "unarchive", "rename", "section", "pin", "read"];

  test.each(names)("%s waits 910 s for the desktop's approval, 35 s on a Claude conversation", (name) => {
    const action = managementAction(name);
    expect({ name: action.name, pinAction: action.pinAction, needsThread: action.needsThread }).toEqual({
      name,
      pinAction: false,
      needsThread: true,
    });
    expect(timeoutOf(action, CODEX)).toBe(910000);
    expect(timeoutOf(action, CLAUDE)).toBe(35000);
    // "claude:" only counts at the start, spelled as it is
    expect(timeoutOf(action, { deviceId: "d1", threadId: "Claude:7f3a" })).toBe(910000);
    expect(timeoutOf(action, { deviceId: "d1", threadId: "x-claude:7f3a" })).toBe(910000);
  });

  test("any other name is refused", () => {
    // "list" is a real action of the table above, so this shows that managementAction accepts its
    // own names and not just any known one.
    expect(() => managementAction("list")).toThrow("not a management action: list");
  });
});
