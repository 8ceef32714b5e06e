/** What an image is known by: its id, or its file name and size for an image that has none. */
export interface ImageIdentity {
  id?: string | null;
  name?: string | null;
  size?: number | null;
}

/**
 * The draft key of one composer target: the compact JSON text of account, device, provider and thread, where
 * a missing thread (null or empty) becomes "@new". The same four values always give the same key.
 */
export function draftKey(
  account: string,
  deviceId: string,
  provider: string,
  threadId: string | null | undefined,
): string {
  return JSON.stringify([account, deviceId, provider, threadId || "@new"]);
}

/** The account and device a draft key names; nothing for a text that is not a draft key. */
export function draftKeyOwner(key: string): { account: string; deviceId: string } | undefined {
  let parts: unknown;
  try {
    parts = JSON.parse(key);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parts) || parts.length !== 4) return undefined;
  const [account, deviceId] = parts;
  if (typeof account !== "string" || typeof deviceId !== "string") return undefined;
  return { account, deviceId };
}

/** The image's id when it has a non-empty one; otherwise its name and size joined by ":" (missing as ""). */
export function imageId(image: ImageIdentity): string {
  if (typeof image.id === "string" && image.id !== "") return image.id;
  return `${image.name ?? ""}:${image.size ?? ""}`;
}
