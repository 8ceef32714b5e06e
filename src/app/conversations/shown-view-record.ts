/** The conversation this window shows, kept per window (identifiers only) so a reload comes back to it. */
export const SHOWN_VIEW_KEY = "lumaro-shown-conversation-v1";

export interface ShownView {
  deviceId: string;
  threadId: string;
}

/** The stored view, or null for anything that is not one (a foreign or damaged entry is ignored). */
export function parseShownView(text: string | null): ShownView | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { deviceId, threadId } = value as Record<string, unknown>;
  return typeof deviceId === "string" && deviceId !== "" && typeof threadId === "string" && threadId !== ""
    ? { deviceId, threadId }
    : null;
}
