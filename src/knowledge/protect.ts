import { Failure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { control } from "./controls.ts";
import { notice } from "./notice.ts";
import { channel, screen } from "./state.ts";

/**
 * Wipes everything protected from the screen at once: the library, sync targets, import sources and the
 * editor with its fields. Library commands still pending fail with "资料访问已锁定"; an unlock under way
 * (a PIN action) stays pending. Library replies started before it are dropped through `viewEpoch`.
 */
export function clearProtected(): void {
  screen.guardDeadline?.cancel();
  screen.guardDeadline = null;
  if (screen.securityState) screen.securityState = { ...screen.securityState, knowledgeUnlocked: false };
  screen.viewEpoch++;
  screen.data = { items: [], devices: [] };
  screen.editing = null;
  screen.sources = { deviceId: "", list: [] };
  screen.versionGroups = [];
  control("library").replaceChildren();
  control("targets").replaceChildren();
  control("sources").replaceChildren();
  control("editor").hidden = true;
  for (const id of ["content", "itemName", "itemTitle", "itemScope"] as const) control(id).value = "";
  control("filePicker").replaceChildren();
  control("fileInfo").textContent = "";
  for (const [id, entry] of channel.requests) {
    if (entry.pinAction) continue;
    clearTimeout(entry.timer);
    channel.requests.delete(id);
    entry.reject(new Failure(K.accessLocked));
  }
  notice(K.locked);
}
