import { reportUncaught } from "./failure.ts";

/**
 * Every event of the console and its payload. A lower layer emits one when something happened that higher
 * layers react to; `listeners.ts` lists who listens, in the order they run. Where an order between the
 * listeners of two subsystems matters, the event is split into phases that are emitted one after the other.
 */
export interface Events {
  /** the account's console is about to open; awaited, so the draft store is open before anything is shown */
  accountEntering: { account: string };
  /** the console is shown for the signed-in account, with the device list exactly as the relay sent it */
  accountEntered: { devices: unknown };
  /** the page is about to be left (signing out, a lost session); awaited, so every draft write finishes */
  leaving: undefined;
  /** the current command socket opened */
  channelOpened: undefined;
  /** the current command socket is closing: its commands are still pending, and a lock fails its device's */
  channelClosing: undefined;
  /** the current command socket closed: every command it carried has failed, and a reconnect is planned */
  channelClosed: undefined;
  /** everything held for a device goes: lists, cached conversations, metadata, files */
  deviceForgotten: { deviceId: string };
  /** a device's view was locked (`preserving`: a lost connection that a resume may reopen) */
  deviceLocked: { deviceId: string; preserving: boolean; selected: boolean };
  /**
   * a device is unlocked and its key is held (`reopenThreadId`: the conversation a lost connection closed);
   * awaited, so the unlock ends once the device is read again
   */
  deviceUnlocked: { deviceId: string; reopenThreadId: string | null };
  /** device records changed: flags, names, who is online */
  devicesChanged: undefined;
  /** a whole device list from the relay was applied; what `vanished` devices held is still there */
  devicesApplied: { cameOnline: ReadonlySet<string> };
  /** after the list was applied: the devices no longer listed, whose data now goes */
  devicesPruned: { vanished: ReadonlySet<string> };
  /** the selection is about to change or be locked: what the composer holds is saved for it */
  selectionChanging: undefined;
  /** another device (and provider) or conversation is selected, and in place */
  selectionChanged: { kind: "device" | "thread" };
  /** the selected device's models and projects are wanted (`preferredProject`: the project to choose) */
  metadataWanted: { deviceId: string; preferredProject?: string | null };
  /** what the transcript area or the header shows changed (the view is conversations' `view`) */
  viewChanged: { transcript: boolean; header: boolean };
  /** the connection is still down after a try to reach the relay again */
  channelUnavailable: undefined;
  /** the selected conversation's state was drawn */
  stateRendered: undefined;
  /** something that control availability depends on changed */
  availabilityChanged: undefined;
  /** a conversation's state was stored for a device that passes the gate; `state` is the whole state now held */
  conversationStored: { deviceId: string; threadId: string; state: Readonly<Record<string, unknown>> };
  /** a message goes out from this browser to a conversation (`expectedTurnId`: the running turn it adds to) */
  messageSending: { deviceId: string; threadId: string; expectedTurnId: string | null };
  /** that message was refused, or what became of it is not known */
  messageSendFailed: { deviceId: string; threadId: string };
}

export type EventName = keyof Events;
export type Listener<K extends EventName> = (payload: Events[K]) => void | Promise<void>;
type PayloadArgs<K extends EventName> = Events[K] extends undefined ? [] : [payload: Events[K]];

let listeners = new Map<EventName, Listener<never>[]>();

let reportFailure = reportUncaught;

function listenersOf<K extends EventName>(name: K): Listener<K>[] {
  return (listeners.get(name) ?? []) as Listener<K>[];
}

/** Adds a listener after those already installed; the returned function removes it again. */
export function on<K extends EventName>(name: K, listener: Listener<K>): () => void {
  listeners.set(name, [...listenersOf(name), listener] as Listener<never>[]);
  return () => {
    listeners.set(name, listenersOf(name).filter((installed) => installed !== listener) as Listener<never>[]);
  };
}

/**
 * Runs every listener of `name` now, in install order; a listener that throws fails alone and the rest run.
 * A listener's promise is not waited for (see `emitAwaited`).
 */
export function emit<K extends EventName>(name: K, ...args: PayloadArgs<K>): void {
  const payload = args[0] as Events[K];
  for (const listener of listenersOf(name)) {
    try {
      const result = listener(payload);
      if (result instanceof Promise) result.catch(reportFailure);
    } catch (err) {
      reportFailure(err);
    }
  }
}

/** Runs the listeners of `name` one after the other, each waited for; one that fails does not stop the rest. */
export async function emitAwaited<K extends EventName>(name: K, ...args: PayloadArgs<K>): Promise<void> {
  const payload = args[0] as Events[K];
  for (const listener of listenersOf(name)) {
    try {
      await listener(payload);
    } catch (err) {
      reportFailure(err);
    }
  }
}

/** Removes every listener; `report` receives listener failures instead of the page. */
export function resetEventsForTests(report: (err: unknown) => void = reportUncaught): void {
  listeners = new Map();
  reportFailure = report;
}
