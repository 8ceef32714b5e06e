import { access, deviceRecord, dropReconnectSelection } from "../access/state.ts";
import { control } from "../core/controls.ts";
import { emit } from "../core/events.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { renderDevices } from "./device-picker.ts";
import { listChanged } from "./list-redraw.ts";
import { unlockForSelection } from "./selection-unlock.ts";
import { cache, cacheKey, lists, selection } from "./state.ts";
import { subscribeSelected } from "./sync.ts";
import { isClaudeThread, type Provider } from "./types.ts";
import { showConversation, showOpenFailed, showOpening } from "./view.ts";

/**
 * After opening from the keyboard the focus goes on to the text box, or to the transcript where nothing can be
 * sent (a computer shared to view only, or a text box that cannot be typed in).
 */
function focusOpened(deviceId: string): void {
  const text = control("text");
  if (text.disabled || deviceRecord(deviceId)?.role === "view") control("messages").focus({ preventScroll: true });
  else text.focus({ preventScroll: true });
}

/**
 * Selects a conversation: a cached copy is drawn at once and the conversation is subscribed afresh. A failure
 * shows only while the conversation is still the selected one, and keeps the cached copy on screen.
 * `fromKeyboard`: the focus leaves the list for what the user goes on with once the conversation is in place.
 */
export async function selectThread(
  row: { id: string; title?: string },
  sourceDevice: string | null = selection.deviceId,
  fromKeyboard = false,
): Promise<void> {
  dropReconnectSelection();
  if (!sourceDevice) return;
  try {
    await unlockForSelection(sourceDevice);
  } catch (err) {
    notice(failureText(err));
    return;
  }
  if (!access.devices.some((device) => device.id === sourceDevice)) return;
  cache.selectionStartedAt = performance.now();
  emit("selectionChanging");
  const provider: Provider = isClaudeThread(row.id) ? "claude" : "codex";
  const switched = sourceDevice !== selection.deviceId || provider !== selection.provider;
  selection.deviceId = sourceDevice;
  selection.provider = provider;
  selection.threads = lists.threadLists.get(sourceDevice) ?? [];
  renderDevices();
  if (switched) emit("metadataWanted", { deviceId: sourceDevice });
  selection.creatingNew = false;
  selection.newSourceThreadId = null;
  selection.threadId = row.id;
  emit("selectionChanged", { kind: "thread" });
  const deviceId = sourceDevice;
  const threadId = row.id;
  const stillSelected = () => selection.deviceId === deviceId && selection.threadId === threadId;

  selection.state = null;
  cache.firstState = true;
  const cached = cache.conversations.get(cacheKey(deviceId, threadId));
  cache.selectionCacheHit = !!cached;
  cache.activeSync = cached?.sync ?? null;
  if (cached) showConversation(cached.state, { title: row.title ?? "" });
  else showOpening(row.title ?? "");
  listChanged();
  emit("availabilityChanged");
  if (fromKeyboard) focusOpened(sourceDevice);

  try {
    await subscribeSelected(deviceId, threadId);
  } catch (err) {
    if (!stillSelected()) return;
    const text = failureText(err);
    showOpenFailed(text, cache.conversations.has(cacheKey(deviceId, threadId)));
    notice(text);
  }
}
