import type { Events } from "../core/events.ts";
import type { Watched } from "./notification-watch.ts";

function freshAccountMenu() {
  return {
    /** raised by every close, also the one each opening starts with; a usage read of another generation is dropped */
    accountMenuGeneration: 0,
    /** the usage-context key the open menu was filled under, or null when it opened without one */
    accountMenuScope: null as string | null,
  };
}

export const accountMenu = freshAccountMenu();

/** Closing: a new generation, and no scope. */
export function nextMenuGeneration(): number {
  accountMenu.accountMenuGeneration += 1;
  accountMenu.accountMenuScope = null;
  return accountMenu.accountMenuGeneration;
}

export function setMenuScope(scope: string | null): void {
  accountMenu.accountMenuScope = scope;
}

/** What the browser keeps of the notification switches: off until turned on. */
export interface NotificationSettings {
  enabled: boolean;
  content: boolean;
}

/** The events notifications follow. */
export type NotifiedEventName =
  "conversationStored" | "messageSending" | "messageSendFailed" | "deviceForgotten" | "selectionChanged";

/** One of them, as it came. */
export type NotifiedEvent = { [K in NotifiedEventName]: { name: K; payload: Events[K] } }[NotifiedEventName];

/** A notification out there, by its tag: whose conversation, and the page's own object when the page showed it. */
export interface ShownNotification {
  key: string;
  deviceId: string;
  page: Notification | null;
}

function freshNotifications() {
  return {
    settings: { enabled: false, content: false } as NotificationSettings,
    /** a permission request of the switch is out; further presses wait for it */
    asking: false,
    /** what is known of each conversation (by cache key) since notifications were turned on */
    watched: new Map<string, Watched>(),
    /** what was told while the page was hidden this time and still waits, by tag */
    counted: new Map<string, { key: string; deviceId: string }>(),
    shown: new Map<string, ShownNotification>(),
    /** when a conversation last had a notification shown, in ms since the epoch */
    lastShownAt: new Map<string, number>(),
    /** the tab's own title while a count stands in front of it */
    ownTitle: null as string | null,
    /** what came, in order, while notifications were on and their code was still loading */
    held: [] as NotifiedEvent[],
  };
}

export let notifications = freshNotifications();

export function resetNotificationsForTests(): void {
  notifications = freshNotifications();
}

export function setNotificationSettings(settings: NotificationSettings): void {
  notifications.settings = settings;
}

export function setAsking(asking: boolean): void {
  notifications.asking = asking;
}

export function setOwnTitle(title: string | null): void {
  notifications.ownTitle = title;
}

export function holdNotifiedEvent(event: NotifiedEvent): void {
  notifications.held.push(event);
}

/** What was held, in the order it came; nothing is held any longer. */
export function takeHeldEvents(): NotifiedEvent[] {
  const held = notifications.held;
  notifications.held = [];
  return held;
}
