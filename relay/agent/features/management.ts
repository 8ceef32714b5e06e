import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { ActionCall, AgentFeature, SimulatedComputer } from "../computer.ts";
import type { Conversation } from "../conversations/conversation.ts";
import { type ComputerConversations, conversationsOf } from "../conversations/store.ts";
import { optionalBoolean, optionalCount, optionalText, requiredText } from "../request-fields.ts";

/** How one operation goes on the computer: an approval wait on the desktop, then the work itself. */
export interface OperationPlan {
  approvalMs: number;
  workMs: number;
  /** After its progress the operation waits for the test control's release instead of `workMs`. */
  hold: boolean;
  /** The operation ends refused with this text. */
  error?: string;
}

type ManagedAction = "archive" | "unarchive" | "rename" | "section" | "pin" | "read";

export const HISTORY_PAGE = 20;
const MAX_TITLE = 120;
const MAX_QUERY = 120;

/** Archiving and restoring wait for the desktop's approval and take a few seconds; the small changes less than one. */
function usualPlan(action: ManagedAction, conversation: Conversation): OperationPlan {
  const slow = action === "archive" || action === "unarchive";
  if (!slow) return { approvalMs: 0, workMs: 800, hold: false };
  return { approvalMs: conversation.provider === "claude" ? 0 : 2000, workMs: 4000, hold: false };
}

interface Held {
  finish(error: string | undefined): void;
}

/** The operations under way on one computer and the plans the test control gave for the next ones. */
export class ComputerManagement {
  private readonly running = new Set<string>();
  private readonly held = new Map<string, Held>();
  private readonly plans: Partial<OperationPlan>[] = [];
  private standing: Partial<OperationPlan> | undefined;

  constructor(private readonly computer: SimulatedComputer) {}

  /** The next operation (or, `standing`, every later one) goes by this plan. */
  plan(plan: Partial<OperationPlan>, standing: boolean): void {
    if (standing) this.standing = plan;
    else this.plans.push(plan);
  }

  /** Ends a held operation, refused with `error` when given; false when none is held for the conversation. */
  release(threadId: string, error: string | undefined): boolean {
    const held = this.held.get(threadId);
    if (!held) return false;
    this.held.delete(threadId);
    held.finish(error);
    return true;
  }

  /**
   * Runs one operation: the conversation's row reports it from the start, its progress goes to the asker,
   * `apply` makes the change once the work is done, and the reply carries the changed row and the timing.
   */
  async run(
    call: ActionCall,
    action: ManagedAction,
    conversation: Conversation,
    apply: () => Record<string, unknown> | undefined,
  ): Promise<Record<string, unknown>> {
    const store = conversationsOf(this.computer);
    if (this.running.has(conversation.id)) throw new ActionFailure(T.operationRunning, "busy");
    const plan = { ...usualPlan(action, conversation), ...this.standing, ...this.plans.shift() };
    const { now } = this.computer.env;
    const startedAt = now();
    this.running.add(conversation.id);
    const report = (fields: Record<string, unknown>) => {
      conversation.management = { action, startedAt, ...fields };
      call.progress({ action, startedAt, ...fields });
      store.pushThreads();
    };
    try {
      let workStartedAt = startedAt;
      if (plan.approvalMs > 0) {
        report({ phase: "approval", message: T.waitingApproval });
        await wait(plan.approvalMs);
        workStartedAt = now();
      }
      report({ phase: "running", estimateEndAt: now() + plan.workMs, message: T.working });
      const error = plan.hold ? await this.hold(conversation.id) : await wait(plan.workMs).then(() => plan.error);
      if (error) throw new ActionFailure(error, "refused");
      const extra = apply();
      const end = now();
      return {
        thread: managedRow(conversation),
        elapsedMs: Math.max(1, end - workStartedAt),
        totalMs: Math.max(1, end - startedAt),
        waitedForApproval: plan.approvalMs > 0,
        ...extra,
      };
    } finally {
      this.running.delete(conversation.id);
      this.held.delete(conversation.id);
      conversation.management = undefined;
      store.pushThreads();
    }
  }

  private hold(threadId: string): Promise<string | undefined> {
    return new Promise((resolve) => this.held.set(threadId, { finish: resolve }));
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** The row a management reply carries: the list row, its project as `project_id`. */
function managedRow(conversation: Conversation): Record<string, unknown> {
  const { projectId, projectName: _name, management: _job, ...row } = conversation.threadRow();
  return { ...row, project_id: projectId };
}

const managements = new WeakMap<SimulatedComputer, ComputerManagement>();

/** The computer's operations, shared with the test control. */
export function managementOf(computer: SimulatedComputer): ComputerManagement {
  let management = managements.get(computer);
  if (!management) {
    management = new ComputerManagement(computer);
    managements.set(computer, management);
  }
  return management;
}

/**
 * Managing conversations: archiving (for Claude: taking it off the list, history kept), restoring, renaming,
 * moving to a section, pinning and marking read or unread, each taking its time on the computer; the
 * sections and the searchable history of every conversation, archived ones included. What changes is
 * stored, so it holds after a restart.
 */
export const managementFeature: AgentFeature = (computer) => {
  const conversations = conversationsOf(computer);
  const management = managementOf(computer);

  function target(call: ActionCall): Conversation {
    return conversations.get(requiredText(call.request.message, "threadId"));
  }

  /** Changes the conversation, stores its marks and sends the change to whoever follows it. */
  function change(store: ComputerConversations, conversation: Conversation, edit: () => void): void {
    store.update(conversation, edit);
    store.marks.save(conversation);
  }

  function codexOnly(conversation: Conversation): void {
    if (conversation.provider === "claude") throw new ActionFailure(T.claudeNotSupported, "unsupported");
  }

  function claudeEditable(conversation: Conversation): void {
    if (conversation.provider !== "claude") return;
    if (conversation.row.controllable !== true || conversation.row.desktop === true) {
      throw new ActionFailure(T.claudeDesktopHeld, "desktopHeld");
    }
  }

  /** The title and section a rename or move asks for, checked before anything runs. */
  function edits(call: ActionCall, conversation: Conversation, action: "rename" | "section") {
    const { message } = call.request;
    // a move names the title it shows; an empty one there leaves the title as it is
    const given = (action === "rename" ? requiredText(message, "name") : (optionalText(message, "name") ?? "")).trim();
    const title = action === "section" && given === "" ? conversation.row.title : given;
    if (title === "") throw new ActionFailure(T.titleEmpty, "badRequest");
    if ([...title].length > MAX_TITLE) throw new ActionFailure(T.titleTooLong, "badRequest");
    const sectionId = optionalText(message, "sectionId") ?? "";
    if (sectionId && !conversations.marks.section(sectionId)) throw new ActionFailure(T.sectionNotFound, "notFound");
    return { title, sectionId };
  }

  function rename(call: ActionCall, action: "rename" | "section") {
    const conversation = target(call);
    if (action === "section") codexOnly(conversation);
    claudeEditable(conversation);
    const { title, sectionId } = edits(call, conversation, action);
    return management.run(call, action, conversation, () => {
      change(conversations, conversation, () => {
        conversation.row.title = title;
        // the desktop applies the section a rename names, too
        if (conversation.provider === "codex") conversations.marks.placeIn(conversation, sectionId);
      });
      return undefined;
    });
  }

  return {
    archive(call) {
      const conversation = target(call);
      claudeEditable(conversation);
      if (conversation.flags.archived) throw new ActionFailure(T.conversationArchived, "archived");
      if (conversation.running) throw new ActionFailure(T.activeWriter, "activeWriter");
      return management.run(call, "archive", conversation, () => {
        change(conversations, conversation, () => {
          conversation.flags.archived = true;
        });
        return undefined;
      });
    },

    unarchive(call) {
      const conversation = target(call);
      if (!conversation.flags.archived) throw new ActionFailure(T.notArchived, "notArchived");
      return management.run(call, "unarchive", conversation, () => {
        change(conversations, conversation, () => {
          delete conversation.flags.archived;
          conversation.noClient = false;
        });
        return undefined;
      });
    },

    rename: (call) => rename(call, "rename"),
    section: (call) => rename(call, "section"),

    pin(call) {
      const conversation = target(call);
      codexOnly(conversation);
      const pinned = optionalBoolean(call.request.message, "pinned") ?? true;
      return management.run(call, "pin", conversation, () => {
        change(conversations, conversation, () => {
          conversation.row.is_pinned = pinned;
        });
        return undefined;
      });
    },

    read(call) {
      const conversation = target(call);
      codexOnly(conversation);
      const read = optionalBoolean(call.request.message, "read") ?? true;
      return management.run(call, "read", conversation, () => {
        change(conversations, conversation, () => {
          conversation.row.hasUnreadTurn = !read;
        });
        return undefined;
      });
    },

    sections() {
      return { sections: conversations.marks.sections() };
    },

    history(call) {
      const { message } = call.request;
      const provider = optionalText(message, "provider") ?? "codex";
      if (provider !== "codex" && provider !== "claude") throw new ActionFailure(T.providerInvalid, "badRequest");
      const query = optionalText(message, "query") ?? "";
      if ([...query].length > MAX_QUERY) throw new ActionFailure(T.queryTooLong, "badRequest");
      const archivedOnly = optionalBoolean(message, "archived") ?? false;
      const offset = optionalCount(message, "offset", 0, Number.MAX_SAFE_INTEGER) ?? 0;
      const needle = query.trim().toLowerCase();
      const found = conversations
        .all()
        .filter(
          (conversation) =>
            conversation.provider === provider &&
            (!archivedOnly || conversation.flags.archived === true) &&
            (conversation.row.title.toLowerCase().includes(needle) || conversation.id.toLowerCase() === needle),
        )
        .sort((a, b) => b.row.updated_at - a.row.updated_at || (a.id < b.id ? -1 : 1));
      const page = found.slice(offset, offset + HISTORY_PAGE);
      return {
        threads: page.map((conversation) => ({
          id: conversation.id,
          title: conversation.row.title,
          archived: conversation.flags.archived === true,
        })),
        hasMore: offset + page.length < found.length,
      };
    },
  };
};
