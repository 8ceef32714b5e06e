import * as T from "../../assets/texts.ts";
import { deviceRecord } from "../access/state.ts";
import { SUBSCRIBE } from "../conversations/actions.ts";
import { cacheKey, selection } from "../conversations/state.ts";
import { refreshThreads } from "../conversations/thread-lists.ts";
import type { ConversationState } from "../conversations/types.ts";
import { showConversation } from "../conversations/view.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { slot } from "../core/slots.ts";
import { command } from "../session/command.ts";
import { type DeliveryEntry, deliveryEntries } from "./delivery-folds.ts";
import { transcript } from "./state.ts";

export function hintLine(text: string): HTMLParagraphElement {
  const line = document.createElement("p");
  line.className = "transcript-hint";
  line.textContent = text;
  return line;
}

/** The lines a Claude conversation adds under its turns: restore, hint, terminal output and deliveries. */
export function claudeLines(state: ConversationState): HTMLElement[] {
  const lines: HTMLElement[] = [];
  if (state.archived === true) lines.push(restoreButton());
  if (typeof state.hint === "string" && state.hint !== "") lines.push(hintLine(state.hint));
  if (typeof state.terminalText === "string" && state.terminalText !== "" && state.executionTransport !== "cli") {
    lines.push(terminalBlock(state.terminalText));
  }
  const deliveries = Array.isArray(state.deliveries) ? (state.deliveries as unknown[]) : [];
  const entries = deliveryEntries(deliveries);
  const scope = cacheKey(selection.deviceId ?? "", selection.threadId ?? "");
  if (transcript.deliveryFolds.scope !== scope) transcript.deliveryFolds = { scope, folds: new Map() };
  const { folds } = transcript.deliveryFolds;
  const shown = new Set<string>();
  for (const entry of entries) {
    if (entry.count === 1) {
      lines.push(hintLine(entry.text));
      continue;
    }
    shown.add(entry.text);
    lines.push(deliveryFold(folds, entry));
  }
  for (const text of folds.keys()) if (!shown.has(text)) folds.delete(text);
  return lines;
}

/**
 * Many delivery lines of one status as one line ("消息已送达桌面 · 5 条") that opens to show them all. The
 * conversation keeps the same fold from render to render, open or closed as the reader left it.
 */
function deliveryFold(folds: Map<string, HTMLDetailsElement>, { text, count }: DeliveryEntry): HTMLDetailsElement {
  let fold = folds.get(text);
  if (!fold) {
    fold = document.createElement("details");
    fold.className = "delivery-fold";
    fold.append(document.createElement("summary"), document.createElement("div"));
    folds.set(text, fold);
  }
  const [summary, list] = fold.children;
  const title = T.deliveryFold(text, count);
  if (summary && summary.textContent !== title) summary.textContent = title;
  if (list && list.childElementCount !== count) {
    list.replaceChildren(
      ...Array.from({ length: count }, () => {
        const line = hintLine(text);
        line.className = "delivery-line";
        return line;
      }),
    );
  }
  return fold;
}

/**
 * The terminal output, in full and wrapped. One element serves every render and is written only when the
 * text changes, so that a delta does not lay the whole output out again or lose a selection in it.
 */
function terminalBlock(text: string): HTMLPreElement {
  let { terminal } = transcript;
  if (!terminal) {
    terminal = document.createElement("pre");
    terminal.className = "terminal-text";
    transcript.terminal = terminal;
  }
  if (terminal.textContent !== text) terminal.textContent = text;
  return terminal;
}

/**
 * "恢复此会话": restores the conversation the button was built for, subscribes to it again and reloads its
 * device's list, whatever is selected by then; a failure at any step shows its text. While a restore runs,
 * the buttons later renders build for the same conversation stay disabled, so it is not sent twice.
 */
function restoreButton(): HTMLButtonElement {
  const deviceId = selection.deviceId ?? "";
  const threadId = selection.threadId ?? "";
  const key = cacheKey(deviceId, threadId);
  const device = deviceRecord(deviceId);
  // the same conversation keeps its button from render to render, and with it the keyboard's focus
  let button = transcript.restoreLine?.key === key ? transcript.restoreLine.button : null;
  if (!button) {
    const built = document.createElement("button");
    built.type = "button";
    built.className = "restore-conversation";
    built.textContent = T.restoreConversation;
    built.addEventListener("click", () => void restore(built, deviceId, threadId));
    transcript.restoreLine = { key, button: built };
    button = built;
  }
  const usable = !!device?.online && device.role !== "view";
  button.disabled = !usable || transcript.restoring.has(key);
  return button;
}

async function restore(button: HTMLButtonElement, deviceId: string, threadId: string): Promise<void> {
  const key = cacheKey(deviceId, threadId);
  const { restoring } = transcript;
  if (restoring.has(key)) return;
  restoring.add(key);
  button.disabled = true;
  try {
    await slot("manageConversation")("unarchive", deviceId, threadId);
    await command(SUBSCRIBE, { deviceId, threadId });
    await refreshThreads(deviceId);
  } catch (err) {
    notice(failureText(err));
  } finally {
    restoring.delete(key);
    button.disabled = false;
    // whether the button may be pressed again is worked out afresh for the conversation on screen
    if (selection.deviceId === deviceId && selection.threadId === threadId && selection.state) {
      showConversation(selection.state);
    }
  }
}
