import { T } from "../../assets/texts.ts";
import { access, dropReconnectSelection } from "../access/state.ts";
import { control } from "../core/controls.ts";
import { emit } from "../core/events.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { renderDevices } from "./device-picker.ts";
import { unlockForSelection } from "./selection-unlock.ts";
import { cache, cacheKey, lists, selection } from "./state.ts";
import { subscribeSelected } from "./sync.ts";
import { renderThreads } from "./thread-list-view.ts";
import { isClaudeThread, type Provider } from "./types.ts";

/**
 * Selects a conversation: a cached copy is drawn at once and the conversation is subscribed afresh. A failure
 * shows only while the conversation is still the selected one, and keeps the cached copy on screen.
 */
export async function selectThread(
  row: { id: string; title?: string },
  sourceDevice: string | null = selection.deviceId,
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
  control("title").textContent = row.title ?? "";
  control("status").textContent = T.syncing;
  const cached = cache.conversations.get(cacheKey(deviceId, threadId));
  cache.selectionCacheHit = !!cached;
  cache.activeSync = cached?.sync ?? null;
  if (cached) {
    emit("stateChanged", { state: cached.state });
    control("status").textContent += T.syncingCached;
  } else {
    control("messages").replaceChildren();
  }
  control("toBottom").hidden = true;
  renderThreads();
  emit("availabilityChanged");

  try {
    await subscribeSelected(deviceId, threadId);
  } catch (err) {
    if (!stillSelected()) return;
    const text = failureText(err);
    if (!cache.conversations.has(cacheKey(deviceId, threadId))) {
      const paragraph = document.createElement("p");
      paragraph.className = "transcript-note";
      paragraph.textContent = text;
      control("messages").replaceChildren(paragraph);
    }
    control("status").textContent = T.syncFailed;
    notice(text);
  }
}
