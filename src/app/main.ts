import { publishModules } from "../published-modules.ts";
import { enterDevices, forgetVanished, lockOnClose } from "./access/devices-message.ts";
import { refreshSelectedMetadata } from "./access/guards.ts";
import { installAccess } from "./access/install.ts";
import { installAccountMenu } from "./account/install.ts";
import { closeMenuOnForget, closeMenuWhenLapsed } from "./account/reactions.ts";
import { installThemeDialog } from "./appearance/install.ts";
import { installThemes } from "./appearance/themes.ts";
import { installTypography } from "./appearance/typography.ts";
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
import { reopenOnSelection, reopenOnUnlock, reopenShownView } from "./conversations/shown-view.ts";
import { on } from "./core/events.ts";
import {
  followCreationSelection,
  installCreation,
  loadWantedProjects,
  projectOfRestoredDraft,
  resumeAfterDevices,
} from "./creation/install.ts";
import { installDraftSync, openDraftStore } from "./drafts/store.ts";
import { installLayout } from "./layout/install.ts";
import { installManagement } from "./management/install.ts";
import { clearLockedManagement, closeMenuForDevice, showSelectionStatuses } from "./management/reactions.ts";
import { enter, installAuth } from "./session/enter.ts";
import { installSignOut } from "./session/sign-out.ts";
import { installChannel } from "./session/socket.ts";
import { installSharing } from "./sharing/install.ts";
import { clearLockedSharing, closeSharingForDevice, closeSharingOnForget } from "./sharing/reactions.ts";
import { installKnowledgeOpen } from "./shell/knowledge-open.ts";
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
  on("deviceForgotten", closeSharingOnForget);
  on("deviceForgotten", closeMenuOnForget);
  on("deviceLocked", clearLockedSelection);
  on("deviceLocked", clearLockedComposer);
  on("deviceLocked", clearLockedSharing);
  on("deviceLocked", clearLockedManagement);
  on("deviceLocked", clearLockedTranscript);
  on("deviceUnlocked", reopenAfterUnlock);
  on("deviceUnlocked", reopenOnUnlock);
  on("devicesChanged", renderDevices);
  on("devicesListed", reopenShownView);
  on("devicesListed", restoreLastDraft);
  on("devicesListed", forgetVanished);
  on("devicesListed", afterDevicesListed);
  on("devicesListed", resumeAfterDevices);

  on("selectionChanging", () => void saveDraft());
  on("selectionChanged", restoreDraft);
  on("selectionChanged", closeMenuForDevice);
  on("selectionChanged", closeSharingForDevice);
  on("selectionChanged", closeMenuWhenLapsed);
  on("selectionChanged", followCreationSelection);
  on("selectionChanged", showSelectionStatuses);
  on("selectionChanged", reopenOnSelection);
  on("metadataWanted", loadWantedModels);
  on("metadataWanted", loadWantedProjects);
  on("newDraftRestored", projectOfRestoredDraft);
  on("stateChanged", drawState);
  on("stateRendered", followRenderedState);
  on("availabilityChanged", permissions);
  on("availabilityChanged", closeMenuWhenLapsed);
}

/** Wires the console in its start order, then looks for a signed-in account. */
function start(): void {
  publishModules();
  // the wallpaper comes back before the console logic starts
  installThemes();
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
  installCreation();
  installDraftSync();
  installKnowledgeOpen();
  installSharing();
  installAccountMenu();
  installTypography();
  installThemeDialog();
  installManagement();
  installLayout();
  void enter();
}

start();
