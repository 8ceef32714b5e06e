import * as T from "../../assets/texts.ts";
import { deviceRecord } from "../access/state.ts";
import { emit } from "../core/events.ts";
import { socketIsOpen } from "../session/state.ts";
import { type Reachability, reachability } from "./reachability.ts";
import { cache, cacheKey, connection, selection, setView, view } from "./state.ts";
import { statusPhrase } from "./status-phrase.ts";
import type { ConversationState, Provider } from "./types.ts";
import { type HeaderView, nextView, type TranscriptView } from "./view-model.ts";

/**
 * The transitions of what the transcript area and the header show. Each builds the next view whole and emits
 * one `viewChanged`, saying which regions changed; the transcript and the header draw their own region from
 * the view, at once, so that what a step shows is on screen before the step's next wait.
 */
function change(next: {
  transcript?: TranscriptView;
  title?: string;
  status?: string;
  follows?: HeaderView["follows"];
}): void {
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

/** How the selected computer can be reached now, for the shown conversation's `status` when there is one. */
function selectedReachability(status: unknown = undefined): Reachability {
  return reachability({
    connection: { open: socketIsOpen(), attempts: connection.attempts, lastConnectedAt: connection.lastConnectedAt },
    device: deviceRecord(selection.deviceId) ?? null,
    status,
    notReadySince: connection.notReady?.since ?? null,
    now: Date.now(),
  });
}

/** " · 授权剩余 8 分钟" while an unlock runs out within ten minutes, else nothing. */
function remainingSuffix(reach: Reachability): string {
  return reach.kind === "ready" && reach.minutesLeft !== null ? T.unlockRemaining(reach.minutesLeft) : "";
}

function clockTime(at: number): string {
  return new Intl.DateTimeFormat("zh-CN", { hour: "2-digit", minute: "2-digit", hour12: false }).format(at);
}

/** "无法连接中继 · 正在重连", with the tries so far and when the relay last answered. */
function relayDownStatus(reach: { attempts: number; lastConnectedAt: number | null }): string {
  const attempt = reach.attempts > 0 ? T.relayDownAttempt(reach.attempts) : "";
  const since = reach.lastConnectedAt === null ? "" : T.relayDownSince(clockTime(reach.lastConnectedAt));
  return T.relayDown + attempt + since;
}

/** The status line of a device's view with no conversation chosen. */
function deviceStatus(deviceId: string, provider: Provider): string {
  const name = deviceRecord(deviceId)?.name ?? deviceId;
  return `${name} · ${providerName(provider)}${remainingSuffix(selectedReachability())}`;
}

/** The status line of the shown conversation: its computer, what the agent does, and how the computer is. */
function conversationStatus(state: ConversationState, held: boolean): string {
  const record = deviceRecord(selection.deviceId);
  const reach = selectedReachability(state.status);
  const advice = reach.kind === "notReady" && reach.advise ? T.desktopAdvice : "";
  const phrase = statusPhrase(state, record?.role === "view") + advice;
  return (record?.name ?? "") + T.statusSeparator + phrase + (held ? T.syncingCached : "") + remainingSuffix(reach);
}

/** Since when the shown conversation's desktop has not been ready: kept while it stays so, dropped once it is. */
function noteReadiness(state: ConversationState): void {
  const key = cacheKey(selection.deviceId ?? "", selection.threadId ?? "");
  const ready = state.status === undefined || state.status === "idle" || state.status === "active";
  if (ready) connection.notReady = null;
  else if (connection.notReady?.key !== key) connection.notReady = { key, since: Date.now() };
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
  change({
    transcript: { kind: "nothing" },
    title: T.titleIdle,
    status: deviceStatus(deviceId, provider),
    follows: "device",
  });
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
  noteReadiness(state);
  const title = conversationTitle(state) || opening?.title;
  const held = opening !== undefined;
  const role = deviceRecord(selection.deviceId)?.role ?? null;
  change({
    transcript: { kind: "conversation", state, first, role, held },
    ...(title === undefined ? {} : { title }),
    status: conversationStatus(state, held),
    follows: "conversation",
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

/**
 * The selected device cannot be read: nothing of it stays, and the header and the transcript area say why and
 * what to do. The relay cannot be reached (the unlock comes back by itself with the connection); the computer
 * is offline, has no PIN, or its unlock ended by time; or it is locked, and the PIN is asked for.
 */
export function showLocked(): void {
  const reach = selectedReachability();
  const locked = (note: string | null, title: string, status: string) =>
    change({ transcript: { kind: "locked", note }, title, status });
  switch (reach.kind) {
    case "relayDown":
      locked(T.relayDownNote, T.titleRelayDown, relayDownStatus(reach));
      return;
    case "offline":
      locked(T.deviceOfflineAdvice, T.titleLocked, T.deviceOfflineAdvice);
      return;
    case "noPin":
      locked(T.noPinConfigured, T.titleLocked, T.noPinSet);
      return;
    case "expired":
      locked(null, T.titleLocked, T.unlockExpired);
      return;
    default:
      locked(null, T.titleLocked, T.statusLocked);
  }
}

/**
 * What is shown follows what the console now knows of the connection, the computer and the clock: a locked
 * view says anew why it is locked, and a status worked out from the conversation or the device is worked out
 * again (an unlock running out, a desktop that stays unready). A status some step set itself stays.
 */
export function followReachability(): void {
  const shown = view.transcript;
  if (shown.kind === "locked") {
    showLocked();
    return;
  }
  const { follows } = view.header;
  if (follows === "conversation" && shown.kind === "conversation") {
    change({ status: conversationStatus(shown.state, shown.held), follows });
  } else if (follows === "device" && selection.deviceId) {
    change({ status: deviceStatus(selection.deviceId, selection.provider), follows });
  }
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

/** The relay cannot be reached: the status line says so, and a locked view says why it is locked. */
export function showRelayDown(): void {
  if (view.transcript.kind === "locked") showLocked();
  else
    change({ status: relayDownStatus({ attempts: connection.attempts, lastConnectedAt: connection.lastConnectedAt }) });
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
