import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { emit, emitAwaited } from "../core/events.ts";
import { failureText, HttpFailure } from "../core/failure.ts";
import { notice, withdrawNotice } from "../core/notice.ts";
import { api } from "./api.ts";
import { connect, RECONNECT_DELAY_MS } from "./socket.ts";
import { session } from "./state.ts";

interface AccountReply {
  name?: unknown;
  devices?: unknown;
}

/** No answer, or a gateway's in the relay's place: the relay itself cannot be reached. */
function unreachable(err: unknown): boolean {
  return err instanceof HttpFailure && (err.status === 0 || err.status >= 500);
}

/**
 * The relay did not answer at start: the auth screen says so, with the tries so far, and asks again after the
 * reconnect delay until it answers.
 */
function waitForRelay(): void {
  session.enterAttempts += 1;
  const status = control("authStatus");
  status.textContent = T.relayDown + (session.enterAttempts > 1 ? T.relayDownAttempt(session.enterAttempts - 1) : "");
  status.hidden = false;
  clearTimeout(session.enterTimer);
  session.enterTimer = setTimeout(() => void enter(), RECONNECT_DELAY_MS);
}

/**
 * Opens the console for the account the relay reports; without one the auth screen stays, silently. A relay
 * that does not answer is asked again until it does.
 */
export async function enter(): Promise<void> {
  let reply: AccountReply;
  try {
    reply = await api<AccountReply>("me");
  } catch (err) {
    if (unreachable(err)) waitForRelay();
    else control("authStatus").hidden = true;
    return;
  }
  clearTimeout(session.enterTimer);
  session.enterAttempts = 0;
  control("authStatus").hidden = true;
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
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void login(false);
  });
  control("register").addEventListener("click", () => void login(true));
}
