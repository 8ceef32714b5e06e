// What notifications tell and how: loaded only once they are on (or ahead, in idle time), so that the first
// screen carries none of it. The switches and the events that come before it is here are in notifications.ts.
import * as T from "../../assets/texts.ts";
import { deviceRecord } from "../access/state.ts";
import { shownDeviceName } from "../conversations/picker-entries.ts";
import { selectThread } from "../conversations/select-thread.ts";
import { cache, cacheKey, lists, selection } from "../conversations/state.ts";
import type { Events } from "../core/events.ts";
import { notificationsOn } from "./notification-settings.ts";
import { notificationText } from "./notification-texts.ts";
import { claimTurn, dropClaim, type Notable, seedWatch, watchState } from "./notification-watch.ts";
import { notifications, setOwnTitle } from "./state.ts";

/** A conversation has at most one notification shown in this time; what comes meanwhile is only counted. */
export const NOTIFICATION_INTERVAL_MS = 10_000;

function pageHidden(): boolean {
  return document.visibilityState === "hidden";
}

/** One tag per question, turn or held message, the same in every tab of the console: a browser shows it once. */
function tagOf(kind: Notable["kind"], key: string, id: string): string {
  return `lumaro:${kind}:${key}:${id}`;
}

/** The worker's registration that shows notifications for the installed app, or none. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await navigator.serviceWorker?.getRegistration();
  } catch {
    return undefined;
  }
}

/** Shows the tab's title with the count of what waits while the page is hidden, and its own title otherwise. */
function drawTitle(): void {
  const count = notifications.counted.size;
  if (pageHidden() && count > 0) {
    const own = notifications.ownTitle ?? document.title;
    setOwnTitle(own);
    document.title = T.titleWaiting(count, own);
  } else if (notifications.ownTitle !== null) {
    document.title = notifications.ownTitle;
    setOwnTitle(null);
  }
}

/** Closes the notifications whose tag passes, shown by the page or by the worker, and takes them off the count. */
function closeWhere(matches: (tag: string, key: string, deviceId: string) => boolean): void {
  const closing: string[] = [];
  for (const [tag, shown] of notifications.shown) {
    if (!matches(tag, shown.key, shown.deviceId)) continue;
    notifications.shown.delete(tag);
    shown.page?.close();
    if (!shown.page) closing.push(tag);
  }
  for (const [tag, counted] of notifications.counted) {
    if (matches(tag, counted.key, counted.deviceId)) notifications.counted.delete(tag);
  }
  drawTitle();
  if (closing.length > 0) void closeWorkerNotifications(closing);
}

async function closeWorkerNotifications(tags: readonly string[]): Promise<void> {
  const registration = await workerRegistration();
  for (const tag of tags) {
    try {
      for (const shown of (await registration?.getNotifications({ tag })) ?? []) shown.close();
    } catch {
      // the worker went away, and its notifications with it
    }
  }
}

/** Goes to the conversation a notification told of, through the normal selection (which asks for the PIN if needed). */
export function openFromNotification(deviceId: string, threadId: string): void {
  window.focus();
  closeConversation(cacheKey(deviceId, threadId));
  if (!selection.creatingNew && selection.deviceId === deviceId && selection.threadId === threadId) return;
  const row = lists.threadLists.get(deviceId)?.find((candidate) => candidate.id === threadId) ?? { id: threadId };
  void selectThread(row, deviceId);
}

function closeConversation(key: string): void {
  closeWhere((_tag, shownKey) => shownKey === key);
}

/**
 * Shows one notification, through the worker's registration when there is one (an installed app shows it
 * there), else the page's own. Nothing is shown when, once the registration is known, the page is visible
 * again, the item no longer waits, notifications were turned off or the computer is no longer unlocked.
 */
async function present(tag: string, key: string, deviceId: string, threadId: string, notable: Notable): Promise<void> {
  const wanted = () =>
    notificationsOn() && pageHidden() && notifications.counted.has(tag) && deviceRecord(deviceId)?.pinUnlocked === true;
  const registration = await workerRegistration();
  if (!wanted()) return;
  const state = cache.conversations.peek(key)?.state ?? {};
  const row = lists.threadLists.get(deviceId)?.find((candidate) => candidate.id === threadId);
  const title = row?.title || (typeof state.title === "string" && state.title) || threadId;
  const { title: heading, body } = notificationText(
    {
      computer: shownDeviceName(deviceRecord(deviceId)?.name ?? ""),
      conversation: title,
      claude: state.provider === "claude",
    },
    notable,
    notifications.settings.content,
    Date.now(),
  );
  const options: NotificationOptions = { body, tag, data: { deviceId, threadId } };
  if (registration) {
    notifications.shown.set(tag, { key, deviceId, page: null });
    try {
      await registration.showNotification(heading, options);
    } catch {
      notifications.shown.delete(tag);
      return;
    }
    // settled while it was being shown: it goes again at once
    if (!notifications.shown.has(tag)) void closeWorkerNotifications([tag]);
    return;
  }
  let page: Notification;
  try {
    page = new Notification(heading, options);
  } catch {
    return; // a browser that shows notifications only through a worker, and has none
  }
  page.onclick = (event) => {
    event.preventDefault();
    openFromNotification(deviceId, threadId);
  };
  page.onclose = () => {
    if (notifications.shown.get(tag)?.page === page) notifications.shown.delete(tag);
  };
  notifications.shown.set(tag, { key, deviceId, page });
}

/**
 * Tells of what is new in a stored conversation state: while the page is hidden, each new question, held
 * message or end of a turn sent from here is counted in the title and shown, at most one notification per
 * conversation in `NOTIFICATION_INTERVAL_MS`. What was settled closes, hidden or not.
 */
export function watchStoredConversation({ deviceId, threadId, state }: Events["conversationStored"]): void {
  if (!notificationsOn()) return;
  const key = cacheKey(deviceId, threadId);
  const { next, notable, settled } = watchState(notifications.watched.get(key), state);
  notifications.watched.set(key, next);
  const settledTags = new Set(settled.map((item) => tagOf(item.kind, key, item.id)));
  if (settledTags.size > 0) closeWhere((tag) => settledTags.has(tag));
  if (!pageHidden() || notable.length === 0) return;
  for (const item of notable) {
    const tag = tagOf(item.kind, key, item.id);
    if (notifications.counted.has(tag) || notifications.shown.has(tag)) continue;
    notifications.counted.set(tag, { key, deviceId });
    const now = Date.now();
    const last = notifications.lastShownAt.get(key);
    if (last !== undefined && now >= last && now - last < NOTIFICATION_INTERVAL_MS) continue;
    notifications.lastShownAt.set(key, now);
    void present(tag, key, deviceId, threadId, item);
  }
  drawTitle();
}

/** A message goes out from here: the turn it adds to or starts is this browser's, and its end is told. */
export function claimSentTurn({ deviceId, threadId, expectedTurnId }: Events["messageSending"]): void {
  if (!notificationsOn()) return;
  const key = cacheKey(deviceId, threadId);
  const known = notifications.watched.get(key) ?? seedFromCache(key);
  if (known) notifications.watched.set(key, claimTurn(known, expectedTurnId));
}

function seedFromCache(key: string) {
  const cached = cache.conversations.peek(key);
  return cached ? seedWatch(cached.state) : undefined;
}

/** The message was refused or its outcome is unknown: the next new turn is not taken for its own. */
export function dropSentClaim({ deviceId, threadId }: Events["messageSendFailed"]): void {
  const key = cacheKey(deviceId, threadId);
  const known = notifications.watched.get(key);
  if (known) notifications.watched.set(key, dropClaim(known));
}

/** A locked or forgotten computer shows nothing: its notifications close, and what was known of it goes. */
export function forgetDeviceNotifications({ deviceId }: Events["deviceForgotten"]): void {
  const prefix = `${deviceId}:`;
  for (const key of [...notifications.watched.keys()]) if (key.startsWith(prefix)) notifications.watched.delete(key);
  for (const key of [...notifications.lastShownAt.keys()]) {
    if (key.startsWith(prefix)) notifications.lastShownAt.delete(key);
  }
  closeWhere((_tag, _key, shownDevice) => shownDevice === deviceId);
}

/** Opening a conversation closes what its notifications told. */
export function closeSelectedNotifications(): void {
  const { deviceId, threadId } = selection;
  if (deviceId && threadId) closeConversation(cacheKey(deviceId, threadId));
}

/** Back on the page: the count ends, and the conversation on screen has nothing more to tell. */
function visibilityChanged(): void {
  if (!pageHidden()) {
    notifications.counted.clear();
    closeSelectedNotifications();
  }
  drawTitle();
}

/** Everything told goes and nothing is known any longer: notifications were turned off. */
export function forgetAll(): void {
  notifications.watched.clear();
  notifications.lastShownAt.clear();
  closeWhere(() => true);
}

/** Wires what follows the page's visibility: the count in the title, and what comes back into view. */
export function installNotifying(): void {
  document.addEventListener("visibilitychange", visibilityChanged);
}
