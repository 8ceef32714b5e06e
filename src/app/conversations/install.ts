import { control } from "../core/controls.ts";
import { slot } from "../core/slots.ts";
import { handleMessages } from "../session/routing.ts";
import { refreshActivity, toggleActivity } from "./activity-refresh.ts";
import { fitPickerLabels } from "./device-picker.ts";
import { listChanged } from "./list-redraw.ts";
import { readPickerValue } from "./picker-entries.ts";
import { selectDevice, unlockPressed } from "./select-device.ts";
import { selectThread } from "./select-thread.ts";
import { connection, lists, selection } from "./state.ts";
import { handleAccessChanged, handleState, handleStateDelta } from "./sync.ts";
import { refreshRowTimes } from "./thread-list-view.ts";
import { handleThreadsMessage, refreshThreads } from "./thread-lists.ts";
import { toggleSearch } from "./thread-search.ts";
import type { ThreadRow } from "./types.ts";
import { followReachability } from "./view.ts";

/** The row a list event came from, with the device it belongs to and the row's menu button. */
function rowOf(target: EventTarget | null): { row: ThreadRow; deviceId: string; menuButton: HTMLElement } | null {
  const button = target instanceof Element ? target.closest<HTMLElement>("[data-thread-id]") : null;
  const threadId = button?.dataset.threadId;
  const deviceId = button?.dataset.deviceId;
  if (!button || !threadId || !deviceId) return null;
  const row = (lists.threadLists.get(deviceId) ?? selection.threads).find((r) => r.id === threadId) ?? {
    id: threadId,
  };
  const next = button.nextElementSibling;
  const menuButton = next instanceof HTMLElement && next.classList.contains("thread-menu") ? next : button;
  return { row, deviceId, menuButton };
}

/** A row opens its conversation; its menu button or a right click opens the conversation's menu. */
function installThreadList(): void {
  const area = control("threads");
  area.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const menuButton = target?.closest<HTMLButtonElement>(".thread-menu");
    if (menuButton) {
      event.stopPropagation();
      const found = rowOf(menuButton.previousElementSibling);
      const box = menuButton.getBoundingClientRect();
      if (found) slot("showThreadMenu")(found.row, box.right, box.bottom, found.deviceId, menuButton);
      return;
    }
    const found = rowOf(target);
    // a click the keyboard made (Enter or Space on the row) has no pointer behind it
    if (found) void selectThread(found.row, found.deviceId, event.detail === 0);
  });
  area.addEventListener("contextmenu", (event) => {
    const found = rowOf(event.target);
    if (!found) return;
    event.preventDefault();
    slot("showThreadMenu")(found.row, event.clientX, event.clientY, found.deviceId, found.menuButton);
  });
  control("searchToggle").addEventListener("click", toggleSearch);
  const search = control("search");
  search.addEventListener("input", () => listChanged());
  search.addEventListener("keydown", (event) => {
    if (event.key === "Escape") toggleSearch();
  });
  control("refresh").addEventListener("click", () => {
    if (selection.activityView) void refreshActivity();
    else void refreshThreads();
  });
  control("loadMore").addEventListener("click", () => {
    if (selection.activityView) void refreshActivity(true);
    else void refreshThreads(selection.deviceId, true);
  });
  control("activityToggle").addEventListener("click", toggleActivity);
  // in the activity view a new conversation first asks where it goes: this runs before the button's own handler
  control("sidebar").addEventListener(
    "click",
    (event) => {
      if (!selection.activityView || !(event.target instanceof Element)) return;
      if (!control("newChat").contains(event.target)) return;
      event.stopPropagation();
      slot("openNewTarget")();
    },
    true,
  );
}

/** How often what the header says of the computer's reachability is worked out again. */
export const REACHABILITY_TICK_MS = 15_000;
/** How often the rows say again how long ago they were updated. */
export const ROW_TIME_TICK_MS = 60_000;

/** Wires the device picker, the unlock button, the list and the conversation messages. */
export function installConversations(): void {
  clearInterval(connection.clockTimer);
  // an unlock running out and a desktop that stays unready change what the header says, with time alone
  connection.clockTimer = setInterval(followReachability, REACHABILITY_TICK_MS);
  clearInterval(lists.rowTimeTimer);
  lists.rowTimeTimer = setInterval(() => refreshRowTimes(), ROW_TIME_TICK_MS);
  const picker = control("devicePicker");
  picker.addEventListener("change", () => {
    const pair = readPickerValue(picker.value);
    if (pair) void selectDevice(pair.deviceId, pair.provider);
  });
  // a new width (layout, drawer, shown again after the activity view) or font size fits other labels
  new ResizeObserver(fitPickerLabels).observe(picker);
  document.fonts.addEventListener("loadingdone", fitPickerLabels);
  control("unlockDevice").addEventListener("click", () => void unlockPressed());
  installThreadList();
  handleMessages({
    threads: handleThreadsMessage,
    state: handleState,
    stateDelta: handleStateDelta,
    accessChanged: handleAccessChanged,
  });
}
