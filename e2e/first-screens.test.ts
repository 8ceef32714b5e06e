/*
 * Puts the console through replies and pushes that are malformed or come at a bad moment, and
 * checks what the user is left with. A fixture first signs alice in with a computer, the control
 * then pushes or answers with the odd message, and the page's notice, title and list show the
 * outcome. Where timing matters, a `hold` on an action is taken before the step that sends it and
 * released later by its `holdId`.
 */
import { expect, freezeClock, test } from "./fixtures.ts";
import { pinDialog, pushState, pushThreads, submitPin, TWO_CONVERSATIONS } from "./helpers.ts";

const IDLE = { status: "idle", turns: [] };

test.describe("unlucky replies", () => {
  // Neither error is a string, so both cases must end in the same general notice, not in the value
  // itself.
  for (const [name, error] of [
    ["an object", { text: "<b>拒绝</b>" }],
    ["a number", 500],
  ] as const) {
    test(`a send whose error is ${name} fails with plain text and keeps the draft`, async ({
      page,
      control,
      openConversation,
      sent,
    }) => {
      const id = await openConversation();
      await pushState(control, id, "t1", IDLE);
      // The hold comes before the click; otherwise the ordinary answer to the send could arrive
      // ahead of the failure pushed below.
      const { holdId } = await control<{ holdId: string }>("hold", { action: "send" });
      const text = page.locator("#text");
      await text.fill("请运行测试");
      await page.getByRole("button", { name: "↑ 发送" }).click();
      await expect.poll(async () => (await sent("send")).length).toBe(1);
      // The pushed result has to carry the id the page gave its own request, so the id is read
      // back once the poll has seen the send.
      const [request] = await sent("send");
      await control("push", { account: "alice", message: { type: "result", id: request?.id, error, result: {} } });
      await expect(page.locator("#notice")).toHaveText("请求失败");
      // The object's `text` holds a `<b>` tag; a `b` element in the notice would mean it had been
      // put in as markup.
      await expect(page.locator("#notice b")).toHaveCount(0);
      await expect(text).toHaveValue("请运行测试");
      await control("release", { holdId });
    });
  }

  test("a list reply or a pushed list without rows keeps the rows and counts as a failed refresh", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    const rows = page.locator("#threads .thread-main");
    await expect(rows.filter({ hasText: "会话二" }).first()).toBeVisible();

    // The cast gets `null` past the helper's `object[]` type, so the pushed message has a
    // `threads` field without a list in it.
    await pushThreads(control, id, null as unknown as object[]);
    await expect(page.locator("#notice")).toHaveText("会话列表更新失败：回复中没有会话列表");
    await expect(rows.filter({ hasText: "会话二" }).first()).toBeVisible();

    const refresh = page.getByRole("button", { name: "刷新会话" });
    // The first reply has no `threads` at all, the second has a string where the rows belong.
    for (const reply of [{ providers: ["codex"], scanning: false }, { threads: "none" }]) {
      await page.evaluate(() => {
        document.getElementById("notice")?.setAttribute("hidden", "");
      });
      // Opening the conversation may have sent list requests already, so the click is measured
      // against this count: with 2 before, the poll waits for 3.
      const before = (await sent("list")).length;
      await control("respond", { action: "list", result: reply });
      await refresh.click();
      await expect.poll(async () => (await sent("list")).length).toBe(before + 1);
      await expect(page.locator("#notice")).toHaveText("会话列表更新失败：回复中没有会话列表");
      await expect(rows.filter({ hasText: "会话二" }).first()).toBeVisible();
      // A reply without rows must not be taken for an empty list, which has this text of its own.
      await expect(page.locator("#threads")).not.toContainText("暂无桌面已持有的会话");
      // the refresh is over: it can be pressed again
      await expect(refresh).toBeEnabled();
    }
  });

  test("removing the selected computer clears the selection and the list asks for a computer", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await pushState(control, id, "t1", { status: "idle", turns: [{ id: "a", items: [] }] });
    await control("push", { account: "alice", message: { type: "devices", devices: [] } });
    await expect(page.locator("#threads")).toHaveText("请先选择电脑");
    await expect(page.locator("#messages .turn")).toHaveCount(0);
    await expect(page.getByLabel("选择电脑和应用")).toHaveValue("");
    // the header no longer names the conversation that went with the computer
    await expect(page.locator("#title")).toHaveText("选择一个会话");
    await expect(page.locator("#status")).toHaveText("连接你的电脑，继续桌面的工作");
  });

  test("an unlock whose grant had already ended leaves the view locked", async ({
    page,
    control,
    sent,
    signInWithComputer,
  }) => {
    // the page's clock runs two hours ahead, so the relay's one-hour grant has ended when it arrives
    await page.clock.install({ time: Date.now() + 2 * 3_600_000 });
    const id = await signInWithComputer();
    // Signing in runs on a flowing clock; from here on only `runFor` moves the page's time.
    await freezeClock(page);
    await pushThreads(control, id, TWO_CONVERSATIONS);
    // the selection that asked for the unlock waits for the list while the expiry locks the view
    const { holdId } = await control<{ holdId: string }>("hold", { action: "list" });
    // The steps of `unlockByPicker` are taken singly, because after the right PIN that helper
    // waits for the unlocked header.
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
    await expect(pinDialog(page)).toBeVisible();
    await submitPin(page);
    await expect.poll(async () => (await sent("list")).length).toBeGreaterThan(0);
    // With the clock stopped, timers that are already due fire only during these 10 ms, so the
    // lock shows while the list is still held.
    await page.clock.runFor(10);
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await control("release", { holdId });
    await page.clock.runFor(10);
    await expect(page.locator("#notice")).toHaveText("访问已锁定");
    // Checked again after the release: the list that arrives late must not bring the locked view
    // back to life.
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await expect(page.locator("#status")).toHaveText("授权已到期 · 输入 PIN 继续");
  });
});
