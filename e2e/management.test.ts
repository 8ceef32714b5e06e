/*
 * Drives the sidebar's conversation menu in a browser and checks both what the page shows and
 * which requests it sends. A test signs in with a list of held conversations, steers the far side
 * through `control` where needed (hold or release an action, set its delays or error, push a
 * message) and then acts through the menu. Results are read from the row's badge, the status line,
 * the notice and the edit dialog, and from `sent` where the request itself matters. A hold or a
 * setting has to be in place before the click or release it is meant to affect. Tests of exact
 * times install the page clock before signing in and freeze it afterwards, so that time moves by
 * `runFor`.
 */
import type { Page } from "@playwright/test";
import { expect, freezeClock, test } from "./fixtures.ts";

/**
 * `hasText` matches part of the text, and a second match would make a strict locator fail, hence
 * `first()`. Titles within one test should therefore not contain each other.
 */
const row = (page: Page, title: string) => page.locator("#threads .thread-row", { hasText: title }).first();
const menuButton = (page: Page, title: string) => page.getByRole("button", { name: `会话操作：${title}` }).first();
const menu = (page: Page) => page.locator("#contextMenu");
const statusLine = (page: Page) => page.locator("#managementStatus");

/**
 * Polls first, because a click returns before its request has been recorded. The newest request
 * wins, so a test that sends the same action twice gets the id of the latest one.
 */
async function requestIdOf(sent: (action?: string) => Promise<Record<string, unknown>[]>, action: string) {
  await expect.poll(async () => (await sent(action)).length).toBeGreaterThan(0);
  return String((await sent(action)).at(-1)?.id);
}

test.describe("managing a conversation", () => {
  test("an archive counts down in the status line and on its row, refuses a second operation, then leaves the list", async ({
    page,
    control,
    signInUnlocked,
    sent,
  }) => {
    // Installed before sign-in, so the timers the console starts belong to the clock that `runFor`
    // advances later.
    await page.clock.install();
    const deviceId = await signInUnlocked({
      held: [
        { threadId: "t1", title: "会话一", updated_at: 2 },
        { threadId: "t2", title: "会话二", updated_at: 1 },
      ],
    });
    await freezeClock(page);
    // The hold comes before the click. Without it the archive could finish at once, and the
    // running states checked below would never be seen.
    const { holdId } = await control<{ holdId: string }>("hold", { action: "archive" });
    await menuButton(page, "会话一").click();
    await expect(menu(page)).toBeVisible();
    await page.getByRole("menuitem", { name: "归档会话" }).click();
    await expect(menu(page)).toBeHidden();
    const badge = row(page, "会话一").locator(".management-badge");
    await expect(badge).toHaveText("正在归档 · 已用 0 秒");
    await expect(statusLine(page)).toHaveText("Studio.local / 会话一：正在归档 · 已用 0 秒");
    // Moving the frozen clock by two seconds must fire the page's own refresh, since no message
    // arrives between the two texts: 0 seconds becomes 2.
    await page.clock.runFor(2000);
    await expect(badge).toHaveText("正在归档 · 已用 2 秒");

    // A progress message has to carry the id of the running request, which the page makes up
    // itself, so the id is read back from the recorded archive request.
    const id = await requestIdOf(sent, "archive");
    const progress = (fields: object) =>
      control("push", { account: "alice", message: { type: "progress", id, action: "archive", ...fields } });
    await progress({ phase: "approval", message: "等待桌面批准…" });
    // The pushed message text is not what appears: in the approval phase the badge and the status
    // line use their own fixed wording.
    await expect(badge).toHaveText("等待归档批准");
    await expect(statusLine(page)).toHaveText("Studio.local / 会话一：等待归档批准");
    // The time is taken from the page and not from the test process, because the page's clock is
    // frozen and the two differ. With `estimateEndAt` exactly 30,000 ms after that instant, the
    // badge must read 30 seconds.
    const now = await page.evaluate(() => Date.now());
    await progress({ phase: "running", startedAt: now, estimateEndAt: now + 30_000 });
    await expect(badge).toHaveText("归档中 · 预计剩余 30 秒");
    // One second past the estimate the badge changes from time left to time used: `startedAt` was
    // `now`, so 31 seconds are counted and none are left.
    await page.clock.runFor(31_000);
    await expect(badge).toHaveText("归档中 · 已超预计 · 已用 31 秒");
    // hostile progress never shows a negative or non-numeric time, and stays text
    await progress({ phase: "<b>x</b>", startedAt: "soon", estimateEndAt: -5 });
    // Page time has moved 33 seconds since the click (2 + 31), yet 0 is expected: a start that is
    // not a number gives no elapsed time, and an unknown phase falls back to the general wording.
    await expect(badge).toHaveText("正在归档 · 已用 0 秒");

    await menuButton(page, "会话一").click();
    await page.getByRole("menuitem", { name: "置顶" }).click();
    // The notice is awaited before the requests are counted. It proves that the click on the pin
    // entry was handled, so an empty list means refused and not merely late.
    await expect(page.locator("#notice")).toHaveText("此会话正在处理，请稍候");
    expect(await sent("pin")).toHaveLength(0);

    // The delays are set to zero before the release, so the archive runs through at once when it
    // is let go.
    await control("management", { deviceId, approvalMs: 0, workMs: 0 });
    await control("release", { holdId });
    await expect(page.locator("#notice")).toHaveText("已归档，可在历史中恢复");
    await expect(statusLine(page)).toContainText("Studio.local / 会话一：归档完成，用时 ");
    await expect(page.locator("#threads")).not.toContainText("会话一");
    await expect(row(page, "会话二")).toBeVisible();
    // 19 seconds after the success the line is still there, and at 20.5 seconds it is gone. A
    // failure stays longer, as the test of a refused archive shows.
    await page.clock.runFor(19_000);
    await expect(statusLine(page)).toBeVisible();
    await page.clock.runFor(1500);
    await expect(statusLine(page)).toBeHidden();
  });

  test("the edit dialog shows the progress of an operation already running on its conversation", async ({
    page,
    control,
    signInUnlocked,
    sent,
  }) => {
    const deviceId = await signInUnlocked({ held: [{ threadId: "t1", title: "会话一" }] });
    const { holdId } = await control<{ holdId: string }>("hold", { action: "archive" });
    await menuButton(page, "会话一").click();
    await page.getByRole("menuitem", { name: "归档会话" }).click();
    // The menu and the rename dialog still open while the archive runs; it is saving that gets
    // refused further down.
    await menuButton(page, "会话一").click();
    await page.getByRole("menuitem", { name: "重命名" }).click();
    const dialog = page.getByRole("dialog", { name: "重命名聊天" });
    const errorLine = dialog.locator("#editThreadError");
    // This test leaves the page clock running, so the number of seconds depends on the speed of
    // the machine and is matched by a pattern.
    await expect(errorLine).toHaveText(/^Studio\.local \/ 会话一：正在归档 · 已用 \d+ 秒$/);
    const id = await requestIdOf(sent, "archive");
    await control("push", {
      account: "alice",
      message: { type: "progress", id, action: "archive", phase: "running", message: "<i>桌面</i>正在处理…" },
    });
    // A running phase with a message and no times shows that message in place of the counter. The
    // tags must appear literally: parsed as HTML, they would be missing from the text.
    await expect(errorLine).toHaveText("Studio.local / 会话一：<i>桌面</i>正在处理…");
    await dialog.getByRole("button", { name: "保存" }).click();
    await expect(page.locator("#notice")).toHaveText("此会话正在处理，请稍候");
    expect(await sent("rename")).toHaveLength(0);
    // The refused rename must not have disturbed the archive, which still ends with its usual
    // notice once it is released.
    await control("management", { deviceId, approvalMs: 0, workMs: 0 });
    await control("release", { holdId });
    await expect(page.locator("#notice")).toHaveText("已归档，可在历史中恢复");
  });

  test("the edit dialog opens without an earlier operation's text, and counts on with one still running", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    await page.clock.install();
    const deviceId = await signInUnlocked({ held: [{ threadId: "t1", title: "会话一" }] });
    await freezeClock(page);
    // Tests here that carry out more than one operation pass `standing: true`; those with a single
    // one leave it out.
    await control("management", { deviceId, approvalMs: 0, workMs: 0, standing: true });
    // Renaming and moving share one dialog error line, so a single locator serves both and text
    // left by one could turn up in the other.
    const errorLine = page.locator("#editThreadError");
    const openDialog = async (entry: string, name: string) => {
      await menuButton(page, "会话一").click();
      await page.getByRole("menuitem", { name: entry }).click();
      const dialog = page.getByRole("dialog", { name });
      await expect(dialog).toBeVisible();
      return dialog;
    };

    await menuButton(page, "会话一").click();
    // `exact` is needed because a name given as a string also matches inside longer names, and the
    // entry for unpinning contains this one.
    await page.getByRole("menuitem", { name: "置顶", exact: true }).click();
    await expect(page.locator("#notice")).toHaveText("已置顶");
    // The finished text has to be in the status line first. Otherwise the blank error line checked
    // in the loop would prove nothing about leftovers.
    await expect(statusLine(page)).toContainText("Studio.local / 会话一：操作完成");
    for (const [entry, name] of [
      ["重命名", "重命名聊天"],
      ["移至分区…", "移至分区"],
    ] as const) {
      const dialog = await openDialog(entry, name);
      // The second argument names the menu entry in the failure message, which tells the two
      // rounds of the loop apart.
      await expect(errorLine, entry).toHaveText("");
      await dialog.getByRole("button", { name: "取消" }).click();
    }

    // Unpinning is sent as the same `pin` action, so a hold on that name catches it. The row is
    // pinned by now, which is why the menu offers the opposite entry.
    const { holdId } = await control<{ holdId: string }>("hold", { action: "pin" });
    await menuButton(page, "会话一").click();
    await page.getByRole("menuitem", { name: "取消置顶" }).click();
    await expect(statusLine(page)).toHaveText("Studio.local / 会话一：正在处理 · 已用 0 秒");
    const dialog = await openDialog("重命名", "重命名聊天");
    await expect(errorLine).toHaveText("Studio.local / 会话一：正在处理 · 已用 0 秒");
    // The dialog is already open when time moves, so its line has to be refreshed together with
    // the status line: both go from 0 to 3 seconds.
    await page.clock.runFor(3000);
    await expect(errorLine).toHaveText("Studio.local / 会话一：正在处理 · 已用 3 秒");
    await expect(statusLine(page)).toHaveText("Studio.local / 会话一：正在处理 · 已用 3 秒");
    // the end of the operation is a status set while the dialog is open, so the dialog shows it
    await control("release", { holdId });
    await expect(page.locator("#notice")).toHaveText("已取消置顶");
    await expect(errorLine).toHaveText(/^Studio\.local \/ 会话一：操作完成/);
    await dialog.getByRole("button", { name: "取消" }).click();
  });

  test("an archive the desktop refuses keeps the row and says why; its failure fades after 30 s", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    await page.clock.install();
    const deviceId = await signInUnlocked({ held: [{ threadId: "t1", title: "会话一" }] });
    await freezeClock(page);
    // One refusal is shown in two ways: the notice explains it in the page's language, while the
    // status line keeps the desktop's own text.
    await control("management", { deviceId, approvalMs: 0, workMs: 0, error: "thread has an active writer" });
    await menuButton(page, "会话一").click();
    await page.getByRole("menuitem", { name: "归档会话" }).click();
    await expect(page.locator("#notice")).toHaveText("桌面仍持有此会话的写入权，尚未归档。");
    await expect(statusLine(page)).toHaveText("Studio.local / 会话一：thread has an active writer");
    await expect(row(page, "会话一")).toBeVisible();
    // Checked at 25 and at 31 seconds, on either side of the 30 in the test's title. At 25 seconds
    // the line of a successful archive would already be gone.
    await page.clock.runFor(25_000);
    await expect(statusLine(page)).toBeVisible();
    await page.clock.runFor(6000);
    await expect(statusLine(page)).toBeHidden();
  });

  test("pin, read, move and rename from the menu; renaming B after moving A leaves B in its own section", async ({
    page,
    control,
    signInUnlocked,
    sent,
  }) => {
    // A starts without a section and B starts in one. If the dialog kept the section chosen for A,
    // the later rename of B would send the wrong `sectionId` and the test would notice.
    const deviceId = await signInUnlocked({
      held: [
        { threadId: "a", title: "会话甲", updated_at: 2 },
        {
          threadId: "b",
          title: "会话乙",
          updated_at: 1,
          hasUnreadTurn: true,
          thread_section_id: "sec-review",
          sectionName: "待评审",
        },
      ],
    });
    await control("management", { deviceId, approvalMs: 0, workMs: 0, standing: true });
    const notice = page.locator("#notice");

    await menuButton(page, "会话甲").click();
    await page.getByRole("menuitem", { name: "移至分区…" }).click();
    const dialog = page.getByRole("dialog", { name: "移至分区" });
    await expect(dialog).toBeVisible();
    const choice = dialog.getByLabel("目标分区");
    await expect(choice.locator("option")).toHaveText(["不在分区中", "发布准备", "待评审", "稍后处理"]);
    // The empty value stands for the first option, no section, which is where A starts.
    await expect(choice).toHaveValue("");
    await choice.selectOption({ label: "稍后处理" });
    await dialog.getByRole("button", { name: "保存" }).click();
    await expect(notice).toHaveText("已保存");
    await expect(page.locator("#threads .thread-heading", { hasText: "稍后处理" })).toBeVisible();

    await menuButton(page, "会话甲").click();
    await page.getByRole("menuitem", { name: "置顶", exact: true }).click();
    await expect(notice).toHaveText("已置顶");
    // `toMatchObject` compares just the listed fields, so a request may carry others, such as its
    // id.
    expect((await sent("pin")).at(-1)).toMatchObject({ deviceId, threadId: "a", pinned: true });
    // Opening the menu again shows that the entry has turned into its opposite. Escape then closes
    // it before the next row's menu is opened.
    await menuButton(page, "会话甲").click();
    await expect(page.getByRole("menuitem", { name: "取消置顶" })).toBeVisible();
    await page.keyboard.press("Escape");

    await menuButton(page, "会话乙").click();
    await page.getByRole("menuitem", { name: "标记为已读" }).click();
    await expect(notice).toHaveText("已标记为已读");
    expect((await sent("read")).at(-1)).toMatchObject({ threadId: "b", read: true });
    await expect(row(page, "会话乙").getByRole("img", { name: "未读" })).toHaveCount(0);

    await menuButton(page, "会话乙").click();
    await page.getByRole("menuitem", { name: "重命名" }).click();
    const rename = page.getByRole("dialog", { name: "重命名聊天" });
    await expect(rename.getByLabel("聊天标题")).toHaveValue("会话乙");
    // The section field is hidden when renaming, but the request still carries a section. The
    // check of `sectionId` below covers this value, which the user never sees.
    await expect(rename.getByLabel("目标分区")).toBeHidden();
    await rename.getByLabel("聊天标题").fill("会话乙 <b>新</b>");
    await rename.getByRole("button", { name: "保存" }).click();
    await expect(notice).toHaveText("已保存");
    expect((await sent("rename")).at(-1)).toMatchObject({
      threadId: "b",
      name: "会话乙 <b>新</b>",
      sectionId: "sec-review",
    });
    // Reads the title held for the conversation through `control`, so the check does not depend on
    // what the sidebar displays.
    const held = await control<{ state: Record<string, unknown> }>("conversation-state", { deviceId, threadId: "b" });
    expect(held.state.title).toBe("会话乙 <b>新</b>");
    // Still two conversations: the rename changed B in place and did not add an entry.
    const listed = await control<{ conversations: { id: string }[] }>("conversations", { deviceId });
    expect(listed.conversations).toHaveLength(2);
    // B is still listed under its own section, its title shown as text
    const reviewed = page.locator("#threads > li").filter({ hasText: "会话乙 <b>新</b>" }).first();
    await expect(reviewed).toBeVisible();
    // Headings and rows are sibling list items, so the list is flattened into texts with a `#` in
    // front of each heading. That keeps a heading apart from a row with the same words and shows
    // which row follows which heading.
    const headings = await page
      .locator("#threads > li")
      .evaluateAll((items) =>
        items.map((item) => (item.classList.contains("thread-heading") ? `#${item.textContent}` : item.textContent)),
      );
    // Takes the heading and the item right after it, which must be B. If the heading were missing,
    // `indexOf` would give -1 and `slice(-1, 1)` of a list with two or more items is empty, so the
    // comparison fails.
    expect(headings.slice(headings.indexOf("#待评审"), headings.indexOf("#待评审") + 2)).toEqual([
      "#待评审",
      expect.stringContaining("会话乙 <b>新</b>"),
    ]);
  });

  test("the menu works by keyboard, copies the id, and gives focus back to its row", async ({
    page,
    signInUnlocked,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signInUnlocked({ held: [{ threadId: "t1", title: "会话一" }] });
    const opener = menuButton(page, "会话一");
    await opener.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("menuitem", { name: "在桌面打开" })).toBeFocused();
    // Focus starts on the first entry, so ArrowUp has to wrap round to the last one.
    await page.keyboard.press("ArrowUp");
    await expect(page.getByRole("menuitem", { name: "归档会话" })).toBeFocused();
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("menuitem", { name: "置顶" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(menu(page)).toBeHidden();
    await expect(opener).toBeFocused();

    // No new focus call is made: Enter works here because Escape has just returned the focus to
    // the button.
    await page.keyboard.press("Enter");
    // End goes to the last entry and three steps up lead to the rename entry, the fourth from the
    // end.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(page.getByRole("menuitem", { name: "重命名" })).toBeFocused();
    await page.keyboard.press("Enter");
    const rename = page.getByRole("dialog", { name: "重命名聊天" });
    await expect(rename.getByLabel("聊天标题")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(rename).toBeHidden();
    // The dialog was opened from a menu that has since closed, so the focus has to return to the
    // row's button and not to the menu entry.
    await expect(opener).toBeFocused();

    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "复制会话 ID" }).click();
    await expect(page.locator("#notice")).toHaveText("已复制");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("t1");
    await opener.click();
    await page.getByRole("menuitem", { name: "复制桌面链接" }).click();
    // Polled, because the notice may still show the text of the first copy and cannot tell when
    // the second one is done.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("codex://threads/t1");
  });

  test("a Claude row offers only rename, copy id and removal from the list", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const deviceId = await signInUnlocked({
      held: [{ threadId: "claude:c1", title: "克劳德会话", controllable: true, desktop: false }],
    });
    // The option's value is the JSON text of a pair, computer id and application, so it must be
    // built in exactly this order to match.
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([deviceId, "claude"]));
    // The conversation is opened first, so that its removal also has to empty the transcript and
    // change the title.
    await page.locator("#threads .thread-main", { hasText: "克劳德会话" }).click();
    await expect(page.locator("#title")).toHaveText("克劳德会话");
    await menuButton(page, "克劳德会话").click();
    // Entries that do not apply are hidden rather than counted, hence `:visible`. The comparison
    // covers the order of the three that remain.
    const visible = await page.locator("#contextMenu [role=menuitem]:visible").allTextContents();
    expect(visible).toEqual(["重命名", "复制会话 ID", "移出列表（保留历史）"]);
    await control("management", { deviceId, approvalMs: 0, workMs: 0 });
    await page.getByRole("menuitem", { name: "移出列表（保留历史）" }).click();
    await expect(page.locator("#notice")).toHaveText("已从 Claude 本地列表移出，历史保留，可在历史中恢复");
    await expect(statusLine(page)).toContainText("Studio.local / 克劳德会话：移出列表完成");
    // it was on screen: the transcript empties and the title says where it went
    await expect(page.locator("#title")).toHaveText("会话已移出列表");
    await expect(page.locator("#messages")).toBeEmpty();
    await expect(page.locator("#threads")).not.toContainText("克劳德会话");
  });
});
