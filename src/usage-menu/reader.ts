import { type UsageRow, windows } from "./windows.ts";

/** The usage context of the selected device: none unless its Codex usage may be read now. */
export interface UsageContext {
  deviceId: string;
  /** changes whenever the account, the device or the device's access changes */
  key: string;
}

export type UsageCommand = (action: "usage", payload: { deviceId: string; provider: "codex" }) => Promise<unknown>;

/**
 * Binds a context source and a command function into one read. The read never fails: without a context,
 * on any failure of the command, or when the context's key changed while it waited, it yields no rows.
 */
export function reader({
  context,
  command,
}: {
  context: () => UsageContext | null;
  command: UsageCommand;
}): () => Promise<UsageRow[]> {
  return async () => {
    const asked = context();
    if (!asked) return [];
    let result: unknown;
    try {
      result = await command("usage", { deviceId: asked.deviceId, provider: "codex" });
    } catch {
      return [];
    }
    if (context()?.key !== asked.key) return [];
    return windows(result, Date.now());
  };
}
