/*
 * Drives the console into states where it cannot work with a computer (relay down, computer
 * offline, desktop program not ready, no PIN set) and checks the wording and the controls it then
 * shows. Each test changes the state through `control`, `pushState` or a blocked request, then
 * reads the status line, the header, the transcript or the unlock button. Tests about retries and
 * delays run on the page's own clock, which is installed before the console loads and moved by
 * hand with `runFor`. Most go on to the recovery, so that text left over from the failure would be
 * caught.
 */
import { expect, freezeClock, test } from "./fixtures.ts";
import { addComputer, pushState } from "./helpers.ts";

const status = "#status";
const unlockButton = "#unlockDevice";

test.describe("why a computer cannot be reached", () => {
  test("the relay away: said in the header, the transcript and the list, tries counted, the return announced", async ({
    page,
    control,
    openConversation,
  }) => {
    // Installed before the console is opened, so that the timers it starts run on the clock that
    // `runFor` moves below.
    await page.clock.install();
    await openConversation({ held: [{ threadId: "t1", title: "整理日志", turns: 1 }] });
    await freezeClock(page);
    await control("outage", { on: true });
    await expect(page.locator(status)).toHaveText(/^无法连接中继 · 正在重连 · 上次连接 \d\d:\d\d$/);
    await expect(page.locator("#title")).toHaveText("连接已断开");
    await expect(page.locator("#messages")).toHaveText("无法连接中继，连接恢复后自动继续；草稿照常保存在本机");
    await expect(page.locator("#threads")).toHaveText("无法连接中继，连接恢复后自动载入会话");
    await expect(page.locator(unlockButton)).toBeHidden();
    await page.clock.runFor(3000);
    // The line carries no count until a retry has been made: 3 s of page time bring the first, 3
    // more the second.
    await expect(page.locator(status)).toHaveText(/^无法连接中继 · 正在重连 · 第 1 次尝试 · 上次连接 \d\d:\d\d$/);
    await page.clock.runFor(3000);
    await expect(page.locator(status)).toHaveText(/ · 第 2 次尝试 · /);

    await control("outage", { on: false });
    // A plain `toHaveText` would wait in real time while the page's clock is held. The poll
    // therefore moves the page on by 1 s at each look, until the next try falls due and finds the
    // relay again.
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return page.locator("#notice").textContent();
      })
      .toBe("已重新连接");
    await expect(page.locator("#title")).toHaveText("整理日志");
    await expect(page.locator("#messages .turn")).toHaveCount(1);
  });

  test("an offline computer says so and what to do, and cannot be unlocked", async ({
    page,
    control,
    signInWithComputer,
  }) => {
    // An option's value is the JSON pair of computer id and app, so the text passed here must be
    // serialised the same way as in the page.
    const id = await signInWithComputer();
    // chosen, but not unlocked: the PIN dialog is put away
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
    await page.keyboard.press("Escape");
    await control("device-state", { deviceId: id, online: false });
    const offline = "电脑离线 · 请打开电脑并确认桌面程序在运行";
    await expect(page.locator(status)).toHaveText(offline);
    // The button stays in view but disabled, with the reason as its tooltip; in a relay outage it
    // is hidden instead.
    await expect(page.locator(unlockButton)).toBeDisabled();
    await expect(page.locator(unlockButton)).toHaveAttribute("title", offline);
    await control("device-state", { deviceId: id, online: true });
    await expect(page.locator(unlockButton)).toBeEnabled();
    // The tooltip must be emptied as well, or an enabled button would still give the offline
    // advice.
    await expect(page.locator(unlockButton)).toHaveAttribute("title", "");
    await expect(page.locator(status)).toHaveText("输入 PIN 解锁后才能读取和操作");
  });

  test("a computer that goes offline while open is told apart from a locked one", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation({ held: [{ threadId: "t1", title: "整理日志", turns: 1 }] });
    await control("device-state", { deviceId: id, online: false });
    await expect(page.locator(status)).toHaveText("电脑离线 · 请打开电脑并确认桌面程序在运行");
    await expect(page.locator("#messages")).toHaveText("电脑离线 · 请打开电脑并确认桌面程序在运行");
    await control("device-state", { deviceId: id, online: true });
    // Nothing is typed or clicked between going offline and this check: the conversation comes
    // back without a new PIN, which is what sets offline apart from locked.
    await expect(page.locator("#title")).toHaveText("整理日志");

    // locked from another browser: as before
    await control("lock", { deviceId: id });
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await expect(page.locator(status)).toHaveText("输入 PIN 解锁后才能读取和操作");
  });

  test("a desktop program that is not ready gets the advice after 30 s", async ({
    page,
    control,
    openConversation,
  }) => {
    await page.clock.install();
    const id = await openConversation();
    await freezeClock(page);
    await pushState(control, id, "t1", { status: "notLoaded", turns: [] });
    await expect(page.locator(status)).toHaveText("Studio.local · 正在连接桌面");
    // A string given to `toHaveText` has to match the whole line, so at 29 s this also proves that
    // the advice is not there yet. The next step brings the total to 45 s, well past the 30 s.
    await page.clock.runFor(29_000);
    await expect(page.locator(status)).toHaveText("Studio.local · 正在连接桌面");
    await page.clock.runFor(16_000);
    await expect(page.locator(status)).toHaveText("Studio.local · 正在连接桌面 · 请打开电脑并确认桌面程序在运行");
    await pushState(control, id, "t1", { status: "idle", turns: [] }, 2);
    await expect(page.locator(status)).toHaveText("Studio.local · 可发送消息");
  });

  test("a computer without a PIN says so", async ({ page, control, signIn }) => {
    await signIn();
    const id = await addComputer(control, { name: "bare.local", pinConfigured: false });
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
    await expect(page.locator(status)).toHaveText("这台电脑还没有设置 PIN");
    await expect(page.locator("#messages")).toHaveText("请先在这台电脑本机设置 4 位 PIN，旧客户端需升级");
  });

  test("a relay that does not answer at start is asked again until it does", async ({ page, control }) => {
    await control("account", { name: "alice", password: "correct-horse-battery" });
    await page.clock.install();
    // Blocked before the page is opened, so that the very first request already fails.
    await page.route("**/api/me", (route) => route.abort());
    await page.goto("/");
    await expect(page.locator("#authStatus")).toHaveText("无法连接中继 · 正在重连");
    await page.clock.runFor(3000);
    await expect(page.locator("#authStatus")).toHaveText("无法连接中继 · 正在重连 · 第 1 次尝试");
    await page.unroute("**/api/me");
    await page.clock.runFor(3000);
    // Nobody has signed in, so an answer from the relay ends in the sign-in form and not in the
    // console.
    await expect(page.locator("#authStatus")).toBeHidden();
    await expect(page.locator("#auth")).toBeVisible();
  });
});
