import { randomUUID } from "node:crypto";
import { Conversation } from "../agent/conversations/conversation.ts";
import { simpleHistory } from "../agent/conversations/history.ts";
import { DEFAULT_MODEL } from "../agent/conversations/models.ts";
import { type ConversationFlags, FLAG_NAMES, type RowFields } from "../agent/conversations/records.ts";
import { type ComputerConversations, conversationsOf } from "../agent/conversations/store.ts";
import { timedHistory } from "../agent/conversations/turn-times.ts";
import type { RelayContext } from "../context.ts";
import { isJsonObject } from "../http/body.ts";
import { HttpError, type JsonObject } from "../http/reply.ts";
import { T } from "../texts.ts";
import {
  type Command,
  deviceWithId,
  invalid,
  optionalBoolean,
  optionalCount,
  optionalText,
  text,
} from "./arguments.ts";

const MAX_TEST_TURNS = 5_000;
const MAX_STEP_MS = 60_000;

/** Flags the test may set on a new conversation, by the kind of value each takes. */
const FLAG_KINDS: Record<keyof ConversationFlags, "text" | "boolean" | "deliveries"> = {
  status: "text",
  activeTurnId: "text",
  firstTurn: "boolean",
  handoff: "boolean",
  stopping: "boolean",
  error: "text",
  waiting: "boolean",
  archived: "boolean",
  cached: "boolean",
  historyError: "text",
  permissionType: "text",
  model: "text",
  effort: "text",
  controllable: "boolean",
  canInterrupt: "boolean",
  hint: "text",
  terminalText: "text",
  executionTransport: "text",
  deliveries: "deliveries",
};

/** The test control's commands on the simulated computers' conversations. */
export const CONVERSATION_COMMANDS: Readonly<Record<string, Command>> = {
  /**
   * A new conversation of `turns` simple turns, minutes apart up to now. `status` "active" leaves its last turn
   * running (one is made when there are none); `noClient` makes `subscribe` fail until it is opened; row fields
   * and `state` (conversation flags) are taken as given. Every reader gets the new list.
   */
  conversation(context, _control, body) {
    const store = storeOf(context, body);
    const provider = optionalText(body, "provider");
    if (provider !== undefined && provider !== "codex" && provider !== "claude") throw invalid("provider");
    const threadId = optionalText(body, "threadId") ?? (provider === "claude" ? "claude:" : "") + randomUUID();
    if (threadId === "" || (provider !== undefined && threadId.startsWith("claude:") !== (provider === "claude"))) {
      throw invalid("threadId");
    }
    if (store.has(threadId)) throw new HttpError(409, T.controlInvalid("threadId exists"));
    const flags = flagsOf(body);
    if (!threadId.startsWith("claude:")) {
      flags.model ??= DEFAULT_MODEL.id;
      flags.effort ??= DEFAULT_MODEL.defaultEffort;
      flags.permissionType ??= "workspaceWrite";
    }
    let turns = optionalCount(body, "turns", 0, MAX_TEST_TURNS) ?? 0;
    if (flags.status === "active" && flags.activeTurnId === undefined) {
      turns = Math.max(turns, 1);
      flags.activeTurnId = `t${turns}`;
    }
    const history = timedHistory(simpleHistory(turns), context.now(), flags.activeTurnId);
    const conversation = new Conversation(threadId, rowOf(context, body, store), flags, history);
    conversation.noClient = optionalBoolean(body, "noClient") ?? false;
    store.add(conversation);
    store.pushThreads();
    return { threadId };
  },

  /** What the agent holds of a conversation: its revision, every turn id and its state without turns. */
  "conversation-state"(context, _control, body) {
    const conversation = conversationOf(storeOf(context, body), body);
    return { revision: conversation.revision, turnIds: [...conversation.ids()], state: conversation.state() };
  },

  /** Appends a turn holding one agent message: a delta to every follower and a list push. */
  "add-turn"(context, _control, body) {
    const store = storeOf(context, body);
    const conversation = conversationOf(store, body);
    const message = text(body, "text");
    const turnId = conversation.newTurnId();
    const now = context.now();
    store.update(conversation, (changing) => {
      // the desktop's own turn, over as soon as it is there
      const items = [{ id: "a", type: "agentMessage", text: message }];
      changing.putTurn({ id: turnId, items, startedAt: now, completedAt: now });
      changing.row.updated_at = now;
    });
    return { turnId };
  },

  /** Every conversation the computer holds, archived ones too: id, title, provider, archived, turn count. */
  conversations(context, _control, body) {
    return {
      conversations: storeOf(context, body)
        .all()
        .map((conversation) => ({
          id: conversation.id,
          title: conversation.row.title,
          provider: conversation.provider,
          archived: conversation.flags.archived ?? false,
          turns: conversation.ids().length,
        })),
    };
  },

  /** The computer's own folder, which `readFile` reads from (made with the demo files on first use). */
  async sandbox(context, _control, body) {
    const device = deviceWithId(context, text(body, "deviceId"));
    return { path: await context.sandboxes.folderFor(device.id) };
  },

  "threads-push"(context, _control, body) {
    storeOf(context, body).pushThreads();
    return {};
  },

  /** How replies stream from now on: "manual" waits for `stream-step`; "auto" steps by timer every `stepMs`. */
  stream(context, _control, body) {
    const mode = text(body, "mode");
    if (mode !== "manual" && mode !== "auto") throw invalid("mode");
    const stepMs = optionalCount(body, "stepMs", 1, MAX_STEP_MS) ?? context.replyPace.current.stepMs;
    context.replyPace.setPace({ mode, stepMs });
    return { mode, stepMs };
  },

  /** One step of every streaming reply, or with `all` every step until none streams; answers the steps taken. */
  "stream-step"(context, _control, body) {
    const all = optionalBoolean(body, "all") ?? false;
    return { steps: all ? context.replyPace.finishAll() : context.replyPace.stepAll() };
  },

  /**
   * The desktop changed the conversation's settings behind the console's back (to `model`/`effort` when
   * given): the next model or effort change from the console is answered with `applied` false.
   */
  "settings-conflict"(context, _control, body) {
    const store = storeOf(context, body);
    const conversation = conversationOf(store, body);
    const model = optionalText(body, "model");
    const effort = optionalText(body, "effort");
    conversation.desktopSettingsChanged = true;
    store.save(conversation);
    if (model !== undefined || effort !== undefined) {
      store.update(
        conversation,
        (changing) => {
          if (model !== undefined) changing.flags.model = model;
          if (effort !== undefined) changing.flags.effort = effort;
        },
        false,
      );
    }
    return {};
  },
};

function storeOf(context: RelayContext, body: JsonObject): ComputerConversations {
  const device = deviceWithId(context, text(body, "deviceId"));
  return conversationsOf(context.fleet.computer(device.id));
}

function conversationOf(store: ComputerConversations, body: JsonObject): Conversation {
  const threadId = text(body, "threadId");
  if (!store.has(threadId)) throw new HttpError(404, T.conversationNotFound);
  return store.get(threadId);
}

function rowOf(context: RelayContext, body: JsonObject, store: ComputerConversations): RowFields {
  const projectId = nullableText(body, "projectId");
  const projectName = nullableText(body, "projectName");
  const updatedAt = body.updated_at ?? context.now();
  if (typeof updatedAt !== "number" || !Number.isFinite(updatedAt)) throw invalid("updated_at");
  const row: RowFields = {
    title: optionalText(body, "title") ?? `测试会话 ${store.all().length + 1}`,
    is_pinned: optionalBoolean(body, "is_pinned") ?? false,
    hasUnreadTurn: optionalBoolean(body, "hasUnreadTurn") ?? false,
    thread_section_id: optionalText(body, "thread_section_id") ?? "",
    projectId: projectId ?? null,
    projectName: projectName ?? null,
    updated_at: updatedAt,
  };
  const sectionName = optionalText(body, "sectionName");
  const preview = optionalText(body, "preview");
  const controllable = optionalBoolean(body, "controllable");
  const desktop = optionalBoolean(body, "desktop");
  if (sectionName !== undefined) row.sectionName = sectionName;
  if (preview !== undefined) row.preview = preview;
  if (controllable !== undefined) row.controllable = controllable;
  if (desktop !== undefined) row.desktop = desktop;
  return row;
}

function nullableText(body: JsonObject, field: string): string | null | undefined {
  return body[field] === null ? null : optionalText(body, field);
}

function flagsOf(body: JsonObject): ConversationFlags {
  const flags: ConversationFlags = { status: optionalText(body, "status") ?? "idle" };
  const given = body.state ?? {};
  if (!isJsonObject(given)) throw invalid("state");
  const known: ReadonlySet<string> = new Set(FLAG_NAMES);
  for (const [name, value] of Object.entries(given)) {
    if (!known.has(name)) throw invalid(`state.${name}`);
    const kind = FLAG_KINDS[name as keyof ConversationFlags];
    const fits =
      kind === "deliveries"
        ? Array.isArray(value) &&
          value.every(
            (entry) => isJsonObject(entry) && typeof entry.id === "string" && typeof entry.status === "string",
          )
        : typeof value === (kind === "text" ? "string" : "boolean");
    if (!fits) throw invalid(`state.${name}`);
    Object.assign(flags, { [name]: value });
  }
  return flags;
}
