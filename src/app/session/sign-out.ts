import { reloadPage } from "../../platform/page.ts";
import { windowStore } from "../../platform/stores.ts";
import { control } from "../core/controls.ts";
import { emitAwaited } from "../core/events.ts";
import { api } from "./api.ts";

/** The per-window entries of a recoverable creation and the window's shown conversation; they go with the session. */
const CREATION_ENTRIES = ["claude-create-pending-v1", "claude-last-view", "lumaro-shown-conversation-v1"];

/**
 * Saves the draft and waits for every draft write (the listeners of `leaving`), ends the session and starts
 * the page again from nothing.
 */
export async function signOut(): Promise<void> {
  await emitAwaited("leaving");
  try {
    await api("logout", {});
  } catch {
    // the relay still holds the session: stay in the console rather than pretend to be signed out
    return;
  }
  for (const key of CREATION_ENTRIES) {
    try {
      windowStore().removeItem(key);
    } catch {
      // a store that refuses access holds nothing to remove
    }
  }
  reloadPage();
}

/** The relay no longer knows the session: keep the draft, then reload so that the sign-in screen shows. */
export async function leaveLostSession(): Promise<void> {
  await emitAwaited("leaving");
  reloadPage();
}

export function installSignOut(): void {
  control("logout").addEventListener("click", () => void signOut());
}
