import { deliveryLine } from "../conversations/status-phrase.ts";

/** More lines than this of one status fold into one. */
export const FOLD_OVER = 3;

/** One delivery line, or every line of one status folded into one (`count` above `FOLD_OVER`). */
export interface DeliveryEntry {
  readonly text: string;
  readonly count: number;
}

/**
 * The delivery lines of a Claude conversation, in order: each record's line, except that when more than three
 * records give the same line, they all stand as one entry where the first of them stood. Records that are not
 * records give "消息状态待确认", as any other unknown status does.
 */
export function deliveryEntries(deliveries: readonly unknown[]): DeliveryEntry[] {
  const lines = deliveries.map((delivery) =>
    deliveryLine(typeof delivery === "object" && delivery !== null ? (delivery as { status?: unknown }).status : null),
  );
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line, (counts.get(line) ?? 0) + 1);
  const entries: DeliveryEntry[] = [];
  const folded = new Set<string>();
  for (const line of lines) {
    const count = counts.get(line) ?? 1;
    if (count <= FOLD_OVER) entries.push({ text: line, count: 1 });
    else if (!folded.has(line)) {
      folded.add(line);
      entries.push({ text: line, count });
    }
  }
  return entries;
}
