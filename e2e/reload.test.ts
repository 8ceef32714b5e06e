/*
 * Checks what a reload brings back: the conversation that was shown, its unlock, and drafts that
 * were not sent. The tests differ in what stands in the way, such as a title missing from the
 * first rows, a locked computer, or one that is offline. Each sets up the state, reloads, and then
 * checks the header and the turns; several also count messages, because a second subscribe or PIN
 * resume would not show on the screen. Baselines and listeners must be in place before the step
 * they measure.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { addComputer, openThread, pinDialog, submitPin, unlockByPicker } from "./helpers.ts";

test.describe("a reload", () => {
  test("comes back to the shown conversation; a draft elsewhere is pointed out, not switched to", async ({
    page,
    openConversation,
    sent,
  }) => {
    await openConversation({
      held: [
        { threadId: "a", title: "整理日志", turns: 1 },
        { threadId: "b", title: "修复登录", turns: 3 },
      ],
      open: "修复登录",
    });
    await page.reload();
    await expect(page.locator("#title")).toHaveText("修复登录");
    await expect(page.locator("#messages .turn")).toHaveCount(3);
    await expect(pinDialog(page)).toBeHidden();
    // The PIN was entered before the reload, so the one resume belongs to the reloaded page, which
    // got its unlock back without the dialog.
    expect(await sent("pinResume")).toHaveLength(1);

    await openThread(page, "整理日志");
    const text = page.locator("#text");
    await text.fill("还没写完的草稿");
    // Leaving the draft's conversation before the reload makes the shown conversation and the one
    // with the draft two different ones.
    await openThread(page, "修复登录");
    await page.reload();
    await expect(page.locator("#title")).toHaveText("修复登录");
    await expect(page.locator("#notice")).toHaveText("另一个会话中有未发送的草稿，打开该会话即可继续编辑");
    // The draft belongs to its own conversation and must not turn up in the text box of this one.
    await expect(text).toHaveValue("");
    await openThread(page, "整理日志");
    await expect(text).toHaveValue("还没写完的草稿");
  });

  test("with a Claude conversation shown, opens it once, as Claude CLI 会话 until its own title arrives", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked({
      held: [{ threadId: "claude:deploy", provider: "claude", title: "部署检查清单", turns: 2 }],
    });
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "claude"]));
    await openThread(page, "部署检查清单");
    // fifteen newer conversations push it off the computer's first page of rows
    for (let n = 1; n <= 15; n += 1) {
      // A first page holds 15 rows, so 15 newer conversations make this one the sixteenth, and the
      // reloaded list cannot supply its title.
      await control("conversation", { deviceId: id, provider: "claude", title: `较新的会话 ${n}`, turns: 1 });
    }
    // every title the header shows after the reload, in order
    await page.addInitScript(() => {
      const titles: string[] = [];
      (window as unknown as { shownTitles: string[] }).shownTitles = titles;
      // The header does not exist yet when the script starts, so the observer waits for the parsed
      // document.
      document.addEventListener("DOMContentLoaded", () => {
        const title = document.getElementById("title");
        if (!title) return;
        new MutationObserver(() => titles.push(title.textContent ?? "")).observe(title, {
          childList: true,
          characterData: true,
          subtree: true,
        });
      });
    });
    const subscribed: unknown[] = [];
    // Registered before the reload to catch the new socket from its first frame. The subscribe
    // sent by `openThread` above went over the earlier socket and is not counted.
    page.on("websocket", (socket) =>
      socket.on("framesent", (frame) => {
        const message = JSON.parse(String(frame.payload)) as Record<string, unknown>;
        if (message.action === "subscribe") subscribed.push(message.threadId);
      }),
    );
    await page.reload();
    await expect(page.locator("#threads")).toContainText("较新的会话 15");
    await expect(page.locator("#title")).toHaveText("部署检查清单");
    await expect(page.locator("#messages .turn")).toHaveCount(2);
    const shown = await page.evaluate(() => (window as unknown as { shownTitles: string[] }).shownTitles);
    // Drops a title that repeats the one just before it: A, A, B becomes A, B. A flicker such as
    // A, B, A keeps its three entries and fails.
    expect(shown.filter((title, index) => title !== shown[index - 1])).toEqual(["Claude CLI 会话", "部署检查清单"]);
    expect(subscribed.filter((threadId) => threadId === "claude:deploy")).toHaveLength(1);
  });

  const unlockWays: { way: string; unlock: (page: Page, id: string) => Promise<void> }[] = [
    {
      way: "the picker",
      unlock: (page, id) =>
        page
          .getByLabel("选择电脑和应用")
          .selectOption(JSON.stringify([id, "codex"]))
          .then(() => {}),
    },
    { way: "the unlock button", unlock: (page) => page.getByRole("button", { name: "解锁电脑" }).click() },
  ];
  for (const { way, unlock } of unlockWays) {
    test(`with its computer locked, waits for the unlock by ${way} and then opens the conversation`, async ({
      page,
      control,
      openConversation,
    }) => {
      const id = await openConversation({ held: [{ threadId: "b", title: "修复登录", turns: 2 }] });
      await control("lock", { deviceId: id });
      await page.reload();
      await expect(page.getByRole("button", { name: "解锁电脑" })).toBeVisible();
      // nothing asks for the PIN by itself
      await expect(pinDialog(page)).toBeHidden();
      // Both ways only bring up the PIN dialog; `submitPin` then fills it in.
      await unlock(page, id);
      await submitPin(page);
      await expect(page.locator("#title")).toHaveText("修复登录");
      await expect(page.locator("#messages .turn")).toHaveCount(2);
    });
  }

  test("with its computer offline, opens the conversation once the computer is back and its unlock resumed", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation({ held: [{ threadId: "b", title: "修复登录", turns: 2 }] });
    await control("device-state", { deviceId: id, online: false });
    await page.reload();
    // The offline mark shows that the list of computers has arrived, so the next check does not
    // pass merely because the page is still empty.
    await expect(page.getByLabel("选择电脑和应用").locator("option", { hasText: "离线" })).toHaveCount(1);
    await expect(page.locator("#title")).not.toHaveText("修复登录");
    await control("device-state", { deviceId: id, online: true });
    await expect(page.locator("#title")).toHaveText("修复登录");
    await expect(page.locator("#messages .turn")).toHaveCount(2);
    await expect(page.getByLabel("选择电脑和应用")).toHaveValue(JSON.stringify([id, "codex"]));
    await expect(pinDialog(page)).toBeHidden();
    expect(await sent("pinResume")).toHaveLength(1);
  });

  test("with its computer offline, a conversation the user opened elsewhere meanwhile stays shown", async ({
    page,
    control,
    signIn,
    sent,
  }) => {
    await signIn();
    const away = await addComputer(control);
    const other = await addComputer(control, { name: "Office.local" });
    await control("conversation", { deviceId: away, threadId: "b", title: "修复登录", turns: 2 });
    await control("conversation", { deviceId: other, threadId: "c", title: "周报", turns: 1 });
    await unlockByPicker(page, other);
    // The order matters: the computer unlocked last is the selected one, so the conversation
    // opened next, and remembered for the reload, is on `away`.
    await unlockByPicker(page, away);
    await openThread(page, "修复登录");
    const subscribesToB = async () => (await sent("subscribe")).filter((message) => message.threadId === "b").length;
    // Taken before the reload, so that a subscribe at any later point would raise the count.
    const before = await subscribesToB();
    await control("device-state", { deviceId: away, online: false });
    await page.reload();
    const picker = page.getByLabel("选择电脑和应用");
    await picker.selectOption(JSON.stringify([other, "codex"]));
    await openThread(page, "周报");
    const listsOfAway = async () => (await sent("list")).filter((message) => message.deviceId === away).length;
    const listsBefore = await listsOfAway();
    await control("device-state", { deviceId: away, online: true });
    // the computer is back and unlocked again, and its list was read
    await expect(picker.locator("option", { hasText: "🟢 Studio · Codex" })).toHaveCount(1);
    // A new list read proves that the console has dealt with the computer's return. Without this
    // wait, the checks below could pass before it had a chance to switch conversations.
    await expect.poll(listsOfAway).toBeGreaterThan(listsBefore);
    await expect(page.locator("#title")).toHaveText("周报");
    await expect(picker).toHaveValue(JSON.stringify([other, "codex"]));
    expect(await subscribesToB()).toBe(before);
  });

  test("a window that showed no conversation still reopens the last draft as before", async ({
    page,
    openConversation,
  }) => {
    const id = await openConversation({ held: [{ threadId: "a", title: "整理日志", turns: 1 }] });
    await page.locator("#text").fill("草稿");
    // Choosing the computer again leaves the conversation, so at the reload none is shown and the
    // draft decides what opens.
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
    await expect(page.locator("#title")).not.toHaveText("整理日志");
    await page.reload();
    await expect(page.locator("#notice")).toHaveText("已恢复未发送草稿");
    await expect(page.locator("#text")).toHaveValue("草稿");
  });
});
