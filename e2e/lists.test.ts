/*
 * Checks the conversation list next to the chat: how pushed threads are grouped, marked, searched
 * and filtered by application, and how the computer picker labels its entries. Tests unlock a
 * computer, push a list to the page through the relay, and read the rows that result. Rows can
 * appear twice, once where they are filed and once under "最近", which is why many locators take the
 * first match or expect doubled counts. `markContrasts` measures colours in the page itself, so it
 * is called only after the rows have settled.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { addComputer, pushThreads, unlockByPicker } from "./helpers.ts";

const listArea = (page: Page) => page.locator("#threads");

/**
 * The contrast of each pin mark in the list against what lies behind it: the see-through fills of the row
 * and its containers over the first opaque one (for the look without a wallpaper).
 */
function markContrasts(page: Page): Promise<number[]> {
  // `evaluateAll` runs inside the page, so the colour helpers have to be defined within the
  // callback. It does not wait for elements, and no marks means an empty result, so callers first
  // assert how many marks are present.
  return listArea(page)
    .locator(".thread-pinned")
    .evaluateAll((marks) => {
      // Expects the rgb() or rgba() form: "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5]. An opaque
      // colour has no fourth number, and callers then take alpha as 1.
      const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The
      // weights add up to 1, so white gives 1 and black gives 0.
      const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      return marks.map((mark) => {
        const fills: number[][] = [];
        // Walks outwards from the mark's parent, nearest fill first. Fully transparent layers add
        // nothing and are skipped, and the walk ends at the first opaque one because nothing
        // behind it can show.
        for (let around = mark.parentElement; around; around = around.parentElement) {
          const [r = 0, g = 0, b = 0, a = 1] = channels(getComputedStyle(around).backgroundColor);
          if (a > 0) fills.push([r, g, b, a]);
          if (a >= 1) break;
        }
        // Blends from the farthest layer to the nearest, hence `reduceRight`, starting on white in
        // case no layer is opaque. Black at alpha 0.5 over opaque white gives 0 × 0.5 + 255 × 0.5
        // = 127.5 per channel.
        const under = fills.reduceRight(
          (seen, [r = 0, g = 0, b = 0, a = 1]) => [r, g, b].map((ink, at) => ink * a + (seen[at] ?? 0) * (1 - a)),
          [255, 255, 255],
        );
        const [x, y] = [luminance(channels(getComputedStyle(mark).color)), luminance(under)];
        // Lighter over darker, so the result does not depend on which of the two is the mark. It
        // runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
        return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      });
    });
}

test.describe("the conversation list", () => {
  test("a pushed list is grouped into sections, projects and recent rows, with titles as text", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked();
    await pushThreads(control, id, [
      { id: "t1", title: "置顶的会话", thread_section_id: "s1", is_pinned: true },
      { id: "t2", title: "<img src=x onerror=alert(1)>", projectName: "web", hasUnreadTurn: true },
      { id: "t3", title: "", projectName: "web" },
      { id: "claude:c1", title: "Claude 会话" },
    ]);
    await expect(listArea(page).locator(".thread-heading")).toHaveText(["置顶", "项目", "最近"]);
    await expect(listArea(page).locator("summary")).toHaveText(["web"]);
    await expect(listArea(page).getByRole("button", { name: "<img src=x onerror=alert(1)>" }).first()).toBeVisible();
    // Counts real `img` elements only. The unread mark found below has the image role without
    // being such an element, so a zero here means the title was not parsed as markup.
    await expect(listArea(page).locator("img")).toHaveCount(0);
    // A thread with an empty title is listed under its id, so the row still has a name to press.
    await expect(listArea(page).getByRole("button", { name: "t3" }).first()).toBeVisible();
    await expect(listArea(page).getByRole("img", { name: "未读" }).first()).toBeVisible();
    // The `claude:` thread arrives in the same push but belongs to the other application, so it
    // stays out of the Codex list.
    await expect(listArea(page).getByText("Claude 会话")).toHaveCount(0);
  });

  test("a pinned row carries a named mark wherever it is listed, and is filed as before", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked();
    await pushThreads(control, id, [
      { id: "p1", title: "分区里的置顶", thread_section_id: "s1", sectionName: "发布", is_pinned: true },
      { id: "p2", title: "项目里的置顶", projectName: "web", is_pinned: true, hasUnreadTurn: true },
      { id: "n1", title: "普通会话", projectName: "web", thread_section_id: "s1", sectionName: "发布" },
      { id: "n2", title: "另一个普通会话", projectName: "web" },
    ]);
    // only a pinned row in a section moves, under "置顶"; the one in no section stays in its project
    await expect(listArea(page).locator(".thread-heading")).toHaveText(["置顶", "发布", "项目", "最近"]);
    const group = listArea(page).locator(".thread-group", { hasText: "web" });
    // "普通会话" names both the project web and the section "发布", and the section wins, so it is
    // missing here.
    await expect(group.locator(".thread-title")).toHaveText(["项目里的置顶", "另一个普通会话"]);
    await expect(group.getByRole("img", { name: "已置顶" })).toHaveCount(1);
    // twice each: where the row is filed and under "最近"
    const names: [name: string, count: number][] = [
      ["分区里的置顶 已置顶", 2],
      ["项目里的置顶 已置顶 未读", 2],
      ["普通会话", 2],
      ["另一个普通会话", 2],
    ];
    for (const [name, count] of names) {
      await expect(listArea(page).getByRole("button", { name, exact: true }), name).toHaveCount(count);
    }
    // Two pinned rows, each listed twice, make four marks. This also ensures the marks exist
    // before their contrast is measured.
    await expect(listArea(page).getByRole("img", { name: "已置顶" })).toHaveCount(4);
    // the mark draws nothing into the row's text
    await expect(group.locator(".thread-main").first()).toHaveText("项目里的置顶●");

    // 3:1 is the WCAG minimum for graphical marks. It is measured again when hovered and when
    // selected, because either state may change the fill behind the mark.
    for (const contrast of await markContrasts(page)) expect(contrast).toBeGreaterThanOrEqual(3);
    await group.locator(".thread-main").first().hover();
    for (const contrast of await markContrasts(page)) expect(contrast, "hovered").toBeGreaterThanOrEqual(3);
    await group.locator(".thread-main").first().click();
    await expect(page.locator("#title")).toHaveText("项目里的置顶");
    // Both listings of the opened thread are highlighted, and waiting for the two marks keeps the
    // next measurement from running before the selection is drawn.
    await expect(listArea(page).locator(".thread-row.selected .thread-pinned")).toHaveCount(2);
    for (const contrast of await markContrasts(page)) expect(contrast, "selected").toBeGreaterThanOrEqual(3);

    await page.getByRole("button", { name: "搜索会话" }).click();
    await page.getByPlaceholder("搜索会话").fill("置顶");
    // Search results list each match once, so two marks remain instead of four.
    await expect(listArea(page).locator(".thread-main")).toHaveText(["分区里的置顶", "项目里的置顶●"]);
    await expect(listArea(page).getByRole("img", { name: "已置顶" })).toHaveCount(2);
  });

  test("search filters titles of the current application and Escape clears it", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked();
    await pushThreads(control, id, [
      { id: "t1", title: "Fix the Parser" },
      { id: "t2", title: "部署脚本" },
      { id: "t3" },
    ]);
    await page.getByRole("button", { name: "搜索会话" }).click();
    const search = page.getByPlaceholder("搜索会话");
    await expect(search).toBeFocused();
    // The outer spaces and the capitals must both be ignored for this to match "Fix the Parser".
    await search.fill("  PARSER ");
    await expect(listArea(page).locator(".thread-main")).toHaveText(["Fix the Parser"]);
    await search.fill("没有这个");
    await expect(listArea(page)).toHaveText("没有匹配的会话");
    await search.press("Escape");
    await expect(search).toBeHidden();
    await expect(listArea(page).locator(".thread-heading").first()).toHaveText("项目");
  });

  test("a list for a locked or unknown device is ignored", async ({ page, control, signIn }) => {
    await signIn();
    const id = await addComputer(control);
    const other = await addComputer(control, { name: "Other" });
    await unlockByPicker(page, id);
    await pushThreads(control, id, [{ id: "t1", title: "Mine" }]);
    await expect(listArea(page).getByRole("button", { name: "Mine" }).first()).toBeVisible();
    await pushThreads(control, other, [{ id: "x", title: "Not unlocked" }]);
    await pushThreads(control, "nobody", [{ id: "y", title: "Unknown" }]);
    // Sent as a raw message because `threads` is deliberately not a list here, while the device
    // itself is known and unlocked; only the payload is wrong.
    await control("push", { account: "alice", message: { type: "threads", deviceId: id, threads: "junk" } });
    await expect(listArea(page).getByText("Not unlocked")).toHaveCount(0);
    await expect(listArea(page).getByText("Unknown")).toHaveCount(0);
    // a list that is not a list empties nothing
    await expect(page.locator("#notice")).toHaveText("会话列表更新失败：回复中没有会话列表");
    await expect(listArea(page).getByRole("button", { name: "Mine" }).first()).toBeVisible();
  });

  test("a computer offering Claude gets a second picker entry, and losing it switches back", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked({ held: [{ threadId: "claude:c1", title: "CLI 会话", controllable: false }] });
    const picker = page.getByLabel("选择电脑和应用");
    await expect(picker.locator("option")).toHaveText(["选择电脑和应用", "🟢 Studio · Codex", "🟢 Studio · Claude"]);
    // An option's value is the JSON of computer id and application, so one computer can have two
    // separate entries.
    await picker.selectOption(JSON.stringify([id, "claude"]));
    await expect(listArea(page).locator(".thread-hint").first()).toHaveText(
      "Claude CLI 支持新建、追加、停止与恢复；关闭网页不停止执行。",
    );
    await expect(listArea(page).locator(".thread-tag")).toHaveText(["仅查看"]);
    // The push no longer offers Claude while Claude is selected. The picker has to move to the
    // same computer's Codex entry, whose list is empty in this push.
    await pushThreads(control, id, [], { providers: ["codex"] });
    await expect(picker).toHaveValue(JSON.stringify([id, "codex"]));
    await expect(listArea(page)).toHaveText("暂无桌面已持有的会话");
    // the header follows the application the picker fell back to
    await expect(page.locator("#status")).toHaveText("Studio.local · Codex");
  });

  for (const screen of [
    { width: 1280, height: 800, hasTouch: false },
    { width: 390, height: 844, hasTouch: true },
  ]) {
    test.describe(`at ${screen.width}×${screen.height}`, () => {
      // Viewport and touch are set with `test.use`, which applies to a whole group, so each screen
      // size gets its own `describe`.
      test.use({ viewport: { width: screen.width, height: screen.height }, hasTouch: screen.hasTouch });

      test("a long computer name is shortened so that its status shows whole", async ({ page, control, signIn }) => {
        await signIn();
        const id = await addComputer(control, { name: "zhangsan-macbook-pro-workstation.local" });
        await unlockByPicker(page, id);
        // Taken offline after the unlock; the label must then show the lock sign as well as the
        // offline status.
        await control("device-state", { deviceId: id, online: false });
        const chosen = page.getByLabel("选择电脑和应用").locator("option:checked");
        // The computer's name is the only part that may be cut. The application and the status
        // have to follow the ellipsis in full.
        await expect(chosen).toHaveText(/^🔒 zhang\S*… · Codex · 离线$/);
        // the whole name is still there for a screen reader and as the tooltip
        const whole = "🔒 zhangsan-macbook-pro-workstation · Codex · 离线";
        await expect(chosen).toHaveAccessibleName(whole);
        await expect(chosen).toHaveAttribute("title", whole);
        // the shortened label fits inside the closed picker, beside its arrow
        const overflow = await page.locator("#devicePicker").evaluate((picker: HTMLSelectElement) => {
          // A closed select does not report whether its label is cut off, so the text is measured
          // in a temporary span with the same font. `pre` keeps it on one line with its spaces
          // intact.
          const style = getComputedStyle(picker);
          const probe = document.createElement("span");
          probe.style.font = style.font;
          probe.style.whiteSpace = "pre";
          probe.textContent = picker.selectedOptions[0]?.text ?? "";
          document.body.append(probe);
          const width = probe.getBoundingClientRect().width;
          probe.remove();
          // `clientWidth` includes padding, so both sides are taken off, and a further 16 px below
          // is kept for the arrow. With 200 px and 10 px of padding on each side, room is 180 and
          // the label may take 164; a positive result is the number of pixels that do not fit.
          const room =
            picker.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
          return width - (room - 16);
        });
        expect(overflow).toBeLessThanOrEqual(0);
      });
    });
  }
});
