import * as T from "../../assets/texts.ts";

/**
 * A management operation as the console keeps it while it runs, and as a computer reports it in a list row's
 * `management` field. What comes from the computer is read field by field: a field of the wrong type counts
 * as missing.
 */
export interface ManagementJob {
  action?: unknown;
  phase?: unknown;
  /** milliseconds since the epoch */
  startedAt?: unknown;
  /** milliseconds since the epoch, when the computer gives an estimate */
  estimateEndAt?: unknown;
  message?: unknown;
  /** the console's own: device name, " / ", conversation title */
  label?: string;
  [field: string]: unknown;
}

const WORDS: Readonly<Record<string, string>> = {
  archive: T.wordArchive,
  move: T.wordMove,
  unarchive: T.wordUnarchive,
};

function wordOf(action: unknown): string {
  return typeof action === "string" && Object.hasOwn(WORDS, action) ? (WORDS[action] ?? T.wordOther) : T.wordOther;
}

/** A moment from the computer; zero, negative, non-finite or non-numeric values count as none. */
function usableTime(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

/** Counts beyond this many seconds (decades) are shown as this, so an absurd time never shows in exponent form. */
const MAX_SHOWN_SECONDS = 999_999_999;

/**
 * The badge and status text of a running operation at `now`: waiting for approval, the seconds left of its
 * estimate, or the seconds it has taken. Times from the computer that are missing, wrong or in the future
 * never give a negative or non-numeric count.
 */
export function managementLabel(job: ManagementJob, now: number): string {
  const word = wordOf(job.action);
  if (job.phase === "approval") return `等待${word}批准`;
  const startedAt = usableTime(job.startedAt);
  const elapsed =
    startedAt === null ? 0 : Math.min(MAX_SHOWN_SECONDS, Math.max(0, Math.floor((now - startedAt) / 1000)));
  const estimate = usableTime(job.estimateEndAt);
  if (estimate !== null) {
    const remaining = Math.min(MAX_SHOWN_SECONDS, Math.ceil((estimate - now) / 1000));
    return remaining > 0 ? `${word}中 · 预计剩余 ${remaining} 秒` : `${word}中 · 已超预计 · 已用 ${elapsed} 秒`;
  }
  return `正在${word} · 已用 ${elapsed} 秒`;
}

/** What a finished operation says: the action's completion text. */
export function completionText(action: string, claude: boolean): string {
  switch (action) {
    case "archive":
      return claude ? T.doneRemove : T.doneArchive;
    case "move":
      return T.doneMove;
    case "unarchive":
      return T.doneUnarchive;
    default:
      return T.doneOther;
  }
}

function usableDuration(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * "，用时 N.N 秒" from a reply's `totalMs` (else `elapsedMs`), with one decimal rounded half up, and
 * "（含等待批准）" when the desktop waited for approval; empty when the reply names no elapsed time.
 */
export function timingText(reply: Record<string, unknown>): string {
  const elapsed = usableDuration(reply.elapsedMs);
  if (elapsed === null) return "";
  const ms = usableDuration(reply.totalMs) ?? elapsed;
  const tenths = Math.floor(ms / 100 + 0.5);
  const approval = reply.waitedForApproval === true ? "（含等待批准）" : "";
  return `，用时 ${(tenths / 10).toFixed(1)} 秒${approval}`;
}
