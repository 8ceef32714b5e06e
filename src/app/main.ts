import { publishModules } from "../published-modules.ts";
import { enterDevices, forgetVanished, lockOnClose } from "./access/devices-message.ts";
import { refreshSelectedMetadata } from "./access/guards.ts";
import { installAccess } from "./access/install.ts";
import { installDraftBinding, restoreDraft, saveBeforeLeaving, saveDraft } from "./composer/draft-binding.ts";
import { installComposer } from "./composer/install.ts";
import { permissions } from "./composer/permissions.ts";
import {
  clearLockedComposer,
  followRenderedState,
  forgetComposerMetadata,
  loadWantedModels,
} from "./composer/reactions.ts";
import { readListsOnOpen, resubscribeOnOpen, stopReadingOnClose } from "./conversations/channel-reactions.ts";
import { installClaudeResubscribe } from "./conversations/claude-resubscribe.ts";
import { renderDevices } from "./conversations/device-picker.ts";
import {
  afterDevicesListed,
  clearLockedSelection,
  forgetDeviceConversations,
  reopenAfterUnlock,
} from "./conversations/device-reactions.ts";
import { installConversations } from "./conversations/install.ts";
import { restoreLastDraft } from "./conversations/last-draft.ts";
import { followSelection, reopenShownView } from "./conversations/shown-view.ts";
import { on } from "./core/events.ts";
import { installDraftSync, openDraftStore } from "./drafts/store.ts";
import { clearLockedManagement, closeMenuForDevice } from "./management/reactions.ts";
import { enter, installAuth } from "./session/enter.ts";
import { installSignOut } from "./session/sign-out.ts";
import { installChannel } from "./session/socket.ts";
import { clearLockedSharing } from "./sharing/reactions.ts";
import { installTranscript } from "./transcript/install.ts";
import { clearLockedTranscript, drawState, forgetDeviceFiles } from "./transcript/reactions.ts";

/** Who reacts to what, in the order each event's listeners run. */
function installListeners(): void {
  on("accountEntering", openDraftStore);
  on("accountEntered", enterDevices);
  on("accountEntered", renderDevices);
  on("leaving", saveBeforeLeaving);

  on("channelOpened", readListsOnOpen);
  on("channelOpened", () => refreshSelectedMetadata());
  on("channelOpened", resubscribeOnOpen);
  // locks first: a device's pending commands fail with the lock's text, the rest with the close's
  on("channelClosed", lockOnClose);
  on("channelClosed", stopReadingOnClose);

  on("deviceForgotten", forgetDeviceFiles);
  on("deviceForgotten", forgetDeviceConversations);
  on("deviceForgotten", forgetComposerMetadata);
  on("deviceLocked", clearLockedSelection);
  on("deviceLocked", clearLockedComposer);
  on("deviceLocked", clearLockedSharing);
  on("deviceLocked", clearLockedManagement);
  on("deviceLocked", clearLockedTranscript);
  on("deviceUnlocked", reopenAfterUnlock);
  on("devicesChanged", renderDevices);
  on("devicesListed", reopenShownView);
  on("devicesListed", restoreLastDraft);
  on("devicesListed", forgetVanished);
  on("devicesListed", afterDevicesListed);

  on("selectionChanging", () => void saveDraft());
  on("selectionChanged", restoreDraft);
  on("selectionChanged", closeMenuForDevice);
  on("selectionChanged", followSelection);
  on("metadataWanted", loadWantedModels);
  on("stateChanged", drawState);
  on("stateRendered", followRenderedState);
  on("availabilityChanged", permissions);
}

/** Wires the console in its start order, then looks for a signed-in account. */
function start(): void {
  publishModules();
  installListeners();
  installAuth();
  installSignOut();
  installChannel();
  installAccess();
  installConversations();
  installTranscript();
  installClaudeResubscribe();
  installComposer();
  installDraftBinding();
  installDraftSync();
  void enter();
}

start();
