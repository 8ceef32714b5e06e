import type { Provider, ThreadRow } from "../conversations/types.ts";
import type { ManagementJob } from "./types.ts";

export type EditAction = "rename" | "section";

/** The conversation the edit dialog was opened for, captured when it opened. */
export interface EditTarget {
  deviceId: string;
  threadId: string;
  action: EditAction;
  /** the conversation's own section when the dialog opened, null for none */
  sectionId: string | null;
}

function freshManagement() {
  return {
    /** keys (device id ":" conversation id) with an operation in flight */
    managementPending: new Set<string>(),
    /** the job of each running operation, by key */
    managementUiJobs: new Map<string, ManagementJob>(),
    /** each conversation's status text, in order of insertion */
    managementStatuses: new Map<string, string>(),
    /** the timers that let a final status fade */
    fadeTimers: new Set<ReturnType<typeof setTimeout>>(),
    /** the per-second refresh of badges and the status line */
    tickTimer: undefined as ReturnType<typeof setInterval> | undefined,
  };
}

function freshMenu() {
  return {
    menuThread: null as ThreadRow | null,
    menuDevice: null as string | null,
    /** the control that opened the menu, which gets the focus back when it closes */
    menuOpener: null as HTMLElement | null,
    editTarget: null as EditTarget | null,
    /** the last status of the dialog's conversation set since the dialog opened; empty at opening */
    editStatus: "",
    /** the control that gets the focus back when the edit dialog closes */
    editOpener: null as HTMLElement | null,
  };
}

function freshHistory() {
  return {
    historyDevice: null as string | null,
    historyProvider: "codex" as Provider,
    historyOffset: 0,
    historyGeneration: 0,
  };
}

export const management = freshManagement();
export const menu = freshMenu();
export const history = freshHistory();
