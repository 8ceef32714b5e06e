/*
 * Serves the project list and folder requests of a computer, and creates conversations on it. A
 * creation is checked and placed first, then built as a `Conversation`, then handed to the
 * computer's reply pacing as a job that is stepped until it is done. The job knows nothing of the
 * request: it reaches the caller and the stored outcomes through hooks, and the last hook settles
 * the promise `create` returned. One control object per computer is shared with whoever steers the
 * creations, and it is read while a job runs, so a change to it affects creations already under
 * way.
 */
import { randomUUID } from "node:crypto";
import { CreationOutcomes } from "../../store/creations.ts";
import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { ActionCall, AgentFeature, SimulatedComputer } from "../computer.ts";
import { Conversation } from "../conversations/conversation.ts";
import { PROJECT_LIST } from "../conversations/demo-catalog.ts";
import { DEFAULT_MODEL, modelNamed } from "../conversations/models.ts";
import { outgoingMessage } from "../conversations/outgoing-message.ts";
import type { ConversationFlags, RowFields } from "../conversations/records.ts";
import { ReplyStream } from "../conversations/reply-stream.ts";
import { type ComputerConversations, conversationsOf } from "../conversations/store.ts";
import { folderInside, homeSteps, listFolder, makeFolder } from "../folder-tree.ts";
import type { StreamJob } from "../reply-pace.ts";
import { optionalBoolean, optionalText, requiredText } from "../request-fields.ts";

/** Progress reports of a creation: a Codex one opens on the desktop quickly, Claude CLI takes a few seconds. */
const CODEX_STEPS = 3;
const CLAUDE_STEPS = 10;
/**
 * Counted in UTF-16 units after whitespace is collapsed, so runs of blanks use up none of the
 * length.
 */
const TITLE_UNITS = 40;

/** What the test control makes the next creations on a computer do, and which folders refuse a new one. */
export interface CreationControl {
  /** the outcome waits until this is false again */
  held: boolean;
  /** the next creation is refused with this text before it makes anything */
  failWith: string | undefined;
  unwritable: Set<string>;
  /** the projects the computer's agent lists; none until it is given some */
  projects: readonly Place[];
}

interface Place {
  id: string;
  name: string;
}

/**
 * Keyed weakly by the computer object, so a control lasts no longer than its computer.
 */
const controls = new WeakMap<SimulatedComputer, CreationControl>();

/**
 * Every caller gets the same object and the feature keeps its reference, so settings must be
 * changed on it in place; a replacement would go unnoticed.
 */
export function creationControlOf(computer: SimulatedComputer): CreationControl {
  let control = controls.get(computer);
  if (!control) {
    control = { held: false, failWith: undefined, unwritable: new Set(), projects: [] };
    controls.set(computer, control);
  }
  return control;
}

/**
 * Where a new conversation goes. The name is the bare one, without the "Claude · " prefix that
 * `newConversation` adds; both fields are null for no project.
 */
interface Placement {
  projectId: string | null;
  projectName: string | null;
}

/** A demo computer lists the demo's projects, the ones its conversations belong to. */
export function offerDemoProjects(computer: SimulatedComputer): void {
  // Replaces the list rather than adding to it, and shares the catalog's own array, which is why
  // `projects` answers with copies.
  creationControlOf(computer).projects = PROJECT_LIST;
}

/**
 * New conversations, their projects and the folders a Claude one may work in. A creation reports its new
 * conversation several times before its result; a Claude creation also keeps its reports and outcome under
 * the console's request id, so "/api/create-result" can answer after the socket or the page went away.
 */
export const creationFeature: AgentFeature = (computer) => {
  const conversations = conversationsOf(computer);
  const control = creationControlOf(computer);
  const outcomes = new CreationOutcomes(computer.env.db, computer.env.now);
  const home = () => computer.env.sandboxes.homeFor(computer.deviceId);

  // Resolves the requested project. The special forms are tried before the listed ids, so a
  // "path:" id from Codex falls through to the list and is refused unless a project there has
  // exactly that id.
  async function placeOf(provider: string, projectId: string, sourceThreadId: string | undefined): Promise<Placement> {
    if (projectId === "") {
      if (provider === "claude") throw new ActionFailure(T.projectRequired, "projectRequired");
      return { projectId: null, projectName: null };
    }
    if (projectId === "current") {
      if (!sourceThreadId || !conversations.has(sourceThreadId)) {
        throw new ActionFailure(T.sourceThreadMissing, "noSource");
      }
      const { row } = conversations.get(sourceThreadId);
      // The prefix comes off because it is added again for Claude: "Claude · shop" becomes "shop",
      // then "Claude · shop" for a Claude conversation and plain "shop" for a Codex one.
      return { projectId: row.projectId, projectName: row.projectName?.replace(/^Claude · /, "") ?? null };
    }
    if (projectId.startsWith("path:") && provider === "claude") {
      const path = projectId.slice("path:".length);
      const steps = homeSteps(path);
      // The result is not needed; awaiting it lets a rejection end the creation before a request
      // id is claimed.
      await folderInside(await home(), steps);
      // Steps "work" and "api" give the name "api"; without any steps the path itself is the name.
      return { projectId, projectName: steps.at(-1) ?? path };
    }
    const project = control.projects.find((candidate) => candidate.id === projectId);
    if (!project) throw new ActionFailure(T.projectUnknown, "projectUnknown");
    return { projectId: project.id, projectName: project.name };
  }

  function newConversation(
    call: ActionCall,
    provider: "codex" | "claude",
    place: Placement,
    text: string,
  ): Conversation {
    const { message } = call.request;
    const id = (provider === "claude" ? "claude:" : "") + randomUUID();
    // " fix\n the  bug " becomes "fix the bug"; a text of blanks only ends up empty and takes the
    // fallback title.
    const title = text.trim().replace(/\s+/g, " ").slice(0, TITLE_UNITS) || "新会话";
    const row: RowFields = {
      title,
      is_pinned: false,
      hasUnreadTurn: false,
      thread_section_id: "",
      projectId: place.projectId,
      projectName: place.projectName && provider === "claude" ? `Claude · ${place.projectName}` : place.projectName,
      updated_at: computer.env.now(),
      ...(provider === "claude" ? { controllable: true, desktop: false } : {}),
    };
    const flags: ConversationFlags = { status: "idle" };
    if (provider === "codex") {
      // Unlike a settings change, an unknown model is not refused here but replaced by the
      // default.
      const model = modelNamed(optionalText(message, "model") ?? "") ?? DEFAULT_MODEL;
      const effort = optionalText(message, "effort") ?? "";
      flags.model = model.id;
      // Checked against the model finally chosen, so after a fallback the effort must be one the
      // default model offers.
      flags.effort = model.efforts.includes(effort) ? effort : model.defaultEffort;
      flags.permissionType = "dangerFullAccess";
    } else {
      flags.controllable = true;
      flags.canInterrupt = true;
    }
    return new Conversation(id, row, flags);
  }

  return {
    projects(call) {
      const provider = optionalText(call.request.message, "provider") ?? "codex";
      if (provider !== "codex" && provider !== "claude") throw new ActionFailure(T.providerUnknown, "badProvider");
      return { projects: control.projects.map((project) => ({ ...project })) };
    },

    async directories(call) {
      const { message } = call.request;
      return listFolder(
        await home(),
        optionalText(message, "directoryPath") ?? "",
        optionalText(message, "query") ?? "",
        optionalBoolean(message, "showHidden") ?? false,
      );
    },

    async makeDirectory(call) {
      const { message } = call.request;
      return makeFolder(
        await home(),
        optionalText(message, "directoryPath") ?? "",
        optionalText(message, "name") ?? "",
        control.unwritable,
      );
    },

    async create(call) {
      const { message } = call.request;
      const provider = requiredText(message, "provider");
      if (provider !== "codex" && provider !== "claude") throw new ActionFailure(T.providerUnknown, "badProvider");
      const outgoing = outgoingMessage(message);
      const place = await placeOf(
        provider,
        optionalText(message, "projectId") ?? "",
        optionalText(message, "sourceThreadId"),
      );
      // Null for Codex, and each later use of `outcomes` is skipped on null. Claude falls back to
      // the request's own id.
      const requestId = provider === "claude" ? (optionalText(message, "createRequestId") ?? call.request.id) : null;
      const accountId = call.account.id;
      // Claimed only after all checks and waits, so a refused request leaves its id free. A repeat
      // of a claimed id stops here, before a second conversation is built.
      if (requestId !== null && !outcomes.begin(accountId, requestId, computer.deviceId)) {
        throw new ActionFailure(T.duplicateRequest, "duplicate");
      }
      const conversation = newConversation(call, provider, place, outgoing.text);
      return await new Promise((resolve, reject) => {
        const job = new Creation(conversations, conversation, provider === "claude" ? CLAUDE_STEPS : CODEX_STEPS, {
          control,
          started: () => ReplyStream.startTurn(conversations, conversation, outgoing),
          report: (report) => {
            call.progress(report);
            if (requestId !== null) outcomes.progress(accountId, requestId, report);
          },
          done: (error) => {
            // Compared with undefined, so even an empty text counts as a refusal.
            if (error !== undefined) {
              if (requestId !== null) outcomes.finish(accountId, requestId, { error });
              reject(new ActionFailure(error, "createFailed"));
              return;
            }
            const result =
              provider === "claude"
                ? { threadId: conversation.id, thread: conversation.threadRow() }
                : {
                    threadId: conversation.id,
                  };
            // Stored before the promise resolves, so the outcome is on record by the time the
            // caller sees the result.
            if (requestId !== null) outcomes.finish(accountId, requestId, { result });
            resolve(result);
          },
        });
        computer.env.replyPace.start(job);
      });
    },
  };
};

/**
 * A successful creation calls `started` once, `report` once per step and `done` last without an
 * argument; a refused one calls only `done`, with the text.
 */
interface CreationHooks {
  control: CreationControl;
  started(): void;
  report(report: Record<string, unknown>): void;
  done(error?: string): void;
}

/** One creation as it goes: the conversation appears at the first step, reports follow, the result last. */
class Creation implements StreamJob {
  /**
   * Reports sent so far; 0 means the conversation has not been added yet.
   */
  private taken = 0;

  constructor(
    private readonly store: ComputerConversations,
    private readonly conversation: Conversation,
    private readonly steps: number,
    private readonly hooks: CreationHooks,
  ) {}

  /**
   * Does one step per call. With 3 steps, calls one to three each report and answer "more", and
   * the fourth finishes.
   */
  step(): "more" | "done" {
    const { control } = this.hooks;
    if (this.taken === 0 && control.failWith !== undefined) {
      // the computer refused before any conversation existed
      const text = control.failWith;
      // Cleared as it is used, so one setting refuses one creation: the first to take its first
      // step.
      control.failWith = undefined;
      this.hooks.done(text);
      return "done";
    }
    if (this.taken === 0) {
      // Added before the turn starts, because `started` works on this conversation through the
      // same store.
      this.store.add(this.conversation);
      this.hooks.started();
    }
    if (this.taken < this.steps) {
      this.taken += 1;
      this.hooks.report({ threadId: this.conversation.id, state: this.stateNow() });
      return "more";
    }
    // Looked at only after the last report; while held, each further call changes nothing, and the
    // first one after release finishes.
    if (control.held) return "more";
    this.hooks.done();
    return "done";
  }

  private stateNow(): Record<string, unknown> {
    // An id without a turn contributes nothing instead of leaving a gap in the list.
    const turns = this.conversation.ids().flatMap((id) => this.conversation.turn(id) ?? []);
    return { ...this.conversation.state(), turns };
  }
}
