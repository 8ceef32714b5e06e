import { control } from "../controls.ts";
import { selection } from "./state.ts";

/** Redraws the list area from the working list; titles are text, never markup. */
export function renderThreads(): void {
  control("threads").replaceChildren(
    ...selection.threads.map((row) => {
      const item = document.createElement("li");
      item.dataset.threadId = row.id;
      item.textContent = row.title || row.id;
      return item;
    }),
  );
}

/** Loads a device's conversation list; the list request comes with the conversation lists. */
export async function refreshThreads(_id: string | null = selection.deviceId, _more = false): Promise<void> {}

/** A list pushed by the relay; handled with the conversation lists. */
export function handleThreadsMessage(_message: Record<string, unknown>): void {}
