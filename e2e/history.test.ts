/*
 * Exercises the dialog that finds a computer's past and archived conversations: paging, searching,
 * archiving, restoring, and its buttons under view-only access. Conversations are put on the
 * simulated computer before it is unlocked, and the dialog's rows are then compared with the main
 * list or the transcript. A `hold` on an action keeps its reply back, so that a newer search, a
 * closed dialog or a second restore can come in between. `management` sets both its times to 0
 * before a test waits for an archive or restore to finish.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { addComputer, pushThreads, unlockByPicker } from "./helpers.ts";

const historyDialog = (page: Page) => page.getByRole("dialog", { name: "查找历史和已归档会话" });
const historyTitles = (page: Page) => page.locator("#historyRows .history-title");

test.describe("the history dialog", () => {
  test("without a selected computer it only asks for one", async ({ page, signIn }) => {
    await signIn();
    await page.getByRole("button", { name: "历史" }).click();
    await expect(page.locator("#notice")).toHaveText("请先选择电脑");
    // `toBeHidden` also passes when no such dialog is found, which is the case by role while it is
    // closed.
    await expect(historyDialog(page)).toBeHidden();
  });

  test("searches as typed, pages, drops a late reply, and restores an archived conversation", async ({
    page,
    control,
    signInUnlocked,
    sent,
  }) => {
    // These 22 rows get `updated_at` 1 to 22; with the archived one below the computer holds 23,
    // more than one page of the dialog.
    const recent = Array.from({ length: 22 }, (_, i) => ({
      threadId: `c${i + 1}`,
      title: `会话 ${i + 1}`,
      updated_at: i + 1,
    }));
    const deviceId = await signInUnlocked({
      held: [...recent, { threadId: "old", title: "旧的发布说明", updated_at: 100, state: { archived: true } }],
    });
    // The main list leaves the archived conversation out, while the dialog shows it even with its
    // filter off.
    await expect(page.locator("#threads")).not.toContainText("旧的发布说明");

    await page.getByRole("button", { name: "历史" }).click();
    const dialog = historyDialog(page);
    await expect(dialog).toBeVisible();
    await expect(page.locator("#historyHint")).toHaveText("只在这里查找历史；主列表继续仅显示桌面持有的会话。");
    // The first page has 20 of the 23 rows; loading more adds the remaining 3, and the button goes
    // away because nothing is left.
    await expect(historyTitles(page)).toHaveCount(20);
    const more = dialog.getByRole("button", { name: "加载更多" });
    await more.click();
    await expect(historyTitles(page)).toHaveCount(23);
    await expect(more).toBeHidden();
    // The archived conversation was given last but has `updated_at` 100 against 22 at most, so the
    // newest-first order puts it on top.
    await expect(historyTitles(page).first()).toHaveText("旧的发布说明");

    // a slow search is overtaken by a newer one, and its reply changes nothing
    const { holdId } = await control<{ holdId: string }>("hold", { action: "history" });
    const query = dialog.getByLabel("搜索这台电脑的历史会话");
    await query.fill("会话");
    await query.press("Enter");
    // Opening the dialog and loading more sent one request each, so the held search is the third.
    await expect.poll(async () => (await sent("history")).length).toBe(3);
    // The leading space is deliberate: the query is sent just as typed, yet it still finds a title
    // that has no space before these characters.
    await query.fill(" 发布");
    await dialog.getByLabel("已归档").check();
    await dialog.getByRole("button", { name: "搜索" }).click();
    // This search is answered while the earlier one is still held, so the hold stops a single
    // request and not the ones after it.
    await expect(historyTitles(page)).toHaveText(["旧的发布说明"]);
    await control("release", { holdId });
    // Four requests in all: typing and ticking the filter send nothing by themselves, only Enter
    // or the search button does.
    await expect.poll(async () => (await sent("history")).length).toBe(4);
    expect((await sent("history")).at(-1)).toMatchObject({ query: " 发布", archived: true, offset: 0 });
    await expect(historyTitles(page)).toHaveText(["旧的发布说明"]);

    await query.fill("没有这个");
    await query.press("Enter");
    await expect(dialog.locator("#historyRows")).toHaveText("没有匹配的会话");

    await query.fill("旧的");
    await query.press("Enter");
    // Set before the click, so that the restore started by it runs with no waiting time.
    await control("management", { deviceId, approvalMs: 0, workMs: 0 });
    await dialog.getByRole("button", { name: "恢复：旧的发布说明" }).click();
    await expect(page.locator("#notice")).toHaveText("已恢复并在桌面打开");
    // The filter for archived conversations is still on, so the restored one no longer matches and
    // the rows are empty.
    await expect(dialog.locator("#historyRows")).toHaveText("没有匹配的会话");
    await dialog.getByLabel("已归档").uncheck();
    await query.press("Enter");
    // With the filter off the same conversation is found again, and its row now offers to archive
    // it instead of restoring it.
    await expect(dialog.getByRole("button", { name: "归档：旧的发布说明" })).toBeVisible();
    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect(page.locator("#threads")).toContainText("旧的发布说明");
  });

  test("closing the dialog drops the page on its way; archiving from a row takes it off the list", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const deviceId = await signInUnlocked({ held: [{ threadId: "c1", title: "会话一" }] });
    // Opening the dialog sends the first history request by itself, so the hold has to be in place
    // before the button is clicked.
    const { holdId } = await control<{ holdId: string }>("hold", { action: "history" });
    await page.getByRole("button", { name: "历史" }).click();
    await historyDialog(page).getByRole("button", { name: "关闭" }).click();
    await control("release", { holdId });
    await page.getByRole("button", { name: "历史" }).click();
    // The list must be exactly one row: had the page released after closing been kept as well, the
    // conversation could stand here twice.
    await expect(historyTitles(page)).toHaveText(["会话一"]);

    await control("management", { deviceId, approvalMs: 0, workMs: 0 });
    await historyDialog(page).getByRole("button", { name: "归档：会话一" }).click();
    // Archiving leaves the row in the dialog, where the filter is off, and swaps its button; only
    // the main list loses the conversation.
    await expect(historyDialog(page).getByRole("button", { name: "恢复：会话一" })).toBeVisible();
    await expect(historyDialog(page).getByRole("button", { name: "归档：会话一" })).toHaveCount(0);
    await expect(page.locator("#threads")).not.toContainText("会话一");
  });

  test("on a view-only computer every row button is disabled", async ({ page, control, signIn }) => {
    await control("account", { name: "bob", password: "correct-horse-battery" });
    // `addComputer` spreads these fields after its defaults, so bob replaces alice as the owner
    // while the default PIN stays, which `unlockByPicker` uses below.
    const deviceId = await addComputer(control, { account: "bob", name: "Bob.local" });
    await control("conversation", { deviceId, threadId: "c1", title: "共享的会话" });
    await signIn();
    // The share names alice, whose account is created by `signIn`, so it follows the sign-in.
    await control("share", { deviceId, account: "alice", role: "view" });
    await unlockByPicker(page, deviceId);
    await page.getByRole("button", { name: "历史" }).click();
    await expect(historyTitles(page)).toHaveText(["共享的会话"]);
    for (const name of ["打开：共享的会话", "归档：共享的会话"]) {
      await expect(historyDialog(page).getByRole("button", { name })).toBeDisabled();
    }
  });

  test("the transcript's restore button and the history's restore share one guard", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const deviceId = await signInUnlocked({
      held: [{ threadId: "claude:c1", title: "克劳德旧会话", controllable: true, state: { archived: true } }],
    });
    // The fixture unlocked the computer with `codex` picked; switching to `claude` on the same
    // computer goes through without another PIN.
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([deviceId, "claude"]));
    await expect(page.locator("#threads")).toContainText("暂无 CLI 会话，点击＋开始");
    // the archived conversation is listed as the restore button's way in
    await pushThreads(control, deviceId, [{ id: "claude:c1", title: "克劳德旧会话", controllable: true }], {
      providers: ["codex", "claude"],
    });
    await page.locator("#threads .thread-main", { hasText: "克劳德旧会话" }).click();
    const restore = page.locator("#messages").getByRole("button", { name: "恢复此会话" });
    await expect(restore).toBeEnabled();

    // Keeps the first restore unfinished, so that the second one, from the dialog, meets it still
    // running.
    const { holdId } = await control<{ holdId: string }>("hold", { action: "unarchive" });
    await restore.click();
    await expect(page.locator("#managementStatus")).toHaveText("Studio.local / 克劳德旧会话：正在恢复 · 已用 0 秒");
    await page.getByRole("button", { name: "历史", exact: true }).click();
    await expect(page.locator("#historyHint")).toHaveText(
      "已归档筛选显示由本客户端移出列表的 Claude 会话；恢复保持原会话 ID。",
    );
    await historyDialog(page).getByRole("button", { name: "恢复：克劳德旧会话" }).click();
    // The refusal goes by conversation, not by button: the dialog's row is turned away although
    // only the transcript's button was pressed before.
    await expect(page.locator("#notice")).toHaveText("此会话正在处理，请稍候");
    await historyDialog(page).getByRole("button", { name: "关闭" }).click();

    // The times are set to 0 before the release, so that the held restore completes without delay
    // once it is let go.
    await control("management", { deviceId, approvalMs: 0, workMs: 0 });
    await control("release", { holdId });
    await expect(page.locator("#managementStatus")).toContainText("Studio.local / 克劳德旧会话：恢复完成");
    // The button belongs to an archived conversation, so it goes away when the restore is done.
    await expect(restore).toHaveCount(0);
  });
});
