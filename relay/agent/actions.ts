/** Every action a browser may send on the command socket. */
export const ACTION_NAMES = [
  "pinChallenge",
  "pinUnlock",
  "pinResume",
  "pinLock",
  "list",
  "subscribe",
  "open",
  "conversationPage",
  "answerQuestion",
  "readFile",
  "send",
  "interrupt",
  "create",
  "models",
  "settings",
  "projects",
  "directories",
  "makeDirectory",
  "archive",
  "unarchive",
  "rename",
  "section",
  "pin",
  "read",
  "move",
  "sections",
  "history",
  "usage",
  "knowledgeScan",
  "knowledgeExport",
  "knowledgeSync",
] as const;

export type ActionName = (typeof ACTION_NAMES)[number];

const KNOWN: ReadonlySet<string> = new Set(ACTION_NAMES);

export function isActionName(name: string): name is ActionName {
  return KNOWN.has(name);
}

/** The PIN exchange itself: allowed on a locked computer. */
export const PIN_ACTIONS: ReadonlySet<ActionName> = new Set(["pinChallenge", "pinUnlock", "pinResume", "pinLock"]);

/** Actions that change something on the computer, refused on a read-only share. */
export const CHANGING_ACTIONS: ReadonlySet<ActionName> = new Set([
  "open",
  "send",
  "interrupt",
  "create",
  "settings",
  "answerQuestion",
  "archive",
  "unarchive",
  "rename",
  "section",
  "pin",
  "read",
  "makeDirectory",
  "move",
]);
