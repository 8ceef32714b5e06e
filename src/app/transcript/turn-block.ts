import { T } from "../../assets/texts.ts";
import { deferBody } from "./deferred-bodies.ts";
import { setFocusKey } from "./focus-keep.ts";
import { isRunEntry, messageStyle, roleLabel, runLabel, runSummary } from "./item-kinds.ts";
import { type AgentBody, bodyElement, messageBody } from "./message-body.ts";
import { messageImages } from "./message-images.ts";
import { questionCard, questionRecord } from "./question-card.ts";
import { turnSignature } from "./turn-signature.ts";

/** What a turn block was built from; only blocks the transcript built are in this table. */
interface TurnBlockInfo {
  readonly turnId: string | null;
  readonly signature: string;
  readonly claude: boolean;
  readonly runRecord: HTMLDetailsElement | null;
  /** the agent message bodies by item key, for the next build of this turn (deferred ones once built) */
  readonly bodies: Map<string, AgentBody>;
}

const blocks = new WeakMap<Element, TurnBlockInfo>();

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
 * and holds no questions (its cards depend on local answer state); otherwise a new block is built, keeping
 * the run record's expansion and the bodies of agent messages whose text did not change. With
 * `deferBodies`, a turn far from the end gets its new Markdown bodies just after the render.
 */
export function transcriptTurn(
  turn: unknown,
  previous: HTMLElement | null,
  claude: boolean,
  deferBodies = false,
): HTMLElement {
  const record = fields(turn);
  const items = list(record.items);
  const signature = turnSignature(turn);
  const before = previous ? blocks.get(previous) : undefined;
  if (previous && before && before.signature === signature && before.claude === claude && !hasQuestions(items)) {
    return previous;
  }
  const turnId = typeof record.id === "string" ? record.id : null;
  const block = document.createElement("article");
  block.className = "turn";
  if (turnId !== null) block.dataset.turnId = turnId;
  const labels: string[] = [];
  const bodies = new Map<string, AgentBody>();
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
    // an item without an id, or a repeated one, never takes another item's body
    const unique = turnId !== null && itemId !== null && !used.has(key);
    used.add(key);
    const earlier = unique ? (before?.bodies.get(key) ?? null) : null;
    if (deferBodies && kind === "agentMessage" && earlier?.text !== itemText) {
      const slot = bodyElement("markdown");
      deferBody(block, slot, () => {
        const body = messageBody(itemText, kind, key, earlier);
        if (unique && body.agent) bodies.set(key, body.agent);
        slot.replaceWith(body.node);
      });
      block.append(messageBlock(kind, claude, slot, item));
      continue;
    }
    const body = messageBody(itemText, kind, key, earlier);
    if (unique && body.agent) bodies.set(key, body.agent);
    block.append(messageBlock(kind, claude, body.node, item));
  }
  const runRecord = labels.length ? runRecordBlock(labels, before?.runRecord?.open ?? false, turnId) : null;
  if (runRecord) {
    if (turnId !== null) runRecord.dataset.turnId = turnId;
    block.append(runRecord);
  }
  if (record.status === "interrupted") block.append(stoppedMark());
  blocks.set(block, { turnId, signature, claude, runRecord, bodies });
  return block;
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
  for (const value of list(item.questions)) {
    const question = questionRecord(value);
    if (question) section.append(questionCard(question));
  }
  return section;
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
