/*
 * Builds a modal folder browser for one picker and hands the chosen folder back as an entry of
 * that picker. openFolderDialog creates the elements, gathers them with the browsing position in
 * one state object and wires the controls. Browsing, searching, toggling hidden folders and
 * creating a folder go through load, which sends a request and redraws from the listing in the
 * reply. Because requests can overlap, each load takes a generation number, and a reply counts
 * while its number is still the latest and the dialog is open. Choosing or cancelling ends in
 * discard, which removes the elements.
 */
import * as T from "../../assets/texts.ts";
import { access } from "../access/state.ts";
import { permissions } from "../composer/permissions.ts";
import { failureText } from "../core/failure.ts";
import { askFolder, folderDevice } from "./folder-requests.ts";
import { PATH_PREFIX } from "./project-entries.ts";
import { type FolderListing, readListing } from "./replies.ts";

/** What one open folder dialog shows and waits for; every load and the close raise the generation. */
interface FolderDialog {
  deviceId: string;
  picker: HTMLSelectElement;
  /**
   * The path named by the last readable listing, "" until one arrives. While it is "", creating
   * and choosing stay disabled.
   */
  path: string;
  /**
   * Null when the listing names no parent; the up button is then disabled.
   */
  parent: string | null;
  loading: boolean;
  generation: number;
  closed: boolean;
  dialog: HTMLDialogElement;
  shortcuts: HTMLDivElement;
  shownPath: HTMLParagraphElement;
  up: HTMLButtonElement;
  search: HTMLInputElement;
  hidden: HTMLInputElement;
  list: HTMLUListElement;
  status: HTMLParagraphElement;
  name: HTMLInputElement;
  create: HTMLButtonElement;
  choose: HTMLButtonElement;
}

/** The status line under a listing. */
export function listingStatus(listing: Pick<FolderListing, "entries" | "truncated">): string {
  // Truncation is tested first, so a truncated listing is reported as such whether or not it has
  // entries.
  if (listing.truncated) return T.folderTruncated;
  return listing.entries.length ? T.folderHasEntries : T.folderEmpty;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = "",
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Set as text, so a folder or device name containing markup is shown literally.
  if (text) node.textContent = text;
  return node;
}

function button(text: string, className = ""): HTMLButtonElement {
  const node = element("button", className, text);
  // A button in a form submits by default, which here would run the folder creation.
  node.type = "button";
  return node;
}

/**
 * Opens a folder dialog of its own for the picker that asked, on the picker's computer, at its start, whose
 * listing was asked for as the picker changed (`first`).
 */
export function openFolderDialog(picker: HTMLSelectElement, first: Promise<unknown>): void {
  const deviceId = folderDevice(picker);
  // A device missing from the list is shown by its id.
  const deviceName = access.devices.find((device) => device.id === deviceId)?.name ?? deviceId;
  const dialog = element("dialog", "dialog folder-dialog");
  dialog.setAttribute("aria-label", T.folderHeading);
  const form = element("form", "dialog-form folder-form");
  const heading = element("h2", "", T.folderHeading);
  const device = element("p", "folder-device", deviceName);
  const shortcuts = element("div", "folder-shortcuts");
  shortcuts.setAttribute("role", "group");
  shortcuts.setAttribute("aria-label", T.folderShortcuts);
  const shownPath = element("p", "folder-path");
  const toolbar = element("div", "folder-toolbar");
  const up = button(T.folderUp);
  const search = element("input", "folder-search");
  search.type = "search";
  search.placeholder = T.folderSearchPlaceholder;
  search.setAttribute("aria-label", T.folderSearchLabel);
  const hiddenLabel = element("label", "folder-hidden");
  const hidden = element("input", "");
  hidden.type = "checkbox";
  hiddenLabel.append(hidden, document.createTextNode(T.folderShowHidden));
  toolbar.append(up, search, hiddenLabel);
  const list = element("ul", "folder-list");
  list.setAttribute("aria-label", T.folderList);
  const status = element("p", "folder-status");
  status.setAttribute("role", "status");
  const createRow = element("div", "folder-create");
  const name = element("input", "folder-name");
  name.placeholder = T.folderNewName;
  name.setAttribute("aria-label", T.folderNewName);
  // The browser blocks submitting an empty name; a name of spaces passes that check and is stopped
  // in the submit handler.
  name.required = true;
  const create = element("button", "", T.folderCreate);
  create.type = "submit";
  createRow.append(name, create);
  const footer = element("div", "dialog-actions");
  const cancel = button(T.folderCancel);
  const choose = button(T.folderChoose, "primary");
  footer.append(cancel, choose);
  form.append(heading, device, shortcuts, shownPath, toolbar, list, status, createRow, footer);
  dialog.append(form);
  // showModal throws on a dialog that is not in the document, so it is attached first.
  document.body.append(dialog);

  const state: FolderDialog = {
    deviceId,
    picker,
    path: "",
    parent: null,
    loading: false,
    generation: 0,
    closed: false,
    dialog,
    shortcuts,
    shownPath,
    up,
    search,
    hidden,
    list,
    status,
    name,
    create,
    choose,
  };
  const goTo = (path: string) => {
    // Cleared before load, which reads the field when it asks; otherwise the old search would be
    // sent along for the new folder.
    search.value = "";
    void load(state, path);
  };
  // The listener sits on the container because each listing replaces the buttons inside it.
  // closest finds the button from whatever was clicked within it, and a click between buttons
  // yields no path.
  shortcuts.addEventListener("click", (event) => {
    const path =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>("[data-path]")?.dataset.path : undefined;
    if (path) goTo(path);
  });
  list.addEventListener("click", (event) => {
    const path =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>("[data-path]")?.dataset.path : undefined;
    if (path) goTo(path);
  });
  up.addEventListener("click", () => {
    // Compared with null, so a parent of "" would still be followed.
    if (state.parent !== null) goTo(state.parent);
  });
  // Each edit starts a load of the same folder; replies to earlier edits are outdated by then and
  // dropped.
  search.addEventListener("input", () => void load(state, state.path));
  hidden.addEventListener("change", () => void load(state, state.path));
  form.addEventListener("submit", (event) => {
    // The form's own submission would leave the page or close the dialog.
    event.preventDefault();
    if (state.loading || name.value.trim() === "") return;
    search.value = "";
    void load(state, state.path, "makeDirectory");
  });
  choose.addEventListener("click", () => chooseFolder(state));
  cancel.addEventListener("click", () => {
    discard(state);
    permissions();
  });
  dialog.addEventListener("cancel", (event) => {
    // Stops the browser's own closing on Escape, so that discard does it along with removing the
    // elements and outdating pending loads.
    event.preventDefault();
    discard(state);
  });
  dialog.showModal();
  // Passing the request already under way avoids asking twice for the start folder.
  void load(state, "", "directories", first);
}

function discard(state: FolderDialog): void {
  // Outdates a load still waiting, so its reply cannot write to the removed dialog.
  state.generation += 1;
  state.closed = true;
  if (state.dialog.open) state.dialog.close();
  state.dialog.remove();
  state.picker.focus();
}

function linkButton(link: { name: string; path: string }, text: string, className: string): HTMLButtonElement {
  const node = button(text, className);
  // The click listeners on the containers read the target folder from this attribute.
  node.dataset.path = link.path;
  node.title = link.path;
  return node;
}

/**
 * Lists (or creates in) a folder, or takes the reply asked for already (`asked`); only the reply of the latest
 * load of a dialog still open is applied.
 */
async function load(
  state: FolderDialog,
  path: string,
  action: "directories" | "makeDirectory" = "directories",
  asked: Promise<unknown> | null = null,
) {
  // Example: a load takes 1, then typing starts another that takes 2. When the first reply
  // arrives, 2 is not 1, so it changes neither the listing nor the buttons.
  state.generation += 1;
  const generation = state.generation;
  const current = () => !state.closed && state.generation === generation;
  state.loading = true;
  state.choose.disabled = true;
  state.create.disabled = true;
  state.up.disabled = true;
  state.status.textContent = T.folderLoading;
  try {
    const reply = await (asked ??
      askFolder(state.deviceId, action, {
        directoryPath: path,
        name: state.name.value,
        query: state.search.value,
        showHidden: state.hidden.checked,
      }));
    if (!current()) return;
    const listing = readListing(reply);
    // An unreadable reply leaves the previous path and entries in place, so browsing can go on
    // from there.
    if (!listing) {
      state.status.textContent = T.folderReplyInvalid;
      return;
    }
    // The reply's path replaces the requested one: a request for "" ends with the path the
    // computer reported.
    state.path = listing.path;
    state.parent = listing.parent;
    state.shownPath.textContent = listing.path;
    state.shortcuts.replaceChildren(...listing.shortcuts.map((link) => linkButton(link, link.name, "folder-shortcut")));
    state.list.replaceChildren(
      ...listing.entries.map((entry) => {
        const item = document.createElement("li");
        item.append(linkButton(entry, T.folderEntryIcon + entry.name, "folder-entry"));
        return item;
      }),
    );
    state.status.textContent = listingStatus(listing);
    // Cleared after a successful creation; a failed one keeps the typed name for another try.
    if (action === "makeDirectory") state.name.value = "";
  } catch (err) {
    if (current()) state.status.textContent = failureText(err);
  } finally {
    // An outdated load must leave these alone, since the newer one is still loading. If the first
    // load fails, path is still "" and both creating and choosing stay disabled.
    if (current()) {
      state.loading = false;
      state.choose.disabled = state.path === "";
      state.create.disabled = state.path === "";
      state.up.disabled = state.parent === null;
    }
  }
}

/** The folder shown becomes a "path:" entry of the picker, selected, and the picker's own change handling runs. */
function chooseFolder(state: FolderDialog): void {
  if (state.loading || state.path === "") return;
  // The folder /Users/demo/infra gives the value "path:/Users/demo/infra", with the bare path as
  // its text.
  const option = new Option(state.path, PATH_PREFIX + state.path);
  state.picker.append(option);
  // Works because the option was appended first; a select ignores a value that none of its options
  // has.
  state.picker.value = option.value;
  discard(state);
  // Setting a value from code fires no change event, so one is sent by hand. The value is now a
  // "path:" one, so customDirectory returns false and the dialog does not open again.
  state.picker.dispatchEvent(new Event("change", { bubbles: true }));
}
