import * as T from "../../assets/texts.ts";
import { cacheKey, selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { emit } from "../core/events.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { slot } from "../core/slots.ts";
import { draftStore } from "../drafts/store.ts";
import { command } from "../session/command.ts";
import { bottom } from "../transcript/follow.ts";
import { INTERRUPT, SEND } from "./actions.ts";
import { renderAttachments } from "./attachments.ts";
import { currentDraftKey, saveDraft } from "./draft-binding.ts";
import { permissions } from "./permissions.ts";
import { composer, type PendingImage } from "./state.ts";

interface SendResult {
  delivery?: unknown;
}

/** The turn the shown state runs and the phase it is in, as `send` and `interrupt` report them. */
export function turnControl(): { expectedTurnId?: string; controlPhase: "firstTurn" | "desktop" } {
  const state = selection.state;
  const phase = state?.firstTurn ? "firstTurn" : "desktop";
  return typeof state?.activeTurnId === "string" && state.activeTurnId
    ? { expectedTurnId: state.activeTurnId, controlPhase: phase }
    : { controlPhase: phase };
}

/** Releases the composer only for the operation that holds it. */
export function releaseComposer(token: symbol): void {
  if (composer.sending === token) composer.sending = null;
}

/**
 * Sends the composer's text and images. The draft is saved and flushed first and removed afterwards only at
 * the revision that was sent, so a failure (refused before sending, or with an outcome to check on the
 * desktop) keeps the text, the images and the stored draft for another try; nothing is resent by itself.
 */
export async function submitComposer(): Promise<void> {
  const text = control("text").value;
  if (control("send").disabled) return;
  if (text.trim() === "" && composer.pendingImages.length === 0) return;
  const deviceId = selection.deviceId;
  const threadId = selection.threadId;
  const images: PendingImage[] = composer.pendingImages.map((image) => ({ ...image }));
  const key = currentDraftKey();
  const revision = saveDraft()?.revision ?? null;
  const token = Symbol("composer");
  composer.sending = token;
  permissions();
  renderAttachments();
  try {
    await draftStore().flush();
    if (selection.creatingNew || !threadId) {
      await slot("submitNewConversation")({ text, images, key, revision, token });
      return;
    }
    if (!deviceId) return;
    const turn = turnControl();
    emit("messageSending", { deviceId, threadId, expectedTurnId: turn.expectedTurnId ?? null });
    const result = await command<SendResult | null>(
      SEND,
      { deviceId, threadId },
      {
        text,
        images: images.map((image) => ({ url: image.url })),
        ...turn,
      },
    ).catch((err: unknown) => {
      emit("messageSendFailed", { deviceId, threadId });
      throw err;
    });
    const unchanged = key ? draftUnchanged(key, revision) : false;
    if (unchanged && selection.deviceId === deviceId && selection.threadId === threadId) {
      control("text").value = "";
      composer.pendingImages = [];
      renderAttachments();
      // the transcript goes to its end, where the message just sent will stand
      bottom();
    }
    notice(
      result && typeof result === "object" && "delivery" in result && result.delivery != null
        ? T.submittedToDesktop
        : T.instructionReceived,
    );
  } catch (err) {
    notice(failureText(err));
  } finally {
    releaseComposer(token);
    permissions();
    renderAttachments();
  }
}

/** Removes the sent draft if the user has not changed it since; answers whether the composer is unchanged. */
function draftUnchanged(key: string, revision: string | null): boolean {
  const store = draftStore();
  if (revision === null) return !store.get(key);
  return store.removeIfRevision(key, revision);
}

/** Interrupts the running turn; a second press while the request is out finds the button disabled. */
export async function stopTurn(): Promise<void> {
  const { deviceId, threadId } = selection;
  if (!deviceId || !threadId || control("stop").disabled) return;
  const key = cacheKey(deviceId, threadId);
  composer.stopping.add(key);
  permissions();
  const stopping = composer.stopping;
  try {
    await command(INTERRUPT, { deviceId, threadId }, turnControl());
    notice(T.stopRequested);
  } catch (err) {
    notice(failureText(err));
  } finally {
    stopping.delete(key);
    permissions();
  }
}
