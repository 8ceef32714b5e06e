/*
 * Tests lists and conversations that the relay serves from its simulated computer, in contrast to
 * lists pushed by hand. Conversations are created with `control` before the unlock, so the first
 * list the page reads contains them. From there the page makes its own `list`, `subscribe` and
 * `open` requests, and the tests check both the rendered rows and turns and, where the order
 * matters, the actions recorded by `sent`.
 */
import { expect, test } from "./fixtures.ts";
import { addComputer, openThread, unlockByPicker } from "./helpers.ts";

test.describe("lists and conversations from the computer", () => {
  test("load more asks for 15 more each time, until the computer has no more", async ({
    page,
    control,
    signIn,
    sent,
  }) => {
    await signIn();
    const id = await addComputer(control);
    // 40 is not a multiple of 15, so the last step is a partial one: limits of 15, 30 and 45 show
    // 15, 30 and then 40 rows, after which the button goes away.
    for (let i = 1; i <= 40; i += 1) await control("conversation", { deviceId: id, title: `任务 ${i}`, turns: 1 });
    await unlockByPicker(page, id);
    const loadMore = page.getByRole("button", { name: "加载更早的会话" });
    // Counts only rows inside `details`, so a conversation also listed outside its project group
    // is not counted twice.
    const rows = page.locator("#threads details .thread-main");
    await expect(rows).toHaveCount(15);
    await loadMore.click();
    await expect(rows).toHaveCount(30);
    await loadMore.click();
    await expect(rows).toHaveCount(40);
    await expect(loadMore).toBeHidden();
    // the unlock and the selection each read the list at the default limit first
    const limits = (await sent("list")).map((m) => m.limit);
    // The two clicks account for the last two requests, each raising the limit by 15 and reading
    // from the top again instead of asking for a page.
    expect(limits.slice(-2)).toEqual([30, 45]);
    expect(new Set(limits.slice(0, -2))).toEqual(new Set([15]));
  });

  test("a new turn on the computer reaches the open conversation and the list live", async ({
    page,
    control,
    signIn,
  }) => {
    await signIn();
    const id = await addComputer(control);
    const { threadId } = await control<{ threadId: string }>("conversation", {
      deviceId: id,
      title: "修复登录",
      turns: 3,
    });
    await unlockByPicker(page, id);
    await openThread(page, "修复登录");
    await expect(page.locator("#messages .turn")).toHaveCount(3);
    // Changes the conversation on the computer's side without touching the page, so the fourth
    // turn can only arrive through the live subscription.
    await control("add-turn", { deviceId: id, threadId, text: "桌面刚写的回复" });
    await expect(page.locator("#messages")).toContainText("桌面刚写的回复");
    await expect(page.locator("#messages .turn")).toHaveCount(4);
  });

  test("coming back to a conversation draws it from the cache at once", async ({ page, control, signIn }) => {
    await signIn();
    const id = await addComputer(control);
    await control("conversation", { deviceId: id, title: "甲", turns: 2 });
    await control("conversation", { deviceId: id, title: "乙", turns: 2 });
    await unlockByPicker(page, id);
    const messages = page.locator("#messages");
    await openThread(page, "甲");
    // Either value will do on the first visit. Waiting for the attribute makes sure the selection
    // has been handled before the test moves on.
    await expect(messages).toHaveAttribute("data-select-cache-hit", /true|false/);
    await openThread(page, "乙");
    await expect(messages.locator(".turn")).toHaveCount(2);
    await openThread(page, "甲");
    await expect(messages).toHaveAttribute("data-select-cache-hit", "true");
    // The cached view is drawn while fresh data may still be loading, so the status may be at any
    // of these stages.
    await expect(page.locator("#status")).toHaveText(/已连接|· 后台更新中|Studio/);
  });

  test("a conversation the desktop does not hold is opened there and subscribed once more", async ({
    page,
    control,
    signIn,
    sent,
  }) => {
    await signIn();
    const id = await addComputer(control);
    // `noClient` makes this a conversation the desktop does not hold, which is what forces the
    // detour through `open`.
    const { threadId } = await control<{ threadId: string }>("conversation", {
      deviceId: id,
      title: "桌面未打开",
      turns: 2,
      noClient: true,
    });
    await unlockByPicker(page, id);
    await openThread(page, "桌面未打开");
    await expect(page.locator("#messages .turn")).toHaveCount(2);
    // Lists are left out because they can fall between the other requests. The first `subscribe`
    // does not suffice, `open` brings the conversation up on the desktop, and the second
    // `subscribe` follows it.
    const actions = (await sent()).filter((m) => m.threadId === threadId && m.action !== "list").map((m) => m.action);
    expect(actions.slice(-3)).toEqual(["subscribe", "open", "subscribe"]);
  });
});
