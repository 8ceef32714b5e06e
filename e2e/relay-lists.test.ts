/*
 * Checks that what the computer holds reaches the console: longer lists on request, a turn added
 * while the conversation is open, a redraw from the cache, and a conversation the desktop has to
 * open first. The screen shows the result; where the requests matter too, `sent` gives the
 * messages that went out.
 */
import { expect, test } from "./fixtures.ts";
import { openThread } from "./helpers.ts";

test.describe("lists and conversations from the computer", () => {
  test("load more asks for 15 more each time, until the computer has no more", async ({
    page,
    signInUnlocked,
    sent,
  }) => {
    await signInUnlocked({ held: Array.from({ length: 40 }, (_, i) => ({ title: `任务 ${i + 1}`, turns: 1 })) });
    const loadMore = page.getByRole("button", { name: "加载更早的会话" });
    const rows = page.locator("#threads details .thread-main");
    await expect(rows).toHaveCount(15);
    await loadMore.click();
    await expect(rows).toHaveCount(30);
    await loadMore.click();
    await expect(rows).toHaveCount(40);
    await expect(loadMore).toBeHidden();
    // the unlock and the selection each read the list at the default limit first
    const limits = (await sent("list")).map((m) => m.limit);
    // The limit is the total asked for, not the size of the next page: 30 gives 30 rows, 45 gives
    // all 40, and with fewer rows than asked for the button goes.
    expect(limits.slice(-2)).toEqual([30, 45]);
    // How many reads came earlier is left open, but there must be at least one: an empty set would
    // not equal the set of 15.
    expect(new Set(limits.slice(0, -2))).toEqual(new Set([15]));
  });

  test("a new turn on the computer reaches the open conversation and the list live", async ({
    page,
    control,
    openConversation,
  }) => {
    const threadId = "login";
    const id = await openConversation({ held: [{ threadId, title: "修复登录", turns: 3 }] });
    await expect(page.locator("#messages .turn")).toHaveCount(3);
    await control("add-turn", { deviceId: id, threadId, text: "桌面刚写的回复" });
    await expect(page.locator("#messages")).toContainText("桌面刚写的回复");
    await expect(page.locator("#messages .turn")).toHaveCount(4);
  });

  test("coming back to a conversation draws it from the cache at once", async ({ page, openConversation }) => {
    await openConversation({
      held: [
        { title: "甲", turns: 2 },
        { title: "乙", turns: 2 },
      ],
    });
    const messages = page.locator("#messages");
    // Either value will do here; the attribute only shows that the first selection has been
    // handled.
    await expect(messages).toHaveAttribute("data-select-cache-hit", /true|false/);
    await openThread(page, "乙");
    await expect(messages.locator(".turn")).toHaveCount(2);
    await openThread(page, "甲");
    await expect(messages).toHaveAttribute("data-select-cache-hit", "true");
    await expect(page.locator("#status")).toHaveText(/已连接|· 后台更新中|Studio/);
  });

  test("a conversation the desktop does not hold is opened there and subscribed once more", async ({
    page,
    openConversation,
    sent,
  }) => {
    const threadId = "away";
    await openConversation({ held: [{ threadId, title: "桌面未打开", turns: 2, noClient: true }] });
    await expect(page.locator("#messages .turn")).toHaveCount(2);
    // List reads are left out because they may fall anywhere between these messages and would
    // upset the order checked next.
    const actions = (await sent()).filter((m) => m.threadId === threadId && m.action !== "list").map((m) => m.action);
    expect(actions.slice(-3)).toEqual(["subscribe", "open", "subscribe"]);
  });
});
