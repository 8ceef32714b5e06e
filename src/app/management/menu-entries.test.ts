/*
 * Checks the two pure functions behind the thread menu with plain objects, so no page or dialog is
 * needed. One table runs rows and devices through menuEntries and compares compact pictures of the
 * result, and a separate test covers the texts that depend on the row. A second table feeds
 * points, menu sizes and viewports to menuPlacement and compares exact coordinates.
 */
import { describe, expect, test } from "vitest";
import type { ThreadRow } from "../conversations/types.ts";
import { type EntryState, MENU_ENTRIES, type MenuEntry, menuEntries, menuPlacement } from "./menu-entries.ts";

const controlling = { role: "owner", online: true };

/** The entries as a short picture: "-" hidden, "x" disabled, "o" usable. */
function picture(entries: Record<MenuEntry, EntryState>): string {
  // Characters follow the order of MENU_ENTRIES, so reordering that list changes the expected
  // strings. Hidden wins over disabled: a "-" says nothing about the entry's disabled flag.
  return MENU_ENTRIES.map((name) => (entries[name].hidden ? "-" : entries[name].disabled ? "x" : "o")).join("");
}

describe("menuEntries", () => {
  // In "----xo-x" the fifth character is rename, the sixth copy id and the last archive. A Claude
  // row without `controllable` counts as locked, because only an explicit true unlocks it.
  const cases: [what: string, row: ThreadRow, device: { role: string; online: boolean } | undefined, want: string][] = [
    ["a Codex row on a controlled device", { id: "t1" }, controlling, "oooooooo"],
    ["a view-only device", { id: "t1" }, { role: "view", online: true }, "xxxxxoox"],
    ["an offline device", { id: "t1" }, { role: "owner", online: false }, "xxxxxoox"],
    ["a device no longer listed", { id: "t1" }, undefined, "xxxxxoox"],
    ["a controllable Claude row", { id: "claude:1", controllable: true, desktop: false }, controlling, "----oo-o"],
    [
      "a Claude row held by the desktop",
      { id: "claude:1", controllable: true, desktop: true },
      controlling,
      "----xo-x",
    ],
    ["a Claude row this client only watches", { id: "claude:1" }, controlling, "----xo-x"],
    [
      "a Claude row on a view-only device",
      { id: "claude:1", controllable: true },
      { role: "view", online: true },
      "----xo-x",
    ],
  ];
  test.each(cases)("%s", (_what, row, device, want) => expect(picture(menuEntries(row, device))).toBe(want));

  test("texts follow the row: pinned, unread, Claude", () => {
    const plain = menuEntries({ id: "t1" }, controlling);
    // Both flags must be exactly true to switch the texts; the plain row leaves them out and gets
    // the default wording.
    const marked = menuEntries({ id: "t1", is_pinned: true, hasUnreadTurn: true }, controlling);
    const claude = menuEntries({ id: "claude:1", controllable: true }, controlling);
    expect([plain.pinThread.text, plain.readThread.text, plain.archiveThread.text]).toEqual([
      "置顶",
      "标记为未读",
      "归档会话",
    ]);
    expect([marked.pinThread.text, marked.readThread.text]).toEqual(["取消置顶", "标记为已读"]);
    expect(claude.archiveThread.text).toBe("移出列表（保留历史）");
  });
});

describe("menuPlacement", () => {
  const view = { left: 0, top: 0, width: 390, height: 500 };
  const size = { width: 200, height: 300 };
  // The corner case gives left 390 - 8 - 200 = 182 and top 500 - 8 - 300 = 192. When the menu
  // cannot fit, the near edge wins: a width of 100 would put left at -108, so it is raised to 8.
  const cases: [
    what: string,
    x: number,
    y: number,
    size: { width: number; height: number },
    view: typeof view,
    want: object,
  ][] = [
    ["room enough", 50, 60, size, view, { left: 50, top: 60, maxHeight: 484 }],
    ["the bottom-right corner", 390, 500, size, view, { left: 182, top: 192, maxHeight: 484 }],
    ["near the top-left", 0, 2, size, view, { left: 8, top: 8, maxHeight: 484 }],
    [
      "a menu taller than the viewport",
      10,
      10,
      { width: 200, height: 900 },
      view,
      { left: 10, top: 8, maxHeight: 484 },
    ],
    [
      "a viewport too small",
      10,
      10,
      size,
      { left: 0, top: 0, width: 100, height: 30 },
      { left: 8, top: 8, maxHeight: 44 },
    ],
    [
      "a scrolled visual viewport",
      400,
      900,
      size,
      { left: 100, top: 600, width: 390, height: 500 },
      { left: 282, top: 792, maxHeight: 484 },
    ],
  ];
  test.each(cases)("%s", (_what, x, y, menuSize, viewport, want) =>
    expect(menuPlacement(x, y, menuSize, viewport)).toEqual(want),
  );
});
