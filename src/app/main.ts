/*
 * Starts the console as soon as the module is loaded. The modules are published first, then each
 * area's installer is called in the order written, and the account lookup comes last.
 */
import { publishModules } from "../published-modules.ts";
import { installAccess } from "./access/install.ts";
import { installComposer } from "./composer/install.ts";
import { installClaudeResubscribe } from "./conversations/claude-resubscribe.ts";
import { installDevicePicker } from "./conversations/devices.ts";
import { installThreadList } from "./conversations/threads.ts";
import { installDraftBinding } from "./drafts/binding.ts";
import { installDraftSync } from "./drafts/store.ts";
import { enter, installAuth } from "./session/enter.ts";
import { installSignOut } from "./session/sign-out.ts";
import { installChannel } from "./session/socket.ts";
import { installTranscript } from "./transcript/install.ts";

/** Wires the console in its start order, then looks for a signed-in account. */
function start(): void {
  publishModules();
  installAuth();
  installSignOut();
  installChannel();
  installAccess();
  installDevicePicker();
  installThreadList();
  installTranscript();
  installClaudeResubscribe();
  installComposer();
  installDraftBinding();
  installDraftSync();
  // Called after the installers so that whatever it sets off meets handlers already in place;
  // start does not wait for it to finish.
  void enter();
}

start();
