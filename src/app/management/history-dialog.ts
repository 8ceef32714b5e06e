import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { deviceRecord } from "../access/state.ts";
import { OPEN } from "../conversations/actions.ts";
import { dropArchived } from "../conversations/list-patches.ts";
import { selectThread } from "../conversations/select-thread.ts";
import { selection } from "../conversations/state.ts";
import { refreshThreads } from "../conversations/thread-lists.ts";
import { isClaudeThread } from "../conversations/types.ts";
import { closeDialog, control } from "../core/controls.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { type HistoryAhead, historyPage } from "./history-request.ts";
import { manageConversation } from "./operations.ts";
import { history } from "./state.ts";

interface HistoryRow {
  id: string;
  title: string;
  archived: boolean;
}

function readRows(value: unknown): HistoryRow[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((row) =>
    isRecord(row) && typeof row.id === "string" && row.id
      ? [{ id: row.id, title: typeof row.title === "string" ? row.title : "", archived: row.archived === true }]
      : [],
  );
}

function viewOnly(deviceId: string): boolean {
  return deviceRecord(deviceId)?.role === "view";
}

/**
 * "历史": opens the dialog for the selected device and provider and loads the first page, taking the one
 * asked for `ahead` when it was asked for the same computer and app.
 */
export function openHistory(ahead: HistoryAhead | null = null): void {
  const { deviceId, provider } = selection;
  if (!deviceId) {
    notice(T.pickDeviceFirst);
    return;
  }
  history.historyDevice = deviceId;
  history.historyProvider = provider;
  control("historyHint").textContent = provider === "claude" ? T.historyHintClaude : T.historyHintCodex;
  const dialog = control("historyDialog");
  if (!dialog.open) dialog.showModal();
  void loadHistory(true, ahead?.deviceId === deviceId && ahead.provider === provider ? ahead.reply : null);
}

/**
 * Loads a page of the dialog's device's history with the query and the check box as they are now; `reset`
 * starts again from the first page, whose reply may have been asked for already (`asked`). A reply is
 * dropped when a later load started or the dialog closed.
 */
export async function loadHistory(reset = true, asked: Promise<unknown> | null = null): Promise<void> {
  const rows = control("historyRows");
  if (reset) {
    history.historyOffset = 0;
    rows.replaceChildren();
  }
  history.historyGeneration += 1;
  const generation = history.historyGeneration;
  const deviceId = history.historyDevice;
  if (!deviceId) return;
  const current = () => history.historyGeneration === generation && control("historyDialog").open;
  let reply: unknown;
  try {
    reply = await (asked ?? historyPage(deviceId, history.historyProvider, history.historyOffset));
  } catch (err) {
    if (current()) notice(failureText(err));
    return;
  }
  if (!current()) return; // a newer search, or the dialog closed
  const found = readRows(isRecord(reply) ? reply.threads : undefined);
  rows.append(...found.map((row) => historyLine(deviceId, row)));
  history.historyOffset += found.length;
  control("historyMore").hidden = !(isRecord(reply) && reply.hasMore === true);
  if (history.historyOffset === 0) {
    const empty = document.createElement("li");
    empty.className = "history-empty";
    empty.textContent = T.historyNoMatch;
    rows.append(empty);
  }
}

function historyLine(deviceId: string, row: HistoryRow): HTMLLIElement {
  const item = document.createElement("li");
  item.className = "history-row";
  const title = document.createElement("span");
  title.className = "history-title";
  title.textContent = row.title || row.id;
  item.append(title);
  const claude = isClaudeThread(row.id);
  const first = historyButton(deviceId, row.archived ? T.historyRestore : T.historyOpen, row, () =>
    row.archived ? restore(deviceId, row) : open(deviceId, row),
  );
  item.append(first);
  if (!row.archived) {
    item.append(
      historyButton(deviceId, claude ? T.historyRemove : T.historyArchive, row, () => archive(deviceId, row)),
    );
  }
  return item;
}

/** A row's button: disabled on a view-only device and while its own work runs; failures go to the notice bar. */
function historyButton(deviceId: string, text: string, row: HistoryRow, work: () => Promise<void>) {
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = text;
  button.setAttribute("aria-label", `${text}：${row.title || row.id}`);
  button.disabled = viewOnly(deviceId);
  button.addEventListener("click", async () => {
    button.disabled = true;
    try {
      await work();
    } catch (err) {
      notice(failureText(err));
    } finally {
      button.disabled = viewOnly(deviceId);
    }
  });
  return button;
}

async function restore(deviceId: string, row: HistoryRow): Promise<void> {
  const reply = await manageConversation("unarchive", deviceId, row.id);
  await loadHistory();
  await refreshThreads(deviceId);
  const warning = typeof reply.warning === "string" && reply.warning ? reply.warning : null;
  notice(warning ?? (isClaudeThread(row.id) ? T.restoredClaude : T.restoredCodex));
}

async function open(deviceId: string, row: HistoryRow): Promise<void> {
  if (!isClaudeThread(row.id)) await command(OPEN, { deviceId, threadId: row.id });
  closeDialog(control("historyDialog"));
  if (selection.deviceId === deviceId) await selectThread(row, deviceId);
}

async function archive(deviceId: string, row: HistoryRow): Promise<void> {
  await manageConversation("archive", deviceId, row.id);
  dropArchived(deviceId, row.id);
  await loadHistory();
}

/** Wires the dialog's search, its "加载更多" and its close button. */
export function installHistoryDialog(): void {
  control("historyForm").addEventListener("submit", (event) => {
    event.preventDefault();
    void loadHistory();
  });
  control("historyMore").addEventListener("click", () => void loadHistory(false));
  control("historyClose").addEventListener("click", () => closeDialog(control("historyDialog")));
}
