/** A server message: one JSON object with a text `type`; anything else reads as null and is dropped. */
export function parseServerMessage(text: string): Record<string, unknown> | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!message || typeof message !== "object" || Array.isArray(message)) return null;
  return typeof (message as Record<string, unknown>).type === "string" ? (message as Record<string, unknown>) : null;
}
