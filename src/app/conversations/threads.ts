/*
 * Keeps each device's conversation list in shared state and draws the selected one in the sidebar.
 * Lists arrive as replies to the `list` command or as pushes, and both go through storeList; a
 * version counter per device decides which wins. renderThreads combines that state with the search
 * field, lets listBlocks choose the ordered blocks and turns each into a list item. Clicks are
 * caught on the list area itself, where the ids stored on a row's button lead back to the row and
 * on to selectThread or the thread menu.
 */
import { T } from "../../assets/texts.ts";
import { deviceRecord } from "../access/state.ts";
import { composer } from "../composer/state.ts";
import { control } from "../controls.ts";
import { failureText } from "../failure.ts";
import { showThreadMenu } from "../management/thread-menu.ts";
import { command } from "../session/command.ts";
import { notice } from "../session/notice.ts";
import { renderDevices } from "./devices.ts";
import { DEFAULT_LIST_LIMIT, type ListBlock, listBlocks, nextListLimit } from "./list-blocks.ts";
import { preloadThreads } from "./prefetch.ts";
import { selectThread } from "./select-thread.ts";
import { lists, selection } from "./state.ts";
import { isClaudeThread, type Provider, type ThreadRow } from "./types.ts";

/**
 * Fields are unknown because they come from outside; each is checked when stored, and a missing or
 * mistyped one falls back to a default.
 */
interface ListReply {
  threads?: unknown;
  providers?: unknown;
  scanning?: unknown;
  hasMore?: unknown;
  limit?: unknown;
}

/** Rows as the agent sent them; entries without a text id are dropped. */
function readRows(value: unknown): ThreadRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is ThreadRow => !!row && typeof row === "object" && typeof (row as ThreadRow).id === "string",
  );
}

/**
 * Only a value that is not an array falls back to codex; an array without a known name reads as an
 * empty list.
 */
function readProviders(value: unknown): Provider[] {
  if (!Array.isArray(value)) return ["codex"];
  return value.filter((p): p is Provider => p === "codex" || p === "claude");
}

/**
 * Zero, negatives, fractions and text such as "30" all read as 15.
 */
function readLimit(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : DEFAULT_LIST_LIMIT;
}

/**
 * A device without a record counts as locked, so its list is neither requested nor accepted.
 */
function unlockedAndListed(id: string): boolean {
  return deviceRecord(id)?.pinUnlocked === true;
}

function listShown(id: string): boolean {
  return id === selection.deviceId || selection.activityView;
}

/** Takes a device's list whole, from a `list` reply or a `threads` push. */
function storeList(id: string, reply: ListReply): void {
  lists.deviceProviders.set(id, readProviders(reply.providers));
  renderDevices();
  const rows = readRows(reply.threads);
  lists.threadLists.set(id, rows);
  // Queues reading ahead for candidates not yet cached or queued, with at most two reads running
  // at once.
  preloadThreads(id, rows);
  lists.listScanning.set(id, reply.scanning === true);
  lists.listHasMore.set(id, reply.hasMore === true);
  // The limit named in the reply replaces the one asked for. A reply without one resets it to 15,
  // so the next load-more asks for 30.
  lists.listLimits.set(id, readLimit(reply.limit));
  // The selection shares this array with the map. Lists of other devices are stored without
  // touching the sidebar rows, and selectThread picks them up from the map.
  if (id === selection.deviceId) selection.threads = rows;
}

/**
 * Loads a device's list, one request per device at a time; `more` asks for 15 more. A reply overtaken by a
 * pushed list is dropped; a failure keeps the old rows. Never fails.
 */
export async function refreshThreads(id: string | null = selection.deviceId, more = false): Promise<void> {
  // A call made while the device is loading is dropped, not queued. Since this comes before the
  // limit is raised, a second load-more press during a request does not raise it twice.
  if (!id || lists.loadingLists.has(id) || !unlockedAndListed(id)) return;
  if (more) lists.listLimits.set(id, nextListLimit(lists.listLimits.get(id)));
  const version = lists.listVersions.get(id) ?? 0;
  lists.loadingLists.add(id);
  lists.listErrors.delete(id);
  if (listShown(id)) renderThreads();
  control("refresh").disabled = true;
  try {
    const reply = await command<ListReply>("list", {
      deviceId: id,
      limit: lists.listLimits.get(id) ?? DEFAULT_LIST_LIMIT,
    });
    // If the request left at version 3 and a push has since made it 4, the reply is ignored and
    // the pushed rows stay.
    if ((lists.listVersions.get(id) ?? 0) === version) storeList(id, reply ?? {});
  } catch (err) {
    const text = failureText(err);
    lists.listErrors.set(id, text);
    if (id === selection.deviceId && !selection.activityView) notice(T.listFailed + text);
  } finally {
    // Removed before the redraw, which reads this set to choose the scanning hint and to enable
    // the load-more button.
    lists.loadingLists.delete(id);
    if (listShown(id)) renderThreads();
    // One refresh button serves all devices, so it stays disabled until no device is loading.
    control("refresh").disabled = lists.loadingLists.size > 0;
  }
}

/** A list pushed by the relay: it wins over any `list` reply still on its way. */
export function handleThreadsMessage(message: Record<string, unknown>): void {
  const { deviceId } = message;
  if (typeof deviceId !== "string" || !unlockedAndListed(deviceId)) return;
  // An unset version counts as 0 here and in refreshThreads, so even the first push overtakes a
  // request already sent.
  lists.listVersions.set(deviceId, (lists.listVersions.get(deviceId) ?? 0) + 1);
  lists.listErrors.delete(deviceId);
  storeList(deviceId, message);
  if (listShown(deviceId)) renderThreads();
}

/** Redraws the sidebar's list controls and the list area from the working list. */
export function renderThreads(): void {
  const { deviceId } = selection;
  const selectedRow = selection.threads.find((row) => row.id === selection.threadId);
  // While a new chat is being created, the title is left alone even if a listed row still matches.
  if (selectedRow && !selection.creatingNew) control("title").textContent = selectedRow.title || selectedRow.id;
  const area = control("threads");
  control("activityToggle").setAttribute("aria-pressed", String(selection.activityView));
  control("devicePicker").hidden = selection.activityView;
  const search = control("search");
  search.placeholder = selection.activityView ? T.searchActivityPlaceholder : T.searchPlaceholder;
  const loadMore = control("loadMore");
  const loading = !!deviceId && lists.loadingLists.has(deviceId);
  // Shown only for a codex selection whose last stored list said explicitly that there is more.
  loadMore.hidden = selection.provider === "claude" || !deviceId || lists.listHasMore.get(deviceId) !== true;
  loadMore.disabled = loading;
  if (selection.activityView) {
    area.replaceChildren();
    return;
  }
  const projects = deviceId ? (composer.deviceProjects.get(deviceId) as { name: string }[] | undefined) : undefined;
  const blocks = listBlocks({
    rows: selection.threads,
    provider: selection.provider,
    search: search.value,
    deviceSelected: !!deviceId,
    pending: loading || (!!deviceId && lists.listScanning.get(deviceId) === true),
    projects,
  });
  // Every redraw replaces all items, so listeners or state kept on a single item would be lost.
  area.replaceChildren(...blocks.map((block) => listItem(block, deviceId)));
}

/**
 * Every kind returns from its own case; with strict null checks, adding a kind to ListBlock
 * without a case here fails to compile.
 */
function listItem(block: ListBlock, deviceId: string | null): HTMLLIElement {
  switch (block.kind) {
    case "hint": {
      const item = document.createElement("li");
      item.className = "thread-hint";
      item.textContent = block.text;
      return item;
    }
    case "heading":
      return threadHeading(block.label);
    case "row":
      return threadButton(block.row, false, deviceId);
    case "group": {
      const item = document.createElement("li");
      item.className = "thread-group";
      const details = document.createElement("details");
      // Set anew on each redraw, so a group toggled by hand goes back to open when it has rows and
      // closed when it has none.
      details.open = block.expanded;
      const summary = document.createElement("summary");
      summary.textContent = block.name;
      const list = document.createElement("ul");
      if (block.rows.length) list.append(...block.rows.map((row) => threadButton(row, false, deviceId)));
      else {
        const empty = document.createElement("li");
        empty.className = "thread-hint";
        empty.textContent = T.listEmptyGroup;
        list.append(empty);
      }
      details.append(summary, list);
      item.append(details);
      return item;
    }
  }
}

/** One heading line of the list. */
export function threadHeading(label: string): HTMLLIElement {
  const item = document.createElement("li");
  item.className = "thread-heading";
  item.setAttribute("role", "presentation");
  item.textContent = label;
  return item;
}

/** One row: the conversation's main button and its menu button; titles are text, never markup. */
export function threadButton(row: ThreadRow, _activity = false, sourceDevice = selection.deviceId): HTMLLIElement {
  const title = row.title || row.id;
  const item = document.createElement("li");
  item.className = "thread-row";
  // A conversation shown in a section or group and again under recent is marked in both places.
  const selected = sourceDevice === selection.deviceId && row.id === selection.threadId;
  item.classList.toggle("selected", selected);
  const main = document.createElement("button");
  main.type = "button";
  main.className = "thread-main";
  main.title = title;
  main.dataset.threadId = row.id;
  // Without a device this is empty text, which rowOf treats as no row, so a click does nothing.
  main.dataset.deviceId = sourceDevice ?? "";
  if (selected) main.setAttribute("aria-current", "true");
  const label = document.createElement("span");
  label.className = "thread-title";
  label.textContent = title;
  main.append(label);
  // Only an explicit true removes the tag; a Claude row that lacks the field is shown as
  // view-only.
  if (isClaudeThread(row.id) && row.controllable !== true) {
    const tag = document.createElement("span");
    tag.className = "thread-tag";
    tag.textContent = T.viewOnlyTag;
    main.append(tag);
  }
  if (row.hasUnreadTurn === true) {
    const dot = document.createElement("span");
    dot.className = "thread-unread";
    dot.textContent = T.unreadDot;
    dot.setAttribute("aria-label", T.unreadLabel);
    dot.setAttribute("role", "img");
    main.append(dot);
  }
  const menu = document.createElement("button");
  menu.type = "button";
  menu.className = "thread-menu icon-button";
  menu.textContent = T.threadMenu;
  menu.title = T.threadMenuTitle;
  menu.setAttribute("aria-label", T.threadMenuLabel + title);
  menu.setAttribute("aria-haspopup", "menu");
  menu.setAttribute("aria-controls", "contextMenu");
  // The menu button carries no ids. The click handler finds the row through its previous sibling,
  // so the main button must stay directly before it.
  item.append(main, menu);
  return item;
}

/** The row a list event came from, with the device it belongs to. */
function rowOf(target: EventTarget | null): { row: ThreadRow; deviceId: string } | null {
  const button = target instanceof Element ? target.closest<HTMLElement>("[data-thread-id]") : null;
  const threadId = button?.dataset.threadId;
  const deviceId = button?.dataset.deviceId;
  if (!threadId || !deviceId) return null;
  // The list may have been replaced since the button was drawn. A row no longer in it is passed on
  // with its id alone, so the action still has a target but no title. The selection's rows are
  // searched only when the device has no stored list.
  const row = (lists.threadLists.get(deviceId) ?? selection.threads).find((r) => r.id === threadId) ?? {
    id: threadId,
  };
  return { row, deviceId };
}

function toggleSearch(): void {
  const search = control("search");
  const toggle = control("searchToggle");
  if (search.hidden) {
    search.hidden = false;
    toggle.setAttribute("aria-expanded", "true");
    search.focus();
    return;
  }
  search.hidden = true;
  search.value = "";
  toggle.setAttribute("aria-expanded", "false");
  // Setting the value from code fires no input event, so the unfiltered list has to be drawn
  // explicitly.
  renderThreads();
}

/**
 * Listeners sit on the list area, which outlives the items replaced inside it. Call this once: a
 * second call would add the inline handlers again, and one click would then select twice.
 */
export function installThreadList(): void {
  const area = control("threads");
  area.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const menuButton = target?.closest<HTMLButtonElement>(".thread-menu");
    if (menuButton) {
      event.stopPropagation();
      const found = rowOf(menuButton.previousElementSibling);
      const box = menuButton.getBoundingClientRect();
      if (found) showThreadMenu(found.row, box.right, box.bottom, found.deviceId);
      return;
    }
    const found = rowOf(target);
    if (found) void selectThread(found.row, found.deviceId);
  });
  area.addEventListener("contextmenu", (event) => {
    // A right-click outside a row's main button finds no row and keeps the browser's own menu.
    const found = rowOf(event.target);
    if (!found) return;
    event.preventDefault();
    showThreadMenu(found.row, event.clientX, event.clientY, found.deviceId);
  });
  control("searchToggle").addEventListener("click", toggleSearch);
  const search = control("search");
  search.addEventListener("input", renderThreads);
  search.addEventListener("keydown", (event) => {
    // The key reaches the field only while it is visible and focused, so the toggle closes it
    // here.
    if (event.key === "Escape") toggleSearch();
  });
  // Wrapped so that the click event is not passed as the device id.
  control("refresh").addEventListener("click", () => void refreshThreads());
  control("loadMore").addEventListener("click", () => void refreshThreads(selection.deviceId, true));
}
