import { isRecord } from "../../client-state/is-record.ts";
import { nativeSystem } from "../../platform/native.ts";
import { persistentStore } from "../../platform/stores.ts";
import { type NotificationSettings, notifications } from "./state.ts";

/** Where this browser keeps the notification switches. */
export const NOTIFICATION_SETTINGS_KEY = "lumaro-notifications-v1";

/** The stored switches; anything unreadable, and each switch not stored as exactly true, is off. */
export function parseNotificationSettings(text: string | null): NotificationSettings {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    // a damaged record counts as none
  }
  const record = isRecord(stored) ? stored : {};
  return { enabled: record.enabled === true, content: record.content === true };
}

/** The switches this browser keeps, off when storage cannot be read. */
export function readNotificationSettings(): NotificationSettings {
  try {
    return parseNotificationSettings(persistentStore().getItem(NOTIFICATION_SETTINGS_KEY));
  } catch {
    return parseNotificationSettings(null);
  }
}

/** Keeps the switches for this browser; where storage refuses, they hold until the page is left. */
export function storeNotificationSettings(settings: NotificationSettings): void {
  try {
    persistentStore().setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // storage is full or refused: the switch still holds for this page
  }
}

/** Offered in a browser that can show notifications; never inside the apps, which notify by their own push. */
export function notificationsOffered(): boolean {
  return nativeSystem() === null && typeof Notification === "function";
}

/** Turned on in this browser, and still allowed by it. */
export function notificationsOn(): boolean {
  return notificationsOffered() && notifications.settings.enabled && Notification.permission === "granted";
}
