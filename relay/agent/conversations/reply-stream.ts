import type { StreamJob } from "../reply-pace.ts";
import type { Conversation } from "./conversation.ts";
import type { OutgoingMessage } from "./outgoing-message.ts";
import type { DeliveryRecord, ItemRecord, TurnRecord } from "./records.ts";
import { followUpText, longReplyText, pieces, replyText } from "./reply-text.ts";
import type { ComputerConversations } from "./store.ts";
import { completionOf } from "./turn-times.ts";

/** Deltas a first answer grows over; an added instruction's answer is shorter. */
const REPLY_PIECES = 6;
const FOLLOW_UP_PIECES = 3;
/** The first answer runs a command once this many pieces of it are written. */
const RUN_AFTER_PIECES = 2;
/** The demo's busy conversation writes its long answer over this many deltas. */
const LONG_REPLY_PIECES = 80;
/** A Claude conversation reports the state of its last few messages only. */
const MAX_DELIVERIES = 5;

interface Segment {
  itemId: string;
  pieces: string[];
  shown: number;
  runAfter: number | undefined;
}

const streams = new WeakMap<Conversation, ReplyStream>();

function userItem(id: string, message: OutgoingMessage): ItemRecord {
  return {
    id,
    type: "userMessage",
    text: message.text,
    ...(message.images.length > 0 ? { images: message.images } : {}),
  };
}

/**
 * The agent writing the running turn of one conversation: every step adds a piece of its answer (one delta),
 * the first answer runs a command part way, an instruction added meanwhile is answered after what is being
 * written, and the last step ends the turn (idle again, the list pushed). A stop asked for is carried out at
 * the next step. The turn keeps the time it started at throughout and gains its `completedAt` as it ends.
 */
export class ReplyStream implements StreamJob {
  private readonly segments: Segment[] = [];
  private runs = 0;

  private constructor(
    private readonly store: ComputerConversations,
    private readonly conversation: Conversation,
    private readonly turnId: string,
    private items: ItemRecord[],
    private readonly startedAt: number | undefined,
  ) {}

  /**
   * Starts a new turn with the user's message; its answer streams at the computers' pace. A `delivery` is
   * reported in the state until the agent starts writing.
   */
  static startTurn(
    store: ComputerConversations,
    conversation: Conversation,
    message: OutgoingMessage,
    delivery?: DeliveryRecord,
  ): ReplyStream {
    const turnId = conversation.newTurnId();
    const items = [userItem("u1", message)];
    const startedAt = store.computer.env.now();
    store.update(conversation, (changing) => {
      changing.putTurn({ id: turnId, items, startedAt });
      Object.assign(changing.flags, { status: "active", activeTurnId: turnId, stopping: undefined });
      if (delivery) addDelivery(changing, delivery);
      changing.row.updated_at = startedAt;
    });
    const stream = ReplyStream.begin(store, conversation, turnId, items, startedAt);
    stream.write(replyText(message), REPLY_PIECES, RUN_AFTER_PIECES);
    return stream;
  }

  /**
   * The stream writing the conversation's running turn; a turn nobody writes is taken over as it stands, with
   * the time it started at (none when it never had one).
   */
  static ofRunningTurn(store: ComputerConversations, conversation: Conversation): ReplyStream | undefined {
    if (!conversation.running) return undefined;
    const existing = streams.get(conversation);
    if (existing) return existing;
    const turnId = conversation.flags.activeTurnId;
    if (turnId === undefined) return undefined;
    const turn = conversation.turn(turnId);
    return ReplyStream.begin(store, conversation, turnId, [...(turn?.items ?? [])], turn?.startedAt);
  }

  private static begin(
    store: ComputerConversations,
    conversation: Conversation,
    turnId: string,
    items: ItemRecord[],
    startedAt: number | undefined,
  ): ReplyStream {
    const stream = new ReplyStream(store, conversation, turnId, items, startedAt);
    streams.set(conversation, stream);
    store.computer.env.replyPace.start(stream);
    return stream;
  }

  /** Adds the user's message to the running turn now; its answer follows what is being written. */
  addInstruction(message: OutgoingMessage, delivery?: DeliveryRecord): void {
    const id = `u${this.items.filter((item) => item.type === "userMessage").length + 1}`;
    this.items = [...this.items, userItem(id, message)];
    this.store.update(
      this.conversation,
      (changing) => {
        changing.putTurn(this.record());
        if (delivery) addDelivery(changing, delivery);
      },
      false,
    );
    this.write(followUpText(message), FOLLOW_UP_PIECES, undefined);
  }

  /** Queues an answer of `parts` deltas; `runAfter` pieces in, a command runs. */
  write(text: string, parts: number, runAfter: number | undefined): void {
    const itemId = `a${this.segments.length + 1}`;
    this.segments.push({ itemId, pieces: pieces(text, parts), shown: 0, runAfter });
  }

  step(): "more" | "done" {
    const { flags } = this.conversation;
    if (flags.activeTurnId !== this.turnId) {
      // the turn ended some other way; nothing is left to write
      this.forget();
      return "done";
    }
    const segment = this.segments.find((candidate) => candidate.shown < candidate.pieces.length);
    if (flags.stopping || !segment) {
      this.finish();
      return "done";
    }
    this.store.update(
      this.conversation,
      (changing) => {
        segment.shown += 1;
        this.writeItem({
          id: segment.itemId,
          type: "agentMessage",
          text: segment.pieces.slice(0, segment.shown).join(""),
        });
        if (segment.shown === segment.runAfter) this.runCommand(segment.itemId);
        changing.putTurn(this.record());
        markDelivered(changing);
      },
      false,
    );
    return "more";
  }

  /**
   * The turn ends: idle, no running turn, no stop under way, and the desktop holds the conversation now (so a
   * first turn's hand-over and its error are over too). The turn gets the time its work ended, and one ended by
   * a stop is marked interrupted.
   */
  private finish(): void {
    const stopped = this.conversation.flags.stopping === true;
    const endedAt = this.store.computer.env.now();
    const completedAt = completionOf(this.record(), endedAt);
    // a stopped turn says so, so its answer is not taken for a complete one
    const ended: TurnRecord = { ...this.record(), ...(stopped ? { status: "interrupted" } : {}), completedAt };
    this.store.update(this.conversation, (changing) => {
      if (stopped || changing.turn(this.turnId)) changing.putTurn(ended);
      Object.assign(changing.flags, {
        status: "idle",
        activeTurnId: undefined,
        stopping: undefined,
        firstTurn: undefined,
        handoff: undefined,
        error: undefined,
      });
      markDelivered(changing);
      changing.row.updated_at = endedAt;
    });
    this.forget();
  }

  /** The running turn as written so far. */
  private record(): TurnRecord {
    return {
      id: this.turnId,
      items: this.items,
      ...(this.startedAt === undefined ? {} : { startedAt: this.startedAt }),
    };
  }

  private forget(): void {
    if (streams.get(this.conversation) === this) streams.delete(this.conversation);
  }

  private writeItem(item: ItemRecord): void {
    const at = this.items.findIndex((existing) => existing.id === item.id);
    this.items = at < 0 ? [...this.items, item] : this.items.map((existing, index) => (index === at ? item : existing));
  }

  /** A command run and the file change it made, recorded just before the answer that mentions them. */
  private runCommand(beforeId: string): void {
    const at = this.items.findIndex((item) => item.id === beforeId);
    this.runs += 1;
    const run: ItemRecord[] = [
      { id: `r${this.runs}`, type: "commandExecution", text: "[commandExecution]" },
      { id: `r${this.runs}-change`, type: "fileChange", text: "[fileChange]" },
    ];
    this.items = [...this.items.slice(0, at), ...run, ...this.items.slice(at)];
  }
}

/** A message handed to the desktop: it waits until the agent starts writing. */
function addDelivery(conversation: Conversation, delivery: DeliveryRecord): void {
  conversation.flags.waiting = true;
  conversation.flags.deliveries = [...(conversation.flags.deliveries ?? []), delivery].slice(-MAX_DELIVERIES);
}

/** Once the agent writes, a Claude message no longer waits: submitted deliveries are delivered. */
function markDelivered(conversation: Conversation): void {
  const { flags } = conversation;
  if (flags.waiting) flags.waiting = undefined;
  if (flags.deliveries?.some((delivery) => delivery.status === "submitted")) {
    flags.deliveries = flags.deliveries.map((delivery) =>
      delivery.status === "submitted" ? { ...delivery, status: "delivered" } : delivery,
    );
  }
}

/** Every running turn that nobody writes gets a long answer, so the demo has a reply streaming when it starts. */
export function answerRunningTurns(store: ComputerConversations): void {
  for (const conversation of store.all()) {
    // a first turn still waits for the desktop to take it over; nothing writes it yet
    if (!conversation.running || conversation.flags.firstTurn || streams.has(conversation)) continue;
    ReplyStream.ofRunningTurn(store, conversation)?.write(longReplyText(), LONG_REPLY_PIECES, RUN_AFTER_PIECES);
  }
}
