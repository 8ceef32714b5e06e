import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { deviceRecord } from "../access/state.ts";
import { composer } from "../composer/state.ts";
import { patchListedRow } from "../conversations/list-patches.ts";
import { listChanged } from "../conversations/list-redraw.ts";
import { cacheKey, lists, selection } from "../conversations/state.ts";
import { isClaudeThread, type ThreadRow } from "../conversations/types.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { command } from "../session/command.ts";
import { managementAction } from "./actions.ts";
import { management, menu } from "./state.ts";
import { completionText, type ManagementJob, managementLabel, timingText } from "./types.ts";

/** A final status fades after this long, unless something newer replaced it. */
export const SUCCESS_STATUS_MS = 20_000;
export const FAILURE_STATUS_MS = 30_000;
export const BADGE_TICK_MS = 1000;

export type ManagementReply = Record<string, unknown>;

function labelOf(deviceId: string, threadId: string): string {
  const row = lists.threadLists.get(deviceId)?.find((listed) => listed.id === threadId);
  const title = typeof row?.title === "string" && row.title ? row.title : T.managementUntitled;
  return `${deviceRecord(deviceId)?.name ?? T.managementNoDevice} / ${title}`;
}

/**
 * Runs one management operation on a conversation and shows its progress in the status line and on its list
 * row. Fails at once, changing nothing, with "此会话正在处理，请稍候" while an operation on the same
 * conversation runs; otherwise ends in the computer's reply or its failure, whose text stays as the status.
 */
export async function manageConversation(
  action: string,
  deviceId: string,
  threadId: string,
  extra: Record<string, unknown> = {},
): Promise<ManagementReply> {
  const key = cacheKey(deviceId, threadId);
  if (management.managementPending.has(key)) throw new Failure(T.managementBusy);
  management.managementPending.add(key);
  const label = labelOf(deviceId, threadId);
  const startedAt = Date.now();
  const job: ManagementJob = { action, phase: "queued", startedAt, label };
  management.managementUiJobs.set(key, job);
  managementStatus(key, `${label}：${managementLabel(job, startedAt)}`);
  listChanged();
  let succeeded = false;
  try {
    const reply = await command<unknown>(managementAction(action), { deviceId, threadId }, extra, (message) => {
      management.managementUiJobs.set(key, { action, startedAt, ...message, label });
      const text = typeof message.message === "string" && message.message ? message.message : T.managementWorking;
      managementStatus(key, `${label}：${text}`);
      listChanged();
    });
    const result = isRecord(reply) ? reply : {};
    managementStatus(key, `${label}：${completionText(action, isClaudeThread(threadId))}${timingText(result)}`);
    succeeded = true;
    return result;
  } catch (err) {
    managementStatus(key, `${label}：${failureText(err)}`);
    throw err;
  } finally {
    management.managementPending.delete(key);
    management.managementUiJobs.delete(key);
    renderManagementStatuses();
    listChanged();
    fadeStatus(key, succeeded ? SUCCESS_STATUS_MS : FAILURE_STATUS_MS);
  }
}

/** Clears the key's status later, if by then no operation on it runs and its text is still the one it has now. */
function fadeStatus(key: string, afterMs: number): void {
  const noted = management.managementStatuses.get(key);
  const timer = setTimeout(() => {
    management.fadeTimers.delete(timer);
    if (management.managementPending.has(key) || management.managementStatuses.get(key) !== noted) return;
    managementStatus(key, null);
  }, afterMs);
  management.fadeTimers.add(timer);
}

/** The key of the conversation the edit dialog is open for, or null while it is closed. */
function editKey(): string | null {
  const target = menu.editTarget;
  return target && control("editThreadDialog").open ? cacheKey(target.deviceId, target.threadId) : null;
}

/** Sets (or, with null, clears) a conversation's status text; an edit dialog open for it shows the text too. */
export function managementStatus(key: string, text: string | null): void {
  if (editKey() === key) menu.editStatus = text ?? "";
  if (text === null) management.managementStatuses.delete(key);
  else management.managementStatuses.set(key, text);
  renderManagementStatuses();
}

/** The status line: the selected device's and provider's statuses, a running operation with its live label. */
export function renderManagementStatuses(now = Date.now()): void {
  const { deviceId, provider } = selection;
  const prefix = `${deviceId}:`;
  const parts: string[] = [];
  if (deviceId) {
    for (const [key, text] of management.managementStatuses) {
      if (!key.startsWith(prefix)) continue;
      if ((isClaudeThread(key.slice(prefix.length)) ? "claude" : "codex") !== provider) continue;
      const job = management.managementUiJobs.get(key);
      parts.push(job ? `${job.label ?? ""}：${managementLabel(job, now)}` : text);
    }
  }
  const line = control("managementStatus");
  const text = parts.join(" · ");
  // redrawn every second: the page is only touched when the line changed
  if (line.textContent !== text) line.textContent = text;
  if (line.hidden !== (parts.length === 0)) line.hidden = parts.length === 0;
  renderEditStatus(now);
}

/**
 * The edit dialog's error line: while an operation runs on its conversation, the computer's progress text or
 * else the job's live label (so it counts on with the status line); otherwise the last status set since the
 * dialog opened, so an older operation's text never greets a new dialog.
 */
function renderEditStatus(now: number): void {
  const key = editKey();
  if (key === null) return;
  const job = management.managementUiJobs.get(key);
  const progress = typeof job?.message === "string" && job.message ? job.message : null;
  const text = job ? `${job.label ?? ""}：${progress ?? managementLabel(job, now)}` : menu.editStatus;
  const line = control("editThreadError");
  if (line.textContent !== text) line.textContent = text;
}

/** Gives every badge on screen its job's label for now, then redraws the status line. */
export function tickManagement(now = Date.now()): void {
  for (const badge of control("threads").querySelectorAll<HTMLElement>(".management-badge")) {
    const { phase, action, estimate, started } = badge.dataset;
    const text = managementLabel(
      { phase, action, estimateEndAt: estimate ? Number(estimate) : undefined, startedAt: Number(started) },
      now,
    );
    if (badge.textContent !== text) badge.textContent = text;
  }
  renderManagementStatuses(now);
}

/**
 * Patches the lists with a row a management reply returned (its project comes as `project_id`); nothing
 * without a row. The thread menu's remembered row takes the patch too, so a dialog opened from it afterwards
 * starts from the new title.
 */
export function applyManagedThread(deviceId: string, managed: unknown): void {
  if (!isRecord(managed) || typeof managed.id !== "string") return;
  const projectId = typeof managed.project_id === "string" ? managed.project_id : null;
  const projects = composer.deviceProjects.get(deviceId) as { id?: unknown; name?: unknown }[] | undefined;
  const project = projectId === null ? undefined : projects?.find((known) => known.id === projectId);
  const patch: ThreadRow = {
    ...(managed as unknown as ThreadRow),
    projectId,
    projectName: typeof project?.name === "string" ? project.name : null,
  };
  if (menu.menuDevice === deviceId && menu.menuThread?.id === patch.id)
    menu.menuThread = { ...menu.menuThread, ...patch };
  patchListedRow(deviceId, patch);
}
