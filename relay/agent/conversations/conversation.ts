import {
  type ConversationFlags,
  FLAG_NAMES,
  type HistorySource,
  type ItemRecord,
  type Provider,
  type RowFields,
  type ThreadRow,
  type TurnRecord,
} from "./records.ts";

/** A preview is cut to this many UTF-16 units, as the list shows it. */
export const PREVIEW_UNITS = 96;

interface WrittenTurn {
  turn: TurnRecord;
  /** The revision under which it was last written. */
  changedAt: number;
}

/** What the computer keeps of a conversation besides its turns, so a restart finds it as it was. */
export interface ConversationSnapshot {
  row: RowFields;
  flags: ConversationFlags;
  revision: number;
  noClient: boolean;
  desktopSettingsChanged: boolean;
  turnIds: string[];
  nextNumber: number;
  /** Absent in what was saved before it was kept. */
  turnsWrittenAt?: number;
}

/** A stored turn with the revision it was last written under (0 for seeded history). */
export interface SavedTurn {
  turn: TurnRecord;
  changedAt: number;
}

/**
 * One conversation on a simulated computer: its listed fields, its state flags and its turns, oldest first.
 * Turns of the seeded history are made when read; a turn that is written (new or changed) is kept, with the
 * revision it was written under, so a socket can be sent exactly what changed since its own revision.
 */
export class Conversation {
  /** Rises with every change and every page handed out; never falls. */
  revision = 1;
  /** A Codex conversation the desktop does not hold yet: subscribing fails until it is opened. */
  noClient = false;
  /** The desktop changed the model or effort since the console last read them: the next change is not applied. */
  desktopSettingsChanged = false;
  /** The management operation under way on it, as its list row reports it. */
  management: Record<string, unknown> | undefined;
  /** When the computer last wrote one of its turns (ms since epoch): where a reply cut off by a restart ended. */
  turnsWrittenAt: number | undefined;
  private readonly turnIds: string[] = [];
  private readonly written = new Map<string, WrittenTurn>();
  /** Turns written since the computer last saved them. */
  private readonly unsaved = new Set<string>();
  private nextNumber: number;

  constructor(
    readonly id: string,
    readonly row: RowFields,
    readonly flags: ConversationFlags,
    private readonly history?: HistorySource,
  ) {
    const count = history?.count ?? 0;
    for (let index = 1; index <= count; index += 1) this.turnIds.push(`t${index}`);
    this.nextNumber = count + 1;
  }

  get provider(): Provider {
    return this.id.startsWith("claude:") ? "claude" : "codex";
  }

  get running(): boolean {
    return this.flags.activeTurnId !== undefined;
  }

  /** Every turn id, oldest first. */
  ids(): readonly string[] {
    return this.turnIds;
  }

  turn(id: string): TurnRecord | undefined {
    const written = this.written.get(id);
    if (written) return written.turn;
    const index = this.historyIndex(id);
    return index === undefined ? undefined : this.history?.turn(index);
  }

  /** The revision a turn was last written under; 0 for history never written since. */
  changedAt(id: string): number {
    return this.written.get(id)?.changedAt ?? 0;
  }

  /** An id no turn of this conversation has. */
  newTurnId(): string {
    let id = `t${this.nextNumber}`;
    while (this.turn(id)) {
      this.nextNumber += 1;
      id = `t${this.nextNumber}`;
    }
    this.nextNumber += 1;
    return id;
  }

  /** Replaces the turn with this id whole, or appends it as the newest; it carries the current revision. */
  putTurn(turn: TurnRecord): void {
    if (!this.turn(turn.id)) this.turnIds.push(turn.id);
    this.written.set(turn.id, { turn, changedAt: this.revision });
    this.unsaved.add(turn.id);
  }

  /** Some turn was written since the computer last saved them. */
  hasUnsaved(): boolean {
    return this.unsaved.size > 0;
  }

  /** The ids of the turns written since the last call, and forgets them. */
  takeUnsaved(): string[] {
    const ids = [...this.unsaved];
    this.unsaved.clear();
    return ids;
  }

  snapshot(): ConversationSnapshot {
    return {
      row: this.row,
      flags: this.flags,
      revision: this.revision,
      noClient: this.noClient,
      desktopSettingsChanged: this.desktopSettingsChanged,
      turnIds: [...this.turnIds],
      nextNumber: this.nextNumber,
      ...(this.turnsWrittenAt === undefined ? {} : { turnsWrittenAt: this.turnsWrittenAt }),
    };
  }

  /** A conversation as it was saved; every turn it lists is taken from `turns`, none is made from a seed. */
  static restore(id: string, saved: ConversationSnapshot, turns: ReadonlyMap<string, SavedTurn>): Conversation {
    const conversation = new Conversation(id, saved.row, saved.flags);
    conversation.revision = saved.revision;
    conversation.noClient = saved.noClient;
    conversation.desktopSettingsChanged = saved.desktopSettingsChanged;
    conversation.nextNumber = saved.nextNumber;
    conversation.turnsWrittenAt = saved.turnsWrittenAt;
    for (const turnId of saved.turnIds) {
      const turn = turns.get(turnId);
      if (!turn) continue;
      conversation.turnIds.push(turnId);
      conversation.written.set(turnId, { turn: turn.turn, changedAt: turn.changedAt });
    }
    return conversation;
  }

  lastTurn(): TurnRecord | undefined {
    const id = this.turnIds.at(-1);
    return id === undefined ? undefined : this.turn(id);
  }

  /** The conversation state without its turns: every flag that is set, with provider and title. */
  state(): Record<string, unknown> {
    const state: Record<string, unknown> = { provider: this.provider, title: this.row.title };
    for (const name of FLAG_NAMES) {
      const value = this.flags[name];
      if (value !== undefined) state[name] = value;
    }
    return state;
  }

  threadRow(): ThreadRow {
    const { preview, ...fields } = this.row;
    return {
      id: this.id,
      ...fields,
      status: this.running || this.flags.status === "active" ? "active" : "idle",
      preview: preview ?? previewOf(this.lastTurn()),
      ...(this.management ? { management: { ...this.management } } : {}),
    };
  }

  private historyIndex(id: string): number | undefined {
    const match = /^t([1-9][0-9]*)$/.exec(id);
    const index = match ? Number(match[1]) : 0;
    return index >= 1 && index <= (this.history?.count ?? 0) ? index : undefined;
  }
}

/** The newest message text of a turn, white space collapsed and cut to the preview length. */
export function previewOf(turn: TurnRecord | undefined): string {
  const message = turn?.items.findLast(isMessage);
  return cutUnits(message?.text.replace(/\s+/g, " ").trim() ?? "", PREVIEW_UNITS);
}

function isMessage(item: ItemRecord): boolean {
  return (item.type === "agentMessage" || item.type === "userMessage") && item.text.trim() !== "";
}

/** At most `units` UTF-16 units, never ending in half of a surrogate pair. */
export function cutUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const cut = text.slice(0, units);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
