import { T } from "../../assets/texts.ts";
import { deviceRecord } from "../access/state.ts";
import { emit } from "../core/events.ts";
import { cache, selection, setView, view } from "./state.ts";
import { statusPhrase } from "./status-phrase.ts";
import type { ConversationState, Provider } from "./types.ts";
import { nextView, type TranscriptView } from "./view-model.ts";

/**
 * The transitions of what the transcript area and the header show. Each builds the next view whole and emits
 * one `viewChanged`, saying which regions changed; the transcript and the header draw their own region from
 * the view, at once, so that what a step shows is on screen before the step's next wait.
 */
function change(next: { transcript?: TranscriptView; title?: string; status?: string }): void {
  const { view: shown, changed } = nextView(view, next);
  setView(shown);
  if (changed.transcript || changed.header) emit("viewChanged", changed);
}

/**
 * The selected conversation's title: its row's, else its state's, else its row's id; empty when none of them
 * says anything (the list and a drawn state used to decide this each their own way, and took turns).
 */
function conversationTitle(state: ConversationState | null): string {
  const row = selection.threads.find((thread) => thread.id === selection.threadId);
  return row?.title || (typeof state?.title === "string" ? state.title : "") || (row?.id ?? "");
}

function providerName(provider: Provider): string {
  return provider === "claude" ? T.providerClaude : T.providerCodex;
}

/** No device is chosen: nothing shown, and the header invites to choose. */
export function showIdle(): void {
  change({ transcript: { kind: "nothing" }, title: T.titleIdle, status: T.statusIdle });
}

/** A device's view with no conversation chosen: nothing shown, the header names the device and application. */
export function showDeviceView(deviceId: string, provider: Provider): void {
  const name = deviceRecord(deviceId)?.name ?? deviceId;
  change({ transcript: { kind: "nothing" }, title: T.titleIdle, status: `${name} · ${providerName(provider)}` });
}

/** A conversation is chosen and nothing of it is held yet: its title, while it is read. */
export function showOpening(title: string): void {
  change({ transcript: { kind: "nothing" }, title, status: T.syncing });
}

/**
 * The selected conversation's state is shown, under its title and its device's status phrase. `opening`: the
 * conversation was just chosen and this is a copy held from before, said so until its own state arrives; its
 * title stands where neither the row nor the state has one.
 */
export function showConversation(state: ConversationState, opening?: { title: string }): void {
  selection.state = state;
  const first = cache.firstState;
  cache.firstState = false;
  const title = conversationTitle(state) || opening?.title;
  const record = deviceRecord(selection.deviceId);
  const phrase = statusPhrase(state, record?.role === "view");
  const status = (record?.name ?? "") + T.statusSeparator + phrase + (opening ? T.syncingCached : "");
  const role = record?.role ?? null;
  change({
    transcript: { kind: "conversation", state, first, role },
    ...(title === undefined ? {} : { title }),
    status,
  });
}

/** Reading the chosen conversation failed: a held copy stays on screen, otherwise the reason is. */
export function showOpenFailed(text: string, held: boolean): void {
  change({ ...(held ? {} : { transcript: { kind: "note", text } }), status: T.syncFailed });
}

/** One line in the transcript area in place of the conversation, the header as it is. */
export function showNote(text: string): void {
  change({ transcript: { kind: "note", text } });
}

/** The selected device is locked: the PIN is asked for, and nothing of it stays in the header. */
export function showLocked(): void {
  change({ transcript: { kind: "locked" }, title: T.titleLocked, status: T.statusLocked });
}

/** The conversation on screen left the list (archived, or removed for Claude): the transcript area empties. */
export function showRemoved(claude: boolean): void {
  change({ transcript: { kind: "nothing" }, title: claude ? T.titleRemoved : T.titleArchived });
}

/** A new conversation is composed on the selected device and application. */
export function showNewConversation(deviceId: string, provider: Provider): void {
  const name = deviceRecord(deviceId)?.name ?? deviceId;
  const application = provider === "claude" ? T.providerClaudeCli : T.providerCodex;
  change({
    transcript: { kind: "newConversation", provider },
    title: T.newChatTitle,
    status: `${name} · ${application}${T.newChatStatusSuffix}`,
  });
}

/** A new role on the shown conversation's computer (a share raised or lowered) shows it again for that role. */
export function followDeviceRole(): void {
  const shown = view.transcript;
  if (shown.kind !== "conversation" || selection.state !== shown.state) return;
  if (shown.role !== (deviceRecord(selection.deviceId)?.role ?? null)) showConversation(shown.state);
}

/**
 * The rights on the selected computer changed: its conversation closed, and the header says what is left to
 * do, as for the computer with no conversation chosen.
 */
export function showAccessChanged(deviceId: string, provider: Provider): void {
  const name = deviceRecord(deviceId)?.name ?? deviceId;
  change({
    transcript: { kind: "note", text: T.accessChangedTranscript },
    title: T.titleIdle,
    status: `${name} · ${providerName(provider)}`,
  });
}

/** The status line says what is happening now; the rest stays. */
export function showStatus(text: string): void {
  change({ status: text });
}

/** The title follows the selected conversation's row once it is listed, unless a new one is being composed. */
export function followRowTitle(): void {
  if (selection.creatingNew || !selection.threads.some((thread) => thread.id === selection.threadId)) return;
  change({ title: conversationTitle(selection.state) });
}
