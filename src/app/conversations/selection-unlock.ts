import { ensureUnlocked } from "../access/unlock.ts";
import { reopening } from "./state.ts";

/**
 * Unlocks `id` for a selection the user makes. While it runs, the view waiting for that computer leaves the
 * choice to the selection (see `reopenOnSelection`), so it does not open only to be replaced by the device view.
 */
export async function unlockForSelection(id: string): Promise<void> {
  const { selecting } = reopening;
  selecting.set(id, (selecting.get(id) ?? 0) + 1);
  try {
    await ensureUnlocked(id);
  } finally {
    const left = (selecting.get(id) ?? 1) - 1;
    if (left > 0) selecting.set(id, left);
    else selecting.delete(id);
  }
}
