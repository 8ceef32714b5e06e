/*
 * Moves the app to one conversation in three stages: unlock the device, switch the shared
 * selection and draw what is already known, then subscribe for fresh state. The middle stage runs
 * without an await, so other code never sees a half-changed selection across a pause. Whatever
 * follows an await checks the shared state again, because it may have changed meanwhile.
 */
import { T } from "../../assets/texts.ts";
import { access } from "../access/state.ts";
import { ensureUnlocked } from "../access/unlock.ts";
import { loadModels } from "../composer/models.ts";
import { permissions } from "../composer/permissions.ts";
import { loadProjects } from "../composer/projects.ts";
import { control } from "../controls.ts";
import { recordClaudeView } from "../creation/last-view.ts";
import { restoreDraft, saveDraft } from "../drafts/binding.ts";
import { failureText } from "../failure.ts";
import { notice } from "../session/notice.ts";
import { renderState } from "../transcript/render-state.ts";
import { renderDevices } from "./devices.ts";
import { cache, cacheKey, lists, selection } from "./state.ts";
import { subscribeSelected } from "./sync.ts";
import { renderThreads } from "./threads.ts";
import { isClaudeThread, type Provider } from "./types.ts";

/**
 * Selects a conversation: a cached copy is drawn at once and the conversation is subscribed afresh. A failure
 * shows only while the conversation is still the selected one, and keeps the cached copy on screen.
 */
export async function selectThread(
  row: { id: string; title?: string },
  sourceDevice: string | null = selection.deviceId,
): Promise<void> {
  // Cleared ahead of every early return, so it is dropped even when the selection goes no further.
  access.reconnectSelection = null;
  if (!sourceDevice) return;
  try {
    await ensureUnlocked(sourceDevice);
  } catch (err) {
    notice(failureText(err));
    return;
  }
  // The device list can change while the unlock is awaited; a device that is gone by then is not
  // selected.
  if (!access.devices.some((device) => device.id === sourceDevice)) return;
  cache.selectionStartedAt = performance.now();
  // Must run while the selection still names the conversation being left; restoreDraft runs once
  // it names the new one.
  saveDraft();
  const provider: Provider = isClaudeThread(row.id) ? "claude" : "codex";
  // Compared before the two assignments below, after which it would always be false.
  const switched = sourceDevice !== selection.deviceId || provider !== selection.provider;
  selection.deviceId = sourceDevice;
  selection.provider = provider;
  selection.threads = lists.threadLists.get(sourceDevice) ?? [];
  renderDevices();
  if (switched) {
    void loadProjects(sourceDevice);
    if (provider === "codex") void loadModels(sourceDevice);
  }
  selection.creatingNew = false;
  selection.newSourceThreadId = null;
  selection.threadId = row.id;
  recordClaudeView(sourceDevice, row.id);
  const deviceId = sourceDevice;
  const threadId = row.id;
  const stillSelected = () => selection.deviceId === deviceId && selection.threadId === threadId;

  restoreDraft();
  selection.state = null;
  cache.firstState = true;
  // Left blank for a row without a title; renderThreads then puts the title or id here if the row
  // is in the device's list.
  control("title").textContent = row.title ?? "";
  control("status").textContent = T.syncing;
  const cached = cache.conversations.get(cacheKey(deviceId, threadId));
  cache.selectionCacheHit = !!cached;
  cache.activeSync = cached?.sync ?? null;
  if (cached) {
    renderState(cached.state);
    control("status").textContent += T.syncingCached;
  } else {
    control("messages").replaceChildren();
  }
  control("toBottom").hidden = true;
  renderThreads();
  permissions();

  try {
    await subscribeSelected(deviceId, threadId);
  } catch (err) {
    // Another conversation may have been picked during the wait, and a late failure must not
    // overwrite its transcript or status.
    if (!stillSelected()) return;
    const text = failureText(err);
    // The cache is asked again instead of reusing the earlier lookup, since a state may have been
    // stored during the wait and should not be replaced by the error text.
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
