/*
 * Connects the controls of the knowledge screen to their operations and starts the first load. A
 * button click runs through one wrapper, which turns a thrown failure into the notice, so the
 * operations simply throw. They talk to the relay or a device, put the results in the shared
 * screen state and have them drawn. Later clicks on drawn rows find their data again through
 * indexes into that state, so rows and state have to change together. The text area is flushed
 * into the edited copy before a publish or a change of file.
 */
import { Failure, failureText } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { isRecord } from "../client-state/is-record.ts";
import { connect, send } from "./channel.ts";
import { command } from "./command.ts";
import { control } from "./controls.ts";
import { edit, flush, saveBody, showFile } from "./editor.ts";
import { api } from "./http.ts";
import { notice } from "./notice.ts";
import { clearProtected } from "./protect.ts";
import { itemView, type KnowledgeItem, parseSources, revisionText } from "./records.ts";
import { refresh } from "./refresh.ts";
import { PROVIDERS, renderSources, versionGroup } from "./render.ts";
import { securityStatus } from "./security.ts";
import { screen } from "./state.ts";
import { unlockDevice } from "./unlock.ts";

/** The button rule: disabled while its operation runs, its failure text to the notice, enabled again in every case. */
export async function runButton(button: HTMLButtonElement, operation: () => Promise<void>): Promise<void> {
  // Set before the operation starts, so a second click cannot start it again while the first is
  // still waiting.
  button.disabled = true;
  try {
    await operation();
  } catch (err) {
    notice(failureText(err));
  } finally {
    button.disabled = false;
  }
}

function onButton(button: HTMLButtonElement, operation: () => Promise<void>): void {
  button.addEventListener("click", () => void runButton(button, operation));
}

async function lockSelected(): Promise<void> {
  // Read before the first await, so a change of the picker while connecting does not redirect the
  // lock to another device.
  const deviceId = control("pinDevice").value;
  await connect();
  await send("pinLock", deviceId);
  clearProtected(); // whichever device it was: the screen cannot tell what the lock took with it
  await securityStatus();
}

async function newContext(): Promise<void> {
  if (screen.securityState?.knowledgeUnlocked !== true) throw new Failure(K.unlockGuardFirst);
  // Without an id the name field stays enabled in the editor, and revision 0 is later sent as the
  // base revision. The empty data decodes to an empty, editable text.
  edit({ kind: "context", name: "", title: "", scope: "", revision: 0, files: [{ path: "context.md", data: "" }] });
}

async function scan(): Promise<void> {
  const deviceId = control("sourceDevice").value;
  if (!deviceId) throw new Failure(K.bindFirst);
  const sources = parseSources(await command("knowledgeScan", deviceId));
  if (!sources) throw new Failure(K.badReply);
  // The device id is kept with its list because a later preview asks that device for the source,
  // even if the picker has moved on since the scan.
  screen.sources = { deviceId, list: sources };
  renderSources(sources);
}

async function previewImport(index: number): Promise<void> {
  const { deviceId, list } = screen.sources;
  const source = list[index];
  if (!source) return;
  const result = await command("knowledgeExport", deviceId, { sourceKey: source.key });
  if (!isRecord(result) || !isRecord(result.item)) throw new Failure(K.badReply);
  const item: KnowledgeItem = result.item;
  // Kind and name together identify a match, so a skill and a context of the same name stay
  // separate items.
  const same = screen.data.items.find((listed) => listed.kind === item.kind && listed.name === item.name);
  const { id: _dropped, ...rest } = item;
  // The imported id is dropped in both cases. With a match at revision 4, the import takes that
  // item's id and 4, so publishing sends baseRevision 4 for the listed item; without one it goes
  // out with no id and base 0.
  if (same) edit({ ...rest, id: same.id, revision: same.revision }, K.sameName);
  else edit({ ...rest, revision: 0 }, K.importHint);
}

async function publish(): Promise<void> {
  // The body is built from the edited files, not from the text area, so unflushed typing would be
  // missing from it.
  flush();
  const saved = await api("/save", saveBody());
  if (!isRecord(saved)) throw new Failure(K.badReply);
  // Reopens the editor on the reply, so the next publish starts from the revision just returned
  // instead of the old one.
  edit(saved);
  await refresh();
  notice(K.published(itemView(saved).title, revisionText(saved.revision)));
}

async function showVersions(row: HTMLLIElement, item: KnowledgeItem): Promise<void> {
  const reply = await api("/versions", { id: item.id });
  if (!isRecord(reply) || !Array.isArray(reply.versions)) throw new Failure(K.badReply);
  const versions = reply.versions.filter(isRecord);
  // Pushed before drawing, so length - 1 is this group's own index, the one a click on a version
  // later looks up.
  screen.versionGroups.push({ item, versions });
  row.append(versionGroup(screen.versionGroups.length - 1, versions));
}

/**
 * Collects the ticked providers for the listed items, comparing dataset values directly so that an
 * id needs no escaping in a selector. An item with no id or no ticked box is left out of the
 * result.
 */
function selectionOf(section: HTMLElement): { id: string; providers: string[] }[] {
  const selection: { id: string; providers: string[] }[] = [];
  for (const item of screen.data.items) {
    const { id } = itemView(item);
    if (!id) continue;
    const providers = PROVIDERS.map(([provider]) => provider).filter(
      (provider) =>
        [...section.querySelectorAll<HTMLInputElement>("input[type=checkbox]")].find(
          (box) => box.dataset.itemId === id && box.dataset.provider === provider,
        )?.checked === true,
    );
    if (providers.length > 0) selection.push({ id, providers });
  }
  return selection;
}

async function saveSelection(section: HTMLElement, deviceId: string): Promise<void> {
  const target = screen.data.devices.find((device) => device.id === deviceId);
  if (!target) return;
  // Taken before the awaits: a lock in between empties screen.data.items, and reading afterwards
  // would give an empty selection.
  const selection = selectionOf(section);
  const state = await securityStatus();
  if (!state.devices.find((device) => device.id === deviceId)?.pinUnlocked) await unlockDevice(deviceId);
  // The base is the revision of the target as listed when the button was clicked, not one read
  // after the unlock.
  await api("/device", { device: deviceId, baseRevision: target.revision, selection });
  await refresh();
  notice(K.selectionSaved);
}

async function syncNow(deviceId: string): Promise<void> {
  await command("knowledgeSync", deviceId);
  await refresh();
  notice(K.syncDone);
}

/** Row buttons are created by each render; one handler per list finds the row they belong to. */
function installRowButtons(): void {
  control("library").addEventListener("click", (event) => {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLButtonElement>("button[data-action]") : null;
    // Version buttons carry a second index of their own, but they too must sit inside an item row
    // to be handled here.
    const row = target?.closest<HTMLLIElement>("li[data-item-index]");
    if (!target || !row) return;
    const item = screen.data.items[Number(row.dataset.itemIndex)];
    if (!item) return;
    const action = target.dataset.action;
    if (action === "open") void runButton(target, async () => edit(item));
    else if (action === "history") void runButton(target, () => showVersions(row, item));
    else if (action === "version") {
      // A missing data-group becomes NaN, which finds no group, so the click ends at the check
      // below.
      const group = screen.versionGroups[Number(target.closest<HTMLElement>("[data-group]")?.dataset.group)];
      const version = group?.versions[Number(target.dataset.version)];
      if (!group || !version) return;
      const hint = K.historyHint(revisionText(version.revision));
      // Old content goes out on top of the current revision: version 2 of an item listed at 5 is
      // published with baseRevision 5.
      void runButton(target, async () => edit({ ...version, revision: group.item.revision }, hint));
    }
  });
  control("sources").addEventListener("click", (event) => {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLButtonElement>("button[data-action]") : null;
    const row = target?.closest<HTMLLIElement>("li[data-source-index]");
    if (target && row) void runButton(target, () => previewImport(Number(row.dataset.sourceIndex)));
  });
  control("targets").addEventListener("click", (event) => {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLButtonElement>("button[data-action]") : null;
    const section = target?.closest<HTMLElement>("section[data-device-id]");
    const deviceId = section?.dataset.deviceId;
    if (!target || !section || !deviceId) return;
    if (target.dataset.action === "saveSelection") void runButton(target, () => saveSelection(section, deviceId));
    else if (target.dataset.action === "syncNow") void runButton(target, () => syncNow(deviceId));
  });
}

/** Wires every control of the screen, then loads it; a failed start says how to sign in. */
export function installKnowledge(): void {
  // This is no button, so runButton does not cover it and the failure is caught here.
  control("pinDevice").addEventListener("change", () => {
    securityStatus().catch((err: unknown) => notice(failureText(err)));
  });
  onButton(control("pinUnlock"), async () => {
    await unlockDevice(control("pinDevice").value);
    await refresh();
  });
  onButton(control("pinLock"), lockSelected);
  onButton(control("refresh"), refresh);
  onButton(control("newContext"), newContext);
  onButton(control("scan"), scan);
  onButton(control("publish"), publish);
  // Closes without a flush. The edits lived in a deep copy, so the listed item is unchanged.
  onButton(control("cancel"), async () => {
    control("editor").hidden = true;
    screen.editing = null;
  });
  control("filePicker").addEventListener("change", () => {
    // flush writes to the file at screen.fileIndex, so it must run while that still names the old
    // file; after the change, the old text would land in the newly picked one.
    flush();
    screen.fileIndex = Number(control("filePicker").value);
    showFile();
  });
  installRowButtons();
  refresh().catch((err: unknown) => notice(`${failureText(err)}${K.signInHint}`));
}
