import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { SimulatedComputer } from "../computer.ts";
import type { AgentPeer } from "../environment.ts";
import type { Conversation } from "./conversation.ts";
import { ConversationMarks } from "./marks.ts";
import type { Provider, ThreadRow, TurnRecord } from "./records.ts";
import { SavedConversations } from "./saved.ts";
import { completionOf } from "./turn-times.ts";

/** The list's limit when a socket never asked for one, and its bounds. */
export const DEFAULT_LIST_LIMIT = 15;
export const MAX_LIST_LIMIT = 200;
/** Turns in a fresh window when `subscribe` names no page size, and its bounds. */
export const DEFAULT_PAGE_SIZE = 40;
export const MAX_PAGE_SIZE = 200;

export interface ListReply {
  threads: ThreadRow[];
  providers: Provider[];
  scanning: false;
  hasMore: boolean;
  limit: number;
}

export interface SyncRecord {
  revision: number;
  cursor: string | null;
  hasMore: boolean;
  hasNewer: false;
}

/** What one socket holds of one conversation: the revision it last received and the turns of its window. */
interface Watch {
  revision: number;
  turnIds: readonly string[];
  pageSize: number;
}

/**
 * The conversations of one simulated computer, and who follows them. Every change runs through `update`,
 * which raises the revision and then sends each following socket a delta against the revision that socket
 * last received, for the window it holds; a socket whose account may no longer read the computer is
 * dropped instead. List changes go to every reader as a `threads` push with that socket's last limit.
 */
export class ComputerConversations {
  private readonly conversations = new Map<string, Conversation>();
  private readonly watches = new Map<Conversation, Map<AgentPeer, Watch>>();
  private readonly listLimits = new WeakMap<AgentPeer, number>();
  private offersClaude = false;
  private readonly saved: SavedConversations;

  readonly marks: ConversationMarks;

  /** Takes up the conversations the computer saved; a reply that was being written when it stopped is over. */
  constructor(readonly computer: SimulatedComputer) {
    this.marks = new ConversationMarks(computer.env.db, computer.deviceId);
    this.saved = new SavedConversations(computer.env.db, computer.deviceId);
    for (const conversation of this.saved.load()) {
      // what the user changed (archived, renamed, moved ...) holds over what was saved with the turns
      this.marks.apply(conversation);
      this.remember(conversation);
      if (conversation.running && !conversation.flags.firstTurn) this.endUnfinishedTurn(conversation);
    }
  }

  get providers(): Provider[] {
    return this.offersClaude ? ["codex", "claude"] : ["codex"];
  }

  /** Adds a conversation (replacing none: the id must be new); a Claude one makes the computer offer Claude. */
  add(conversation: Conversation): void {
    if (this.conversations.has(conversation.id)) throw new Error(`conversation ${conversation.id} exists`);
    // what the user changed before a restart (archived, renamed, moved ...) still holds
    this.marks.apply(conversation);
    conversation.turnsWrittenAt = this.computer.env.now();
    this.saved.add(conversation);
    this.remember(conversation);
  }

  /** Writes down a change made outside `update` (one that sends nothing). */
  save(conversation: Conversation): void {
    this.saved.save(conversation);
  }

  has(id: string): boolean {
    return this.conversations.has(id);
  }

  /** The conversation, or the refusal "会话不存在". */
  get(id: string): Conversation {
    const conversation = this.conversations.get(id);
    if (!conversation) throw new ActionFailure(T.conversationNotFound, "notFound");
    return conversation;
  }

  all(): Conversation[] {
    return [...this.conversations.values()];
  }

  /** The newest `limit` listed conversations (archived ones are not listed); the limit is the socket's from now on. */
  list(peer: AgentPeer | undefined, limit: number): ListReply {
    if (peer) this.listLimits.set(peer, limit);
    return this.listReply(limit);
  }

  /** A fresh state of the newest `pageSize` turns for this socket; its window starts over from there. */
  subscribe(peer: AgentPeer, conversation: Conversation, pageSize: number): void {
    this.forgetClosed(conversation);
    const turnIds = conversation.ids().slice(-pageSize);
    const watch: Watch = { revision: conversation.revision, turnIds, pageSize };
    this.watchesOf(conversation).set(peer, watch);
    peer.send({
      type: "state",
      deviceId: this.computer.deviceId,
      threadId: conversation.id,
      state: { ...conversation.state(), turns: this.turnsOf(conversation, turnIds) },
      sync: this.syncOf(conversation, turnIds),
    });
  }

  /**
   * The page before `cursor` together with every turn from the cursor on, as one complete state under a new
   * revision; the socket's window becomes exactly that, so its later deltas keep the older turns.
   */
  page(
    peer: AgentPeer,
    conversation: Conversation,
    cursor: string,
  ): { state: Record<string, unknown>; sync: SyncRecord } {
    const first = turnOfCursor(cursor);
    const ids = conversation.ids();
    const at = first === undefined ? -1 : ids.indexOf(first);
    if (at < 0) throw new ActionFailure(T.historyCursorInvalid, "badCursor");
    this.forgetClosed(conversation);
    const watches = this.watchesOf(conversation);
    const pageSize = watches.get(peer)?.pageSize ?? DEFAULT_PAGE_SIZE;
    const turnIds = ids.slice(Math.max(0, at - pageSize));
    conversation.revision += 1;
    this.saved.save(conversation);
    watches.set(peer, { revision: conversation.revision, turnIds, pageSize });
    return {
      state: { ...conversation.state(), turns: this.turnsOf(conversation, turnIds) },
      sync: this.syncOf(conversation, turnIds),
    };
  }

  /**
   * Makes one change under a new revision (turns written by `apply` carry it), then sends each following
   * socket its delta; `listChanged` also pushes the list to every reader.
   */
  update(conversation: Conversation, apply: (conversation: Conversation) => void, listChanged = true): void {
    conversation.revision += 1;
    apply(conversation);
    if (conversation.hasUnsaved()) conversation.turnsWrittenAt = this.computer.env.now();
    // written before it is sent: what a browser was told survives a restart
    this.saved.save(conversation);
    this.sendDeltas(conversation);
    if (listChanged) this.pushThreads();
  }

  /** Sends the list to every socket that may read this computer, each with its own last limit. */
  pushThreads(): void {
    const replies = new Map<number, ListReply>();
    for (const peer of this.computer.env.readers(this.computer.deviceId)) {
      const limit = this.listLimits.get(peer) ?? DEFAULT_LIST_LIMIT;
      let reply = replies.get(limit);
      if (!reply) {
        reply = this.listReply(limit);
        replies.set(limit, reply);
      }
      peer.send({ type: "threads", deviceId: this.computer.deviceId, ...reply });
    }
  }

  /** The revision and window a socket holds, for the test control; undefined when it follows nothing here. */
  watchOf(peer: AgentPeer, conversation: Conversation): Readonly<Watch> | undefined {
    return this.watches.get(conversation)?.get(peer);
  }

  private remember(conversation: Conversation): void {
    this.conversations.set(conversation.id, conversation);
    if (conversation.provider === "claude") this.offersClaude = true;
  }

  /**
   * The running turn's writer is gone with the process that ran it: the turn ends as interrupted, at the last
   * time it was written (now, for a conversation saved before that time was kept).
   */
  private endUnfinishedTurn(conversation: Conversation): void {
    const turnId = conversation.flags.activeTurnId;
    const turn = turnId === undefined ? undefined : conversation.turn(turnId);
    const endedAt = conversation.turnsWrittenAt ?? this.computer.env.now();
    conversation.revision += 1;
    if (turn) conversation.putTurn({ ...turn, status: "interrupted", completedAt: completionOf(turn, endedAt) });
    Object.assign(conversation.flags, { status: "idle", activeTurnId: undefined, stopping: undefined });
    this.saved.save(conversation);
  }

  private listReply(limit: number): ListReply {
    const listed = this.all()
      .filter((conversation) => !conversation.flags.archived)
      .sort((a, b) => b.row.updated_at - a.row.updated_at || (a.id < b.id ? -1 : 1));
    return {
      threads: listed.slice(0, limit).map((conversation) => conversation.threadRow()),
      providers: this.providers,
      scanning: false,
      hasMore: listed.length > limit,
      limit,
    };
  }

  private sendDeltas(conversation: Conversation): void {
    const watches = this.watches.get(conversation);
    if (!watches) return;
    const { deviceId, env } = this.computer;
    const state = conversation.state();
    for (const [peer, watch] of watches) {
      // a socket that was closed, or whose account lost its unlock or its share, hears nothing more
      if (!env.mayRead(peer, deviceId)) {
        watches.delete(peer);
        continue;
      }
      const turnOrder = windowAfter(conversation, watch.turnIds);
      const held = new Set(watch.turnIds);
      const kept = new Set(turnOrder);
      const upserts = turnOrder.filter((id) => !held.has(id) || conversation.changedAt(id) > watch.revision);
      peer.send({
        type: "stateDelta",
        deviceId,
        threadId: conversation.id,
        baseRevision: watch.revision,
        removedTurnIds: watch.turnIds.filter((id) => !kept.has(id)),
        upsertTurns: this.turnsOf(conversation, upserts),
        turnOrder,
        state,
        sync: this.syncOf(conversation, turnOrder),
      });
      watches.set(peer, { ...watch, revision: conversation.revision, turnIds: turnOrder });
    }
  }

  private watchesOf(conversation: Conversation): Map<AgentPeer, Watch> {
    let watches = this.watches.get(conversation);
    if (!watches) {
      watches = new Map();
      this.watches.set(conversation, watches);
    }
    return watches;
  }

  private forgetClosed(conversation: Conversation): void {
    const watches = this.watches.get(conversation);
    for (const peer of watches?.keys() ?? []) if (!peer.open) watches?.delete(peer);
  }

  private turnsOf(conversation: Conversation, ids: readonly string[]): TurnRecord[] {
    return ids.flatMap((id) => conversation.turn(id) ?? []);
  }

  private syncOf(conversation: Conversation, window: readonly string[]): SyncRecord {
    const first = window[0];
    return {
      revision: conversation.revision,
      cursor: first === undefined ? null : cursorOf(first),
      hasMore: first !== undefined && conversation.ids().indexOf(first) > 0,
      hasNewer: false,
    };
  }
}

/** The window a socket holds after a change: from its oldest turn to the newest; an empty one takes every turn. */
function windowAfter(conversation: Conversation, previous: readonly string[]): string[] {
  const ids = conversation.ids();
  const first = previous[0];
  if (first === undefined) return [...ids];
  const at = ids.indexOf(first);
  return at >= 0 ? ids.slice(at) : ids.slice(-previous.length);
}

/** The cursor names the oldest turn of a window; to the browser it is opaque text. */
function cursorOf(turnId: string): string {
  return Buffer.from(`before:${turnId}`).toString("base64url");
}

function turnOfCursor(cursor: string): string | undefined {
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(cursor)) return undefined;
  const text = Buffer.from(cursor, "base64url").toString();
  return text.startsWith("before:") ? text.slice("before:".length) : undefined;
}

const stores = new WeakMap<SimulatedComputer, ComputerConversations>();

/** The computer's conversations, shared by every feature that works on them. */
export function conversationsOf(computer: SimulatedComputer): ComputerConversations {
  let store = stores.get(computer);
  if (!store) {
    store = new ComputerConversations(computer);
    stores.set(computer, store);
  }
  return store;
}
