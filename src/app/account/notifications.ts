import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { control } from "../core/controls.ts";
import type { Events } from "../core/events.ts";
import { loadAhead, onDemand } from "../core/on-demand.ts";
import {
  NOTIFICATION_SETTINGS_KEY,
  notificationsOffered,
  notificationsOn,
  readNotificationSettings,
  storeNotificationSettings,
} from "./notification-settings.ts";
import {
  holdNotifiedEvent,
  type NotifiedEvent,
  notifications,
  setAsking,
  setNotificationSettings,
  takeHeldEvents,
} from "./state.ts";

/** What the service worker posts to the page when one of its notifications is clicked. */
const WORKER_CLICK = "notificationClick";

/**
 * What notifications tell and how, loaded when they are on at start, when they are turned on, or ahead in
 * idle time. What came while it loaded is handed to it first, in order, before anything newer.
 */
const notifying = onDemand(
  () => import("./notifying.ts"),
  (module) => {
    module.installNotifying();
    for (const event of takeHeldEvents()) hand(module, event);
  },
);

type Notifying = NonNullable<ReturnType<typeof notifying.loaded>>;

function hand(module: Notifying, event: NotifiedEvent): void {
  if (event.name === "conversationStored") module.watchStoredConversation(event.payload);
  else if (event.name === "messageSending") module.claimSentTurn(event.payload);
  else if (event.name === "messageSendFailed") module.dropSentClaim(event.payload);
  else if (event.name === "deviceForgotten") module.forgetDeviceNotifications(event.payload);
  else module.closeSelectedNotifications();
}

/** Loads what tells; a failed load drops what was held, and the next event while they are on tries again. */
function loadNotifying(): void {
  notifying.load().catch(() => {
    takeHeldEvents();
  });
}

/**
 * Hands an event to what tells, or holds it while that loads. While notifications are off and it never
 * loaded, nothing is watched and nothing was shown, so the event has nothing to change.
 */
function follow(event: NotifiedEvent): void {
  const module = notifying.loaded();
  if (module) hand(module, event);
  else if (notificationsOn()) {
    holdNotifiedEvent(event);
    loadNotifying();
  }
}

/**
 * Tells of what is new in a stored conversation state: while the page is hidden, each new question, held
 * message or end of a turn sent from here is counted in the title and shown, at most one notification per
 * conversation in 10 s. What was settled closes, hidden or not.
 */
export function watchStoredConversation(payload: Events["conversationStored"]): void {
  follow({ name: "conversationStored", payload });
}

/** A message goes out from here: the turn it adds to or starts is this browser's, and its end is told. */
export function claimSentTurn(payload: Events["messageSending"]): void {
  follow({ name: "messageSending", payload });
}

/** The message was refused or its outcome is unknown: the next new turn is not taken for its own. */
export function dropSentClaim(payload: Events["messageSendFailed"]): void {
  follow({ name: "messageSendFailed", payload });
}

/** A locked or forgotten computer shows nothing: its notifications close, and what was known of it goes. */
export function forgetDeviceNotifications(payload: Events["deviceForgotten"]): void {
  follow({ name: "deviceForgotten", payload });
}

/** Opening a conversation closes what its notifications told. */
export function closeSelectedNotifications(payload: Events["selectionChanged"]): void {
  follow({ name: "selectionChanged", payload });
}

/** Everything told goes and nothing is known any longer: notifications were turned off. */
function forgetAll(): void {
  takeHeldEvents();
  notifying.loaded()?.forgetAll();
}

/** A click on a notification the worker showed goes to its conversation, once what tells is there. */
function workerMessage(event: MessageEvent): void {
  const message: unknown = event.data;
  if (!isRecord(message) || message.type !== WORKER_CLICK || !isRecord(message.data)) return;
  const { deviceId, threadId } = message.data;
  if (typeof deviceId !== "string" || !deviceId || typeof threadId !== "string" || !threadId) return;
  const module = notifying.loaded();
  if (module) {
    module.openFromNotification(deviceId, threadId);
    return;
  }
  notifying.load().then(
    (loaded) => loaded.openFromNotification(deviceId, threadId),
    () => {}, // the click still brought the window to the front
  );
}

/** Draws the two switches: hidden where notifications are not offered, the content switch only while they are on. */
export function drawNotificationEntries(): void {
  const entry = control("accountNotifications");
  const content = control("accountNotificationContent");
  const on = notificationsOn();
  entry.hidden = !notificationsOffered();
  entry.setAttribute("aria-checked", String(on));
  content.hidden = !on;
  content.setAttribute("aria-checked", String(on && notifications.settings.content));
}

/**
 * The "通知" switch. Turning it on asks the browser's permission on this press (never otherwise); a refusal says
 * how to allow it in the browser's settings, and the switch stays off. Turning it off closes what was shown.
 */
async function toggleNotifications(): Promise<void> {
  if (notifications.asking) return;
  const hint = control("notificationsHint");
  hint.hidden = true;
  if (notificationsOn()) {
    setNotificationSettings({ ...notifications.settings, enabled: false });
    storeNotificationSettings(notifications.settings);
    forgetAll();
    drawNotificationEntries();
    return;
  }
  setAsking(true);
  let permission: NotificationPermission;
  try {
    permission = Notification.permission === "granted" ? "granted" : await Notification.requestPermission();
  } catch {
    permission = "denied";
  } finally {
    setAsking(false);
  }
  if (permission === "granted") {
    setNotificationSettings({ ...notifications.settings, enabled: true });
    storeNotificationSettings(notifications.settings);
    loadNotifying();
  } else {
    hint.textContent = T.notificationsRefused;
    hint.hidden = false;
  }
  drawNotificationEntries();
}

function toggleContent(): void {
  if (!notificationsOn()) return;
  setNotificationSettings({ ...notifications.settings, content: !notifications.settings.content });
  storeNotificationSettings(notifications.settings);
  drawNotificationEntries();
}

/** The switches changed in another tab of this browser. */
function storedElsewhere(event: StorageEvent): void {
  if (event.key !== NOTIFICATION_SETTINGS_KEY) return;
  const wasOn = notificationsOn();
  setNotificationSettings(readNotificationSettings());
  if (wasOn && !notificationsOn()) forgetAll();
  if (notificationsOn()) loadNotifying();
  drawNotificationEntries();
}

/**
 * Wires notifications: the switches of the account menu, the tab's title and what clicks on a notification
 * lead to. Where notifications are not offered the switches stay hidden and nothing is watched; where they
 * are on, what tells loads at once.
 */
export function installNotifications(): void {
  setNotificationSettings(readNotificationSettings());
  drawNotificationEntries();
  if (!notificationsOffered()) return;
  loadAhead(notifying);
  if (notificationsOn()) loadNotifying();
  control("accountNotifications").addEventListener("click", () => void toggleNotifications());
  control("accountNotificationContent").addEventListener("click", toggleContent);
  window.addEventListener("storage", storedElsewhere);
  navigator.serviceWorker?.addEventListener("message", workerMessage);
}
