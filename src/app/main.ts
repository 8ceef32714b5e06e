import { installAccess } from "./access/install.ts";
import { installDevicePicker } from "./conversations/devices.ts";
import { installDraftBinding } from "./drafts/binding.ts";
import { installDraftSync } from "./drafts/store.ts";
import { publishModules } from "./publish.ts";
import { enter, installAuth } from "./session/enter.ts";
import { installSignOut } from "./session/sign-out.ts";
import { installChannel } from "./session/socket.ts";

/** Wires the console in its start order, then looks for a signed-in account. */
function start(): void {
  publishModules();
  installAuth();
  installSignOut();
  installChannel();
  installAccess();
  installDevicePicker();
  installDraftBinding();
  installDraftSync();
  void enter();
}

start();
