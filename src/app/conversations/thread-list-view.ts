import { T } from "../../assets/texts.ts";
import { composer } from "../composer/state.ts";
import { control } from "../core/controls.ts";
import { type ListBlock, listBlocks } from "./list-blocks.ts";
import { lists, selection } from "./state.ts";
import { isClaudeThread, type ThreadRow } from "./types.ts";

/** Redraws the sidebar's list controls and the list area from the working list. */
export function renderThreads(): void {
  const { deviceId } = selection;
  const selectedRow = selection.threads.find((row) => row.id === selection.threadId);
  if (selectedRow && !selection.creatingNew) control("title").textContent = selectedRow.title || selectedRow.id;
  const area = control("threads");
  control("activityToggle").setAttribute("aria-pressed", String(selection.activityView));
  control("devicePicker").hidden = selection.activityView;
  const search = control("search");
  search.placeholder = selection.activityView ? T.searchActivityPlaceholder : T.searchPlaceholder;
  const loadMore = control("loadMore");
  const loading = !!deviceId && lists.loadingLists.has(deviceId);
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
  area.replaceChildren(...blocks.map((block) => listItem(block, deviceId)));
}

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

/** One heading line of the list; an item of the list like the rows, so that the list holds only items. */
export function threadHeading(label: string): HTMLLIElement {
  const item = document.createElement("li");
  item.className = "thread-heading";
  item.textContent = label;
  return item;
}

/** One row: the conversation's main button and its menu button; titles are text, never markup. */
export function threadButton(row: ThreadRow, _activity = false, sourceDevice = selection.deviceId): HTMLLIElement {
  const title = row.title || row.id;
  const item = document.createElement("li");
  item.className = "thread-row";
  const selected = sourceDevice === selection.deviceId && row.id === selection.threadId;
  item.classList.toggle("selected", selected);
  const main = document.createElement("button");
  main.type = "button";
  main.className = "thread-main";
  main.title = title;
  main.dataset.threadId = row.id;
  main.dataset.deviceId = sourceDevice ?? "";
  if (selected) main.setAttribute("aria-current", "true");
  const label = document.createElement("span");
  label.className = "thread-title";
  label.textContent = title;
  main.append(label);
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
  item.append(main, menu);
  return item;
}
