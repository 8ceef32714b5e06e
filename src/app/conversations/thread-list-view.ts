/*
 * Builds the sidebar's conversation list as DOM elements from the shared selection, list, cache
 * and access state. `renderThreads` sets the controls first, then either hands over to
 * `renderActivity` or turns the blocks from `listBlocks` into items; both paths replace the area's
 * children whole and build their rows with `threadButton`. Between redraws `refreshRowTimes`
 * rewrites only the age texts, relying on the timestamp and the text node that `rowTime` left in
 * each row.
 */
import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { access, deviceRecord } from "../access/state.ts";
import { composer } from "../composer/state.ts";
import { control } from "../core/controls.ts";
import { fullDateTime } from "../core/local-time.ts";
import { management } from "../management/state.ts";
import { type ManagementJob, managementLabel } from "../management/types.ts";
import { activityHints, activityLine, activityRows } from "./activity-rows.ts";
import { type ListBlock, listBlocks, MAX_LIST_LIMIT } from "./list-blocks.ts";
import { rowTimeText, rowUpdatedAt } from "./row-time.ts";
import { cache, cacheKey, connection, lists, selection } from "./state.ts";
import { isClaudeThread, type ThreadRow } from "./types.ts";

/** Redraws the sidebar's list controls and the list area from the working list (see `listChanged`). */
export function renderThreads(): void {
  const { deviceId } = selection;
  const area = control("threads");
  control("activityToggle").setAttribute("aria-pressed", String(selection.activityView));
  control("devicePicker").hidden = selection.activityView;
  const search = control("search");
  search.placeholder = selection.activityView ? T.searchActivityPlaceholder : T.searchPlaceholder;
  const loadMore = control("loadMore");
  const loading = !!deviceId && lists.loadingLists.has(deviceId);
  // A device with no entry in `listHasMore` reads as undefined, not true, so the button stays
  // hidden until a stored list says there is more.
  loadMore.hidden = selection.provider === "claude" || !deviceId || lists.listHasMore.get(deviceId) !== true;
  loadMore.disabled = loading;
  if (selection.activityView) {
    // Overrides the single-device values set above: one online device with more rows and a limit
    // still below the maximum is enough to show the button. A device without a stored limit counts
    // as 0, so it qualifies.
    loadMore.hidden = !access.devices.some(
      (device) =>
        device.online &&
        lists.listHasMore.get(device.id) === true &&
        (lists.listLimits.get(device.id) ?? 0) < MAX_LIST_LIMIT,
    );
    // The activity view spans all devices, so a load on any one of them blocks the button, not
    // just a load on the selected one.
    loadMore.disabled = lists.loadingLists.size > 0;
    renderActivity(area, search.value.trim().toLowerCase());
    // Without this return the code below would replace the activity rows with the selected
    // device's blocks.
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
    relayDown: connection.lost,
  });
  area.replaceChildren(...blocks.map((block) => listItem(block, deviceId)));
}

function listItem(block: ListBlock, deviceId: string | null): HTMLLIElement {
  // There is no default case: a new block kind needs its own branch here, or the function would
  // return undefined in place of a list item.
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
      // The element is new on each redraw, so whether the group is open has to come from the
      // block; nothing is read back from the element it replaces.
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

/** The activity view: every device's conversations, ranked, under a heading per rank. */
export function renderActivity(area: HTMLElement, query: string): void {
  const rows = activityRows(
    {
      devices: access.devices,
      listOf: (id) => lists.threadLists.get(id),
      cachedState: (deviceId, threadId) => cache.conversations.peek(cacheKey(deviceId, threadId))?.state,
    },
    query,
  );
  const online = access.devices.filter((device) => device.online);
  // Only online devices count for failures and gathering, so an error still stored for an offline
  // device is not named in the hints.
  const hints = activityHints({
    rows: rows.length,
    query,
    failedNames: online.filter((device) => lists.listErrors.has(device.id)).map((device) => device.name),
    gathering: online.some((device) => lists.loadingLists.has(device.id) || lists.listScanning.get(device.id) === true),
  });
  const items: HTMLLIElement[] = hints.map((text) => {
    const item = document.createElement("li");
    item.className = "thread-hint";
    item.textContent = text;
    return item;
  });
  let label = "";
  // A heading is added whenever the label differs from the previous row's, so the rows must arrive
  // grouped: labels A, A, B give two headings, while A, B, A would show A twice.
  for (const row of rows) {
    if (row.label !== label) items.push(threadHeading(row.label));
    label = row.label;
    items.push(threadButton(row.row, true, row.device.id));
  }
  area.replaceChildren(...items);
}

/** One heading line of the list; an item of the list like the rows, so that the list holds only items. */
export function threadHeading(label: string): HTMLLIElement {
  const item = document.createElement("li");
  item.className = "thread-heading";
  item.textContent = label;
  return item;
}

/** One row: the conversation's main button and its menu button; titles are text, never markup. */
export function threadButton(row: ThreadRow, activity = false, sourceDevice = selection.deviceId): HTMLLIElement {
  // `||` rather than `??`, so an empty title also falls back to the id and the button is never
  // left without text for that reason.
  const title = row.title || row.id;
  const item = document.createElement("li");
  item.className = "thread-row";
  // Both parts must match: in the activity view rows come from several devices, and the same
  // thread id under another device must not be marked as selected.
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
  // where the row is filed depends on its section; the mark shows it is pinned wherever it stands
  if (row.is_pinned === true) {
    const mark = document.createElement("span");
    mark.className = "thread-pinned";
    mark.setAttribute("aria-label", T.pinnedMarkLabel);
    mark.setAttribute("role", "img");
    main.append(mark);
  }
  // Control has to be stated: a Claude row whose `controllable` is absent gets the view-only tag
  // too. Codex rows never get it, whatever the field says.
  if (isClaudeThread(row.id) && row.controllable !== true) {
    const tag = document.createElement("span");
    tag.className = "thread-tag";
    tag.textContent = T.viewOnlyTag;
    main.append(tag);
  }
  // A job held in `managementUiJobs` wins over the one that came with the row. The row's own value
  // is checked only to be a record before the cast, which is why `managementBadge` tests each
  // field it stores.
  const job =
    (sourceDevice ? management.managementUiJobs.get(cacheKey(sourceDevice, row.id)) : undefined) ??
    (isRecord(row.management) ? (row.management as ManagementJob) : undefined);
  if (job) main.append(managementBadge(job));
  // A null here means no usable time; the row is then shown without one, and `rowTime` is not
  // called.
  const updatedAt = rowUpdatedAt(row.updated_at);
  if (updatedAt !== null) main.append(rowTime(updatedAt, Date.now()));
  if (row.hasUnreadTurn === true) {
    const dot = document.createElement("span");
    dot.className = "thread-unread";
    dot.textContent = T.unreadDot;
    dot.setAttribute("aria-label", T.unreadLabel);
    dot.setAttribute("role", "img");
    main.append(dot);
  }
  if (activity) {
    main.classList.add("activity");
    const { line, preview } = activityLine(row, sourceDevice ? deviceRecord(sourceDevice) : undefined);
    const meta = document.createElement("span");
    meta.className = "thread-meta";
    meta.textContent = line;
    main.append(meta);
    if (preview) {
      const text = document.createElement("span");
      text.className = "thread-preview";
      text.textContent = preview;
      main.append(text);
    }
  }
  const menu = document.createElement("button");
  menu.type = "button";
  menu.className = "thread-menu icon-button";
  menu.textContent = T.threadMenu;
  menu.title = T.threadMenuTitle;
  // The title is part of the label so that a screen reader can tell one row's menu button from the
  // next.
  menu.setAttribute("aria-label", T.threadMenuLabel + title);
  menu.setAttribute("aria-haspopup", "menu");
  menu.setAttribute("aria-controls", "contextMenu");
  // The menu button sits beside the main button, not inside it, because HTML does not allow a
  // button within a button.
  item.append(main, menu);
  return item;
}

/** When the row was last updated, how long ago ("3 分钟前"), in full on hovering. */
function rowTime(at: number, now: number): HTMLTimeElement {
  const time = document.createElement("time");
  time.className = "thread-time";
  // `at` must be a valid time in milliseconds: `toISOString` throws a RangeError on an invalid
  // date, which would break off the whole redraw.
  time.dateTime = new Date(at).toISOString();
  time.dataset.at = String(at);
  time.title = fullDateTime(at);
  // The text must stay the first child and a plain text node, since `refreshRowTimes` finds it
  // through `firstChild` and changes its data in place.
  time.append(document.createTextNode(rowTimeText(at, now)));
  return time;
}

/**
 * Says again how long ago each row on the list was updated, in the rows' own text nodes: the list is not drawn
 * again, so focus, scroll and an open menu stay.
 */
export function refreshRowTimes(now = Date.now()): void {
  for (const time of control("threads").querySelectorAll<HTMLElement>("time.thread-time")) {
    const at = Number(time.dataset.at);
    const shown = time.firstChild;
    const text = rowTimeText(at, now);
    // The type check covers an element with no child, and the comparison leaves the DOM untouched
    // while the wording is the same, as when a row still reads "3 分钟前" on the next pass.
    if (shown instanceof Text && shown.data !== text) shown.data = text;
  }
}

/** A running operation's badge; it keeps what the per-second refresh needs to count on. */
function managementBadge(job: ManagementJob): HTMLSpanElement {
  const now = Date.now();
  const badge = document.createElement("span");
  badge.className = "management-badge";
  badge.dataset.phase = typeof job.phase === "string" ? job.phase : "";
  badge.dataset.action = typeof job.action === "string" ? job.action : "";
  const estimate = job.estimateEndAt;
  // An empty string marks a missing or non-finite estimate. It keeps that case apart from a real
  // 0, which is stored as "0".
  badge.dataset.estimate = typeof estimate === "number" && Number.isFinite(estimate) ? String(estimate) : "";
  const started = job.startedAt;
  // A job without a usable start time counts from the moment this badge is built, so the attribute
  // always holds a number. The label below uses the same `now`, so the two agree.
  badge.dataset.started = String(typeof started === "number" && Number.isFinite(started) ? started : now);
  badge.textContent = managementLabel(job, now);
  return badge;
}
