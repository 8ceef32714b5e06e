import { installAccess } from "./access/install.ts";
import { installDevicePicker } from "./conversations/devices.ts";
import { installAuth, enter } from "./session/enter.ts";
import { resumeConnection } from "./session/socket.ts";
import { installSignOut } from "./session/sign-out.ts";

/** Wires the console in its start order, then looks for a signed-in account. */
function start(): void {
  installAuth();
  installSignOut();
  installAccess();
  installDevicePicker();
  window.addEventListener("lumaro-resume", resumeConnection);
  void enter();
}

start();
