import { control } from "../core/controls.ts";
import { emit, emitAwaited } from "../core/events.ts";
import { failureText } from "../core/failure.ts";
import { notice, withdrawNotice } from "../core/notice.ts";
import { api } from "./api.ts";
import { connect } from "./socket.ts";
import { session } from "./state.ts";

interface AccountReply {
  name?: unknown;
  devices?: unknown;
}

/** Opens the console for the account the relay reports; without one the auth screen stays, silently. */
export async function enter(): Promise<void> {
  let reply: AccountReply;
  try {
    reply = await api<AccountReply>("me");
  } catch {
    return;
  }
  if (typeof reply.name !== "string" || !reply.name) return;
  session.draftAccount = reply.name;
  await emitAwaited("accountEntering", { account: reply.name });
  control("auth").hidden = true;
  control("console").hidden = false;
  control("logout").hidden = false;
  control("account").textContent = reply.name;
  session.consoleShown = true;
  emit("accountEntered", { devices: reply.devices });
  connect();
}

/**
 * Signs in (or registers) with the form's fields; on success only the password is cleared, and the notice of an
 * earlier refusal goes unless another notice has replaced it since.
 */
export async function login(register: boolean): Promise<void> {
  const name = control("name").value;
  const password = control("password").value;
  const body = register
    ? { name, password, invitationCode: control("invitationCode").value.trim() }
    : { name, password };
  try {
    await api(register ? "register" : "login", body);
  } catch (err) {
    session.signInNotice = notice(failureText(err));
    return;
  }
  withdrawNotice(session.signInNotice);
  control("password").value = "";
  await enter();
}

export function installAuth(): void {
  control("authForm").addEventListener("submit", (event) => {
    event.preventDefault();
    void login(false);
  });
  control("register").addEventListener("click", () => void login(true));
}
