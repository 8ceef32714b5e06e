import * as T from "../../assets/texts.ts";
import { fullDateTime } from "../core/local-time.ts";
import { deferBody } from "./deferred-bodies.ts";
import { setFocusKey } from "./focus-keep.ts";
import { isRunEntry, messageStyle, roleLabel, runLabel, runSummary } from "./item-kinds.ts";
import { keepBody, keptBody } from "./kept-bodies.ts";
import { type AgentBody, bodyElement, messageBody } from "./message-body.ts";
import { messageImages } from "./message-images.ts";
import { questionCard, questionRecord } from "./question-card.ts";
import { reconcileChildren } from "./reconcile.ts";
import { canonicalText, sameRecord } from "./same-record.ts";
import { transcript } from "./state.ts";
import { startedText, turnTimes, workedText } from "./turn-times.ts";

/** One message section of a turn block and what it was built from. */
interface ItemSection {
  readonly section: HTMLElement;
  /** the item's text and the canonical text of its other fields: together they decide what the section shows */
  readonly text: string;
  readonly shape: string;
  /** the section's body node when it was built */
  readonly body: HTMLElement;
}

/** What a turn block was built from; only blocks the transcript built are in this table. */
interface TurnBlockInfo {
  readonly turnId: string | null;
  /** the turn record itself: records are never changed in place */
  record: unknown;
  readonly claude: boolean;
  /** the turn was the conversation's running turn */
  running: boolean;
  /** the line with the turn's start and how long it took, and what it shows */
  timesLine: HTMLElement | null;
  timesKey: string;
  runRecord: HTMLDetailsElement | null;
  /** the run entries' labels the run record shows */
  runLabels: string;
  /** the agent message bodies by item key, for the next build of this turn (deferred ones once built) */
  bodies: Map<string, AgentBody>;
  /** the message sections of items with a unique id, by item key */
  sections: Map<string, ItemSection>;
  /** the block held question cards, whose state is local: such a block is never updated in place */
  questions: boolean;
}

const blocks = new WeakMap<Element, TurnBlockInfo>();
/** The item text each message section copies, as the state holds it. */
const sources = new WeakMap<Element, string>();

/** The text a message section's copy action copies (an agent message's Markdown), or null for any other node. */
export function messageSource(section: Element): string | null {
  return sources.get(section) ?? null;
}

/** Whether a block the transcript built holds question cards, which are drawn anew with every render. */
export function holdsQuestions(block: Element): boolean {
  return blocks.get(block)?.questions ?? false;
}

/** The turn id of a block the transcript built, or null for any other node (or a turn without an id). */
export function turnBlockId(node: Node): string | null {
  return node instanceof Element ? (blocks.get(node)?.turnId ?? null) : null;
}

function fields(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function hasQuestions(items: unknown[]): boolean {
  return items.some((item) => list(fields(item).questions).length > 0);
}

/**
 * The block of one turn. The previous block of the turn comes back unchanged when the turn record is the same
 * and holds no questions (its cards depend on local answer state). A changed turn without questions has its
 * block updated in place: only the sections of items that changed are replaced, a growing agent message keeps
 * its finished Markdown blocks and the run record keeps its expansion; the block then shows exactly what a
 * new block would. A turn with questions gets a new block, keeping the run record's expansion and the bodies
 * of agent messages whose text did not change. With `deferBodies`, a turn far from the end gets its new
 * Markdown bodies just after the render. The running turn (`running`) counts its time up without being built
 * again.
 */
export function transcriptTurn(
  turn: unknown,
  previous: HTMLElement | null,
  claude: boolean,
  deferBodies = false,
  running = false,
): HTMLElement {
  const before = previous ? blocks.get(previous) : undefined;
  const sameKind = previous !== null && before !== undefined && before.claude === claude;
  // the same record holds the same questions as when the block was built
  if (sameKind && !before.questions && before.running === running && sameRecord(before.record, turn)) {
    return previous;
  }
  const record = fields(turn);
  const items = list(record.items);
  const questions = hasQuestions(items);
  const turnId = typeof record.id === "string" ? record.id : null;
  const inPlace = sameKind && !questions && !before.questions && before.turnId === turnId;
  const block = inPlace ? previous : document.createElement("article");
  if (!inPlace) {
    block.className = "turn";
    if (turnId !== null) block.dataset.turnId = turnId;
  }
  const labels: string[] = [];
  const info: TurnBlockInfo = inPlace
    ? before
    : {
        turnId,
        record: turn,
        claude,
        running,
        timesLine: null,
        timesKey: "",
        runRecord: null,
        runLabels: "",
        bodies: new Map(),
        sections: new Map(),
        questions,
      };
  const earlierBodies = before?.bodies;
  const earlierSections = inPlace ? before.sections : new Map<string, ItemSection>();
  const bodies = new Map<string, AgentBody>();
  const sections = new Map<string, ItemSection>();
  const children: HTMLElement[] = [];
  const now = Date.now();
  const times = timesOf(record, running, now);
  if (times) {
    // an unchanged line keeps counting in the same text node
    const line =
      inPlace && before.timesLine && before.timesKey === times.key ? before.timesLine : timesLine(times, now);
    if (inPlace && before.timesLine && line !== before.timesLine) stopCounting(before.timesLine);
    info.timesLine = line;
    children.push(line);
  } else {
    if (inPlace && before.timesLine) stopCounting(before.timesLine);
    info.timesLine = null;
  }
  info.timesKey = times?.key ?? "";
  const used = new Set<string>();
  for (const value of items) {
    const item = fields(value);
    const kind = text(item.type);
    const itemText = text(item.text);
    if (isRunEntry(kind, itemText)) {
      labels.push(runLabel(kind));
      continue;
    }
    const itemId = typeof item.id === "string" ? item.id : null;
    const key = `${turnId ?? ""}:${itemId ?? ""}`;
    // an item without an id, or a repeated one, never takes another item's body or section
    const unique = turnId !== null && itemId !== null && !used.has(key);
    used.add(key);
    // a conversation shown again takes the bodies it had, for unchanged texts
    const earlier = unique ? (earlierBodies?.get(key) ?? keptBody(key, itemText)) : null;
    const built = unique ? earlierSections.get(key) : undefined;
    const shape = unique ? canonicalText({ ...item, text: null }) : "";
    if (built && built.text === itemText && built.shape === shape) {
      // the same item: its section stays, and so does its body once built
      if (earlier) bodies.set(key, earlier);
      sections.set(key, built);
      children.push(built.section);
      continue;
    }
    if (deferBodies && kind === "agentMessage" && earlier?.text !== itemText) {
      const slot = bodyElement("markdown");
      deferBody(block, slot, () => {
        const body = messageBody(itemText, kind, key, earlier);
        if (unique && body.agent) {
          info.bodies.set(key, body.agent);
          keepBody(key, body.agent);
        }
        slot.replaceWith(body.node);
      });
      const section = messageBlock(kind, claude, slot, item);
      sources.set(section, itemText);
      if (unique) sections.set(key, { section, text: itemText, shape, body: slot });
      children.push(section);
      continue;
    }
    const body = messageBody(itemText, kind, key, earlier);
    if (unique && body.agent) {
      bodies.set(key, body.agent);
      keepBody(key, body.agent);
    }
    // a message that grew in its own body keeps its section: nothing else in it changed
    const kept = built && built.shape === shape && built.body === body.node && body.node.parentNode === built.section;
    const section = kept ? built.section : messageBlock(kind, claude, body.node, item);
    // a section kept around a grown body copies the grown text
    sources.set(section, itemText);
    if (unique) sections.set(key, { section, text: itemText, shape, body: body.node });
    children.push(section);
  }
  const runLabels = labels.join("\n");
  let runRecord: HTMLDetailsElement | null = null;
  if (labels.length) {
    const earlierRecord = before?.runRecord ?? null;
    runRecord =
      inPlace && earlierRecord && before.runLabels === runLabels
        ? earlierRecord
        : runRecordBlock(labels, earlierRecord?.open ?? false, turnId);
    if (turnId !== null && runRecord.dataset.turnId !== turnId) runRecord.dataset.turnId = turnId;
    children.push(runRecord);
  }
  if (record.status === "interrupted") children.push(stoppedMark());
  if (inPlace) {
    reconcileChildren(block, children);
  } else {
    block.append(...children);
  }
  info.record = turn;
  info.running = running;
  info.runRecord = runRecord;
  info.runLabels = runLabels;
  // bodies still to build add themselves to the map when they are built
  for (const [key, body] of bodies) info.bodies.set(key, body);
  for (const key of info.bodies.keys()) if (!sections.has(key) && !bodies.has(key)) info.bodies.delete(key);
  info.sections = sections;
  blocks.set(block, info);
  return block;
}

/** What a turn's times line shows. */
interface ShownTimes {
  readonly startedAt: number;
  /** the end of the agent's work, or null when the turn shows no time taken, or counts it */
  readonly completedAt: number | null;
  /** the turn runs: its time taken counts up */
  readonly counting: boolean;
  /** equal for lines that show the same */
  readonly key: string;
}

function timesOf(record: Record<string, unknown>, running: boolean, now: number): ShownTimes | null {
  const times = turnTimes(record, now);
  if (!times) return null;
  // only the running turn counts, and only without an end at all: an end that cannot be shown shows no time taken
  const counting = running && record.completedAt === undefined;
  return { ...times, counting, key: `${times.startedAt}:${times.completedAt}:${counting}` };
}

/** The turn's start ("14:32", in full for hovering and screen readers) and how long the agent worked. */
function timesLine({ startedAt, completedAt, counting }: ShownTimes, now: number): HTMLElement {
  const line = document.createElement("p");
  line.className = "turn-times";
  const full = fullDateTime(startedAt);
  const time = document.createElement("time");
  time.dateTime = new Date(startedAt).toISOString();
  time.title = full;
  const shown = document.createElement("span");
  shown.setAttribute("aria-hidden", "true");
  shown.textContent = startedText(startedAt, now);
  const spoken = document.createElement("span");
  spoken.className = "visually-hidden";
  spoken.textContent = full;
  time.append(shown, spoken);
  line.append(time);
  if (completedAt !== null || counting) {
    const worked = document.createElement("span");
    worked.className = "turn-worked";
    const count = document.createTextNode(workedText((completedAt ?? now) - startedAt));
    worked.append(count);
    if (counting) transcript.turnClocks.set(count, startedAt);
    line.append(worked);
  }
  return line;
}

/** A times line that leaves its block no longer counts. */
function stopCounting(line: HTMLElement): void {
  const count = line.querySelector(".turn-worked")?.firstChild;
  if (count instanceof Text) transcript.turnClocks.delete(count);
}

/**
 * Moves every running turn's time taken on to `now`, in its own text node: nothing else of the turn is touched.
 * Lines no longer on the page are forgotten.
 */
export function tickTurnClocks(now = Date.now()): void {
  for (const [count, startedAt] of transcript.turnClocks) {
    if (!count.isConnected) {
      transcript.turnClocks.delete(count);
      continue;
    }
    const text = workedText(now - startedAt);
    if (count.data !== text) count.data = text;
  }
}

/** The end of a turn that was stopped before its answer was complete. */
function stoppedMark(): HTMLParagraphElement {
  const mark = document.createElement("p");
  mark.className = "turn-stopped";
  mark.textContent = T.turnStopped;
  return mark;
}

function messageBlock(kind: string, claude: boolean, body: HTMLElement, item: Record<string, unknown>): HTMLElement {
  const style = messageStyle(kind);
  const section = document.createElement("section");
  section.className = `message ${style}`;
  const role = document.createElement("p");
  role.className = kind === "agentMessage" || kind === "userMessage" ? "message-role visually-hidden" : "message-role";
  role.textContent = roleLabel(kind, claude);
  section.append(role, body);
  const images = messageImages(item.images);
  if (images.length) {
    const row = document.createElement("div");
    row.className = "message-images";
    row.append(...images);
    section.append(row);
  }
  if (kind === "agentMessage" || kind === "userMessage") section.append(copyAction());
  for (const value of list(item.questions)) {
    const question = questionRecord(value);
    if (question) section.append(questionCard(question));
  }
  return section;
}

/** The message's "复制"; the transcript's one click handler finds what it copies (`messageSource`). */
function copyAction(): HTMLDivElement {
  const actions = document.createElement("div");
  actions.className = "message-actions";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "message-copy";
  button.textContent = T.copyMessage;
  button.setAttribute("aria-label", T.copyMessageLabel);
  actions.append(button);
  return actions;
}

function runRecordBlock(labels: string[], expanded: boolean, turnId: string | null): HTMLDetailsElement {
  const { count, body } = runSummary(labels);
  const details = document.createElement("details");
  details.className = "run-record";
  details.open = expanded;
  const summary = document.createElement("summary");
  summary.textContent = T.runRecordSummary(count);
  if (turnId !== null) setFocusKey(summary, `run:${turnId}`);
  const entries = document.createElement("p");
  entries.className = "run-entries";
  entries.textContent = body;
  details.append(summary, entries);
  return details;
}
