import { enterDevices, forgetVanished, lockOnClose } from "./access/devices-message.ts";
import { refreshSelectedMetadata } from "./access/guards.ts";
import {
  claimSentTurn,
  closeSelectedNotifications,
  dropSentClaim,
  forgetDeviceNotifications,
  watchStoredConversation,
} from "./account/notifications.ts";
import { closeMenuOnForget, closeMenuWhenLapsed } from "./account/reactions.ts";
import { restoreDraft, saveBeforeLeaving, saveDraft } from "./composer/draft-binding.ts";
import { permissions } from "./composer/permissions.ts";
import {
  clearLockedComposer,
  followRenderedState,
  forgetComposerMetadata,
  loadWantedModels,
} from "./composer/reactions.ts";
import {
  readListsOnOpen,
  resubscribeOnOpen,
  showConnected,
  showReconnecting,
  showUnavailable,
  stopReadingOnClose,
} from "./conversations/channel-reactions.ts";
import { renderDevices } from "./conversations/device-picker.ts";
import {
  afterDevicesListed,
  clearLockedSelection,
  forgetDeviceConversations,
  reopenAfterUnlock,
} from "./conversations/device-reactions.ts";
import { drawHeader } from "./conversations/header.ts";
import { restoreLastDraft } from "./conversations/last-draft.ts";
import { rankByShownStatus } from "./conversations/list-redraw.ts";
import { reopenOnSelection, reopenOnUnlock, reopenShownView } from "./conversations/shown-view.ts";
import { followDeviceRole, followReachability } from "./conversations/view.ts";
import { type EventName, type Listener, on } from "./core/events.ts";
import { prefetchScreens } from "./core/on-demand.ts";
import { followCreationSelection, loadWantedProjects, resumeAfterDevices } from "./creation/install.ts";
import { openDraftStore } from "./drafts/store.ts";
import { clearLockedManagement, closeMenuForDevice, showSelectionStatuses } from "./management/reactions.ts";
import { clearLockedSharing, closeSharingForDevice, closeSharingOnForget } from "./sharing/reactions.ts";
import { clearLockedTranscript, forgetDeviceFiles } from "./transcript/reactions.ts";
import { drawTranscript } from "./transcript/render-state.ts";

/** One listener of one event. */
export type ListenerEntry = { [K in EventName]: readonly [K, Listener<K>] }[EventName];

/**
 * Who reacts to what, in the order each event's listeners run. Where the order between subsystems matters,
 * the event has phases, emitted one after the other: `channelClosing` before `channelClosed`,
 * `devicesApplied` before `devicesPruned`.
 */
export const LISTENERS: readonly ListenerEntry[] = [
  ["accountEntering", openDraftStore],
  ["accountEntered", enterDevices],
  ["accountEntered", renderDevices],
  // the screens opened later load in the first idle moment after the console is shown
  ["accountEntered", prefetchScreens],
  ["leaving", saveBeforeLeaving],

  // the status line first: what the open leads to may say more
  ["channelOpened", showConnected],
  ["channelOpened", readListsOnOpen],
  ["channelOpened", () => refreshSelectedMetadata()],
  ["channelOpened", resubscribeOnOpen],
  // locks first: a device's pending commands fail with the lock's text, the rest with the close's
  ["channelClosing", lockOnClose],
  ["channelClosed", showReconnecting],
  ["channelClosed", stopReadingOnClose],
  ["channelUnavailable", showUnavailable],

  ["deviceForgotten", forgetDeviceFiles],
  ["deviceForgotten", forgetDeviceConversations],
  ["deviceForgotten", forgetComposerMetadata],
  ["deviceForgotten", closeSharingOnForget],
  ["deviceForgotten", closeMenuOnForget],
  ["deviceForgotten", forgetDeviceNotifications],
  ["deviceLocked", clearLockedSelection],
  ["deviceLocked", clearLockedComposer],
  ["deviceLocked", clearLockedSharing],
  ["deviceLocked", clearLockedManagement],
  ["deviceLocked", clearLockedTranscript],
  ["deviceUnlocked", reopenAfterUnlock],
  ["deviceUnlocked", reopenOnUnlock],
  ["devicesChanged", renderDevices],

  // the window's last view is reopened before the last draft is offered, which gives way to it
  ["devicesApplied", reopenShownView],
  ["devicesApplied", restoreLastDraft],
  ["devicesApplied", afterDevicesListed],
  ["devicesApplied", followDeviceRole],
  ["devicesApplied", followReachability],
  ["devicesApplied", resumeAfterDevices],
  // once every listener saw the new list, what vanished devices held goes
  ["devicesPruned", forgetVanished],

  // the composer's text is saved for what was selected before anything changes
  ["selectionChanging", () => void saveDraft()],
  ["selectionChanged", () => void restoreDraft()],
  ["selectionChanged", closeMenuForDevice],
  ["selectionChanged", closeSharingForDevice],
  ["selectionChanged", closeMenuWhenLapsed],
  ["selectionChanged", followCreationSelection],
  ["selectionChanged", showSelectionStatuses],
  ["selectionChanged", reopenOnSelection],
  ["selectionChanged", closeSelectedNotifications],
  ["metadataWanted", loadWantedModels],
  ["metadataWanted", loadWantedProjects],
  // each region draws itself from the view
  ["viewChanged", drawTranscript],
  ["viewChanged", drawHeader],
  ["viewChanged", rankByShownStatus],
  ["stateRendered", followRenderedState],
  ["availabilityChanged", permissions],
  ["availabilityChanged", closeMenuWhenLapsed],
  // notifications tell what is new in a stored state, and of the turns this browser sent
  ["conversationStored", watchStoredConversation],
  ["messageSending", claimSentTurn],
  ["messageSendFailed", dropSentClaim],
];

/** Installs every listener of the table, in its order. */
export function installListeners(): void {
  for (const [name, listener] of LISTENERS) on(name as EventName, listener as Listener<EventName>);
}
