import { selection } from "../conversations/state.ts";
import type { Provider } from "../conversations/types.ts";
import { control } from "../core/controls.ts";
import { command } from "../session/command.ts";
import { HISTORY } from "./actions.ts";

/** The first page of history asked for as "历史" was pressed, for the computer and app selected then. */
export interface HistoryAhead {
  deviceId: string;
  provider: Provider;
  reply: Promise<unknown>;
}

/** Asks for a page of a computer's history, with the search and the check box as the dialog shows them now. */
export function historyPage(deviceId: string, provider: Provider, offset: number): Promise<unknown> {
  return command(
    HISTORY,
    { deviceId, threadId: selection.threadId },
    {
      provider,
      query: control("historyQuery").value,
      archived: control("historyArchived").checked,
      offset,
    },
  );
}

/**
 * Asks for the first page of the selected computer's history at once, while the dialog's code may still be
 * loading; none without a selected computer. Whoever takes the reply handles its failure.
 */
export function historyAhead(): HistoryAhead | null {
  const { deviceId, provider } = selection;
  if (!deviceId) return null;
  const reply = historyPage(deviceId, provider, 0);
  reply.catch(() => {});
  return { deviceId, provider, reply };
}
