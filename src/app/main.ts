import { publishModules } from "../published-modules.ts";
import { installAccess } from "./access/install.ts";
import { installAccountMenu } from "./account/install.ts";
import { installThemeDialog } from "./appearance/install.ts";
import { installThemes } from "./appearance/themes.ts";
import { installTypography } from "./appearance/typography.ts";
import { installDraftBinding } from "./composer/draft-binding.ts";
import { installComposer } from "./composer/install.ts";
import { installClaudeResubscribe } from "./conversations/claude-resubscribe.ts";
import { installConversations } from "./conversations/install.ts";
import { checkSlotsFilled } from "./core/slots.ts";
import { installCreation } from "./creation/install.ts";
import { installDraftSync } from "./drafts/store.ts";
import { installLayout } from "./layout/install.ts";
import { installListeners } from "./listeners.ts";
import { installManagement } from "./management/install.ts";
import { enter, installAuth } from "./session/enter.ts";
import { installSignOut } from "./session/sign-out.ts";
import { installChannel } from "./session/socket.ts";
import { installSharing } from "./sharing/install.ts";
import { installKnowledgeOpen } from "./shell/knowledge-open.ts";
import { installServiceWorker } from "./shell/service-worker.ts";
import { installTranscript } from "./transcript/install.ts";

/** The console's installers in its start order; each wires its subsystem and fills the slots it owns. */
export const INSTALLERS: readonly (() => void)[] = [
  publishModules,
  // the wallpaper comes back before the console logic starts
  installThemes,
  installListeners,
  installAuth,
  installSignOut,
  installChannel,
  installAccess,
  installConversations,
  installTranscript,
  installClaudeResubscribe,
  installComposer,
  installDraftBinding,
  installCreation,
  installDraftSync,
  installKnowledgeOpen,
  installSharing,
  installAccountMenu,
  installTypography,
  installThemeDialog,
  installManagement,
  installLayout,
  installServiceWorker,
];

/**
 * Wires the console in its start order, then looks for a signed-in account. Fails with "slot not filled: NAME",
 * before anything is entered, when no installer filled a slot.
 */
export function start(installers: readonly (() => void)[] = INSTALLERS): void {
  for (const install of installers) install();
  checkSlotsFilled();
  void enter();
}
