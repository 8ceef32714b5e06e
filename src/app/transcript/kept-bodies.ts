import { cacheKey, selection } from "../conversations/state.ts";
import type { BodyCache } from "./body-cache.ts";
import { requeueHighlights } from "./code-highlight.ts";
import type { AgentBody } from "./message-body.ts";
import { transcript } from "./state.ts";

/** The transcript keeps only agent bodies in its cache. */
const bodies = () => transcript.bodies as BodyCache<AgentBody>;

/** Keeps a built agent body for the conversation it was built for. */
export function keepBody(item: string, body: AgentBody): void {
  const { deviceId, threadId } = body.context;
  bodies().keep(cacheKey(deviceId, threadId), deviceId, item, body);
}

/**
 * The body the shown conversation had for the item, built from exactly `text`, when it is not on the page
 * (a body serves one place at a time). Its code blocks still to colour are queued again.
 */
export function keptBody(item: string, text: string): AgentBody | null {
  const scope = cacheKey(selection.deviceId ?? "", selection.threadId ?? "");
  const body = bodies().body(scope, item, text);
  if (!body || body.node.isConnected) return null;
  requeueHighlights(body.node);
  return body;
}

/** The bodies of a forgotten device go with it. */
export function forgetKeptBodies(deviceId: string): void {
  bodies().forgetDevice(deviceId);
}
