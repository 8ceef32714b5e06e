/*
 * Drives the page in a real browser to check when it tells of something through a notification,
 * what the text says, when the notification closes and where a click leads. A typical test grants
 * the permission, installs the recorder, opens a conversation, turns the switch on, hides the page
 * and pushes conversation states, then polls the records. The recorder has to be installed before
 * the conversation is opened, because it replaces `Notification` ahead of the page's own scripts.
 * Its records live on the page's `window`, so a reload starts them again from nothing. The first
 * state seen of a conversation serves as a baseline: news is what a later push adds to it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pushState, TWO_CONVERSATIONS } from "./helpers.ts";
import { setVisibility } from "./theme-steps.ts";
import { agent, turn, user } from "./transcript.ts";

/** A notification as the page made it, and what became of it. */
interface Made {
  title: string;
  body: string;
  /**
   * An empty string when the page gave no tag; the same holds for the body.
   */
  tag: string;
  data: unknown;
  /**
   * Set by a call to `close()`, by the browser's close event, or by closing through the fake
   * registration.
   */
  closed: boolean;
}

// the page's own path is what these tests record; a real worker would show the notifications itself
test.use({ serviceWorkers: "block" });

/**
 * Compared as the whole text of the hint, so a change of wording in the page has to be made here
 * too.
 */
const REFUSED = "浏览器没有允许本站发送通知。请在浏览器的网站设置里把本站的“通知”改为“允许”，再打开这个开关。";

/**
 * Records every notification the page makes through the browser's own `Notification` (which still asks the
 * browser, so the permission is real) and every permission request; `fakeWorker` makes the page find a service
 * worker registration whose notifications are recorded instead.
 */
async function recordNotifications(page: Page, { fakeWorker = false } = {}): Promise<void> {
  // The function is serialized and run inside the page at each navigation, before the page's
  // scripts. It can't see variables of the test, which is why `fakeWorker` is handed over as an
  // argument.
  await page.addInitScript((worker) => {
    const Real = window.Notification;
    // `note` is present for notifications made with the constructor and absent for those shown
    // through the registration. The fake `getNotifications` and `clickNotification` both tell the
    // two kinds apart by it.
    const made: (Made & { note?: Notification })[] = [];
    const record = window as unknown as Record<string, unknown>;
    record.__made = made;
    record.__asked = 0;
    record.__focused = 0;
    // Taken before the replacement below, so that the wrapper calls the browser's function and not
    // itself.
    const focus = window.focus.bind(window);
    window.focus = () => {
      record.__focused = (record.__focused as number) + 1;
      focus();
    };
    // Extending the real class keeps instances real notifications with working events, and lets
    // statics such as `permission` be inherited.
    class Recorded extends Real {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        // Runs after `super`, so a constructor call that throws leaves no record.
        made.push({
          title,
          body: options.body ?? "",
          tag: options.tag ?? "",
          data: options.data,
          closed: false,
          note: this,
        });
        // Covers a close that doesn't come from the page calling `close()`. The entry is found by
        // identity, since several entries may share a title or tag.
        this.addEventListener("close", () => {
          const entry = made.find((candidate) => candidate.note === this);
          if (entry) entry.closed = true;
        });
      }
      override close(): void {
        // Marks the entry at the call itself, as the browser's close event comes later. A test can
        // therefore read `closed` straight after a click without polling.
        const entry = made.find((candidate) => candidate.note === this);
        if (entry) entry.closed = true;
        super.close();
      }
    }
    // Shadows the inherited static and counts requests, not answers. The call goes on to the real
    // function, so the browser still decides.
    Recorded.requestPermission = (...args: Parameters<typeof Real.requestPermission>) => {
      record.__asked = (record.__asked as number) + 1;
      return Real.requestPermission(...args);
    };
    window.Notification = Recorded;
    // Without the fake worker, `getRegistration` stays the browser's own and the page's
    // notifications are recorded by the class above.
    if (!worker) return;
    const registration = {
      // Nothing is shown on the system here. The entry gets no `note`, so it can be closed just
      // through the objects that `getNotifications` returns.
      async showNotification(title: string, options: NotificationOptions = {}) {
        made.push({ title, body: options.body ?? "", tag: options.tag ?? "", data: options.data, closed: false });
      },
      // Returns the open entries shown through this registration. Without a tag all of them match;
      // with one, the tag must be equal. Entries already closed are left out, as a browser would
      // do.
      async getNotifications({ tag }: { tag?: string } = {}) {
        return made
          .filter((entry) => !entry.note && !entry.closed && (tag === undefined || entry.tag === tag))
          .map((entry) => ({
            // Changes the shared entry itself, so `made` sees the close.
            close: () => {
              entry.closed = true;
            },
          }));
      },
    };
    // Defined on the container object itself, where it hides the method of the prototype. It
    // resolves to the same registration whatever scope is asked for.
    Object.defineProperty(navigator.serviceWorker, "getRegistration", {
      configurable: true,
      value: async () => registration,
    });
  }, fakeWorker);
}

/**
 * Copies the plain fields and leaves out `note`, since a live notification can't be carried out of
 * the page. The list is in the order of making, so its positions are the indexes
 * `clickNotification` takes. It is empty when no recorder is installed.
 */
async function made(page: Page): Promise<Made[]> {
  return page.evaluate(() =>
    ((window as unknown as { __made: Made[] }).__made ?? []).map(({ title, body, tag, data, closed }) => ({
      title,
      body,
      tag,
      data,
      closed,
    })),
  );
}

async function clickNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((at) => {
    // An index out of range, or an entry shown through the fake registration, makes this do
    // nothing and raise no error.
    const entry = (window as unknown as { __made: { note?: Notification }[] }).__made[at];
    // The event goes to the notification object because a test can't press the system's own
    // notification. It is cancelable so that a handler's `preventDefault` takes effect.
    entry?.note?.dispatchEvent(new Event("click", { cancelable: true }));
  }, index);
}

/**
 * The exact match is needed: “通知” is also the start of “通知中显示内容”, and a loose match would find
 * both items.
 */
const entry = (page: Page, name: string) => page.getByRole("menuitemcheckbox", { name, exact: true });

async function openMenu(page: Page): Promise<void> {
  const toggle = page.getByRole("button", { name: "账号与设置" });
  // The button toggles, so pressing it while the menu is open would close it.
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await expect(page.locator("#accountMenu")).toBeVisible();
}

/** Turns notifications on (and their content, when asked) from the account menu, and closes it again. */
async function turnOn(page: Page, { content = false } = {}): Promise<void> {
  await openMenu(page);
  await entry(page, "通知").click();
  // Waits for the switch to settle, since the permission is answered asynchronously. Without a
  // granted permission it stays off and the helper fails here.
  await expect(entry(page, "通知")).toHaveAttribute("aria-checked", "true");
  if (content) {
    await entry(page, "通知中显示内容").click();
    await expect(entry(page, "通知中显示内容")).toHaveAttribute("aria-checked", "true");
  }
  await page.getByRole("button", { name: "关闭账号菜单" }).click();
}

/**
 * One id names both the message and its question: `q1` gives message `m-q1` with question `q1`.
 * Passing the same id with `answered` true therefore answers that question instead of adding
 * another.
 */
const asking = (id: string, title: string, answered = false) =>
  agent(`m-${id}`, "需要你确认", { questions: [{ id, title, options: ["是"], answered }] });

test.describe("notifications", () => {
  test("are off until pressed, ask for the permission on that press only, and a refusal says how to allow it", async ({
    page,
    control,
    openConversation,
  }) => {
    await recordNotifications(page);
    const id = await openConversation();
    await page.getByRole("button", { name: "账号与设置" }).focus();
    await page.keyboard.press("Enter");
    await expect(entry(page, "通知")).toHaveAttribute("aria-checked", "false");
    await expect(entry(page, "通知中显示内容")).toBeHidden();
    // Opening the menu alone must not ask for the permission.
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);

    // the browser refuses (nothing was granted to this page); the switch is a menu item the arrows reach
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(entry(page, "通知")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator("#notificationsHint")).toHaveText(REFUSED);
    await expect(entry(page, "通知")).toHaveAttribute("aria-checked", "false");
    await expect(entry(page, "通知中显示内容")).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
    // A refused press stores nothing, so the key is absent and not merely set to off.
    expect(await page.evaluate(() => localStorage.getItem("lumaro-notifications-v1"))).toBeNull();
    await page.getByRole("button", { name: "关闭账号菜单" }).click();
    // The hint belongs to the press that was refused; opening the menu anew must not show it
    // again.
    await openMenu(page);
    await expect(page.locator("#notificationsHint")).toBeHidden();

    // off, nothing is told or counted while the page is hidden
    await page.getByRole("button", { name: "关闭账号菜单" }).click();
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", user("u", "你好"))] });
    await setVisibility(page, "hidden");
    await pushState(
      control,
      id,
      "t1",
      { status: "active", activeTurnId: "a", turns: [turn("a", asking("q1", "继续？"))] },
      2,
    );
    // Waiting for the card proves that the state has reached the page. Without it the empty list
    // below could pass just because the push had not arrived yet.
    await expect(page.locator(".question-card")).toHaveCount(1);
    expect(await made(page)).toEqual([]);
    await expect(page).toHaveTitle("LumaroAI");
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
  });

  test("tell of a new question once while the page is hidden, count it in the title, and close it once answered", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    await context.grantPermissions(["notifications"]);
    await recordNotifications(page);
    const id = await openConversation({ held: [{ threadId: "t1", title: "会话一", turns: 1 }] });
    await expect(page.locator(".turn")).toHaveCount(1);
    await turnOn(page);
    // Compared as a string, so the order of the keys counts as well as their values.
    expect(await page.evaluate(() => localStorage.getItem("lumaro-notifications-v1"))).toBe(
      JSON.stringify({ enabled: true, content: false }),
    );
    await setVisibility(page, "hidden");
    // what the conversation held when it was first seen is not news
    const old = turn("a", asking("q0", "旧问题"));
    // The state carries an open question, `q0`, and still makes no notification, because it is the
    // first one pushed for this conversation.
    await pushState(control, id, "t1", { status: "active", activeTurnId: "a", turns: [old] });
    await expect(page.locator(".question-card")).toHaveCount(1);
    expect(await made(page)).toEqual([]);

    const asked = { status: "active", activeTurnId: "b", turns: [old, turn("b", asking("q1", "要删除旧文件吗？"))] };
    await pushState(control, id, "t1", asked, 2);
    await expect.poll(() => made(page)).toHaveLength(1);
    const [shown] = await made(page);
    // With the content switch off, the body names the kind of event and leaves out the question's
    // text.
    expect(shown).toMatchObject({ title: "Studio · 会话一", body: "Codex 在等你回答", closed: false });
    await expect(page).toHaveTitle("(1) LumaroAI");

    // the same question again, and a state with one more turn, tell nothing more
    await pushState(control, id, "t1", asked, 3);
    await pushState(control, id, "t1", { ...asked, turns: [...asked.turns, turn("c", user("u", "好"))] }, 4);
    // The third turn on screen shows that both pushes were handled before the count of
    // notifications is checked.
    await expect(page.locator(".turn")).toHaveCount(3);
    expect(await made(page)).toHaveLength(1);

    // answered on the desktop: the notification closes and the count goes
    const answered = { ...asked, turns: [old, turn("b", asking("q1", "要删除旧文件吗？", true))] };
    await pushState(control, id, "t1", answered, 5);
    await expect.poll(async () => (await made(page))[0]?.closed).toBe(true);
    await expect(page).toHaveTitle("LumaroAI");

    // kept for this browser: after a reload the switch is still on, and what is there by then is not told
    await setVisibility(page, "visible");
    await control("respond", { action: "subscribe", deviceId: id, result: {} });
    // The recorder's script runs again on the reload, so the notification of `q1` made earlier is
    // gone from the records.
    await page.reload();
    await expect(page.locator("#title")).toHaveText("会话一");
    await openMenu(page);
    await expect(entry(page, "通知")).toHaveAttribute("aria-checked", "true");
    await page.getByRole("button", { name: "关闭账号菜单" }).click();
    await setVisibility(page, "hidden");
    // Both `q0` and `q1` are open here, but this is the baseline after the reload.
    await pushState(control, id, "t1", asked, 6);
    await expect(page.locator(".question-card")).toHaveCount(2);
    await pushState(control, id, "t1", { ...asked, turns: [...asked.turns, turn("d", asking("q3", "还有吗？"))] }, 7);
    // The whole list is compared, so `q3` alone proves that the two older questions were not told.
    // The tag is made of the kind, the computer, the conversation and the question.
    await expect
      .poll(async () => (await made(page)).map((shown) => shown.tag))
      .toEqual([`lumaro:question:${id}:t1:q3`]);
  });

  test("on at start, what comes while their code still loads is told once it is there", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    await context.grantPermissions(["notifications"]);
    await recordNotifications(page);
    // Stored before the page's scripts run, so the page finds the switch already on and the menu
    // is not used.
    await page.addInitScript(() =>
      localStorage.setItem("lumaro-notifications-v1", JSON.stringify({ enabled: true, content: false })),
    );
    // the code that tells arrives only when the test lets it
    let release = () => {};
    // The executor runs at once, so `release` already holds the resolver when the route is set up.
    const arrived = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    // Has to be in place before the conversation is opened, or the request could slip past it. The
    // pattern relies on the built file being named `notifying-`, a suffix of word characters or
    // hyphens, and `.js`.
    await page.route(/\/assets\/notifying-[\w-]+\.js$/, async (route) => {
      asked += 1;
      await arrived;
      await route.continue();
    });
    const id = await openConversation({ held: [{ threadId: "t1", title: "会话一", turns: 1 }] });
    await expect(page.locator(".turn")).toHaveCount(1);
    await setVisibility(page, "hidden");
    const question = { status: "active", activeTurnId: "b", turns: [turn("t1"), turn("b", asking("q1", "继续吗？"))] };
    await pushState(control, id, "t1", question, 2);
    await expect(page.locator(".question-card")).toHaveCount(1);
    // One request is waiting at the gate, so the empty list below is due to the code being held
    // back.
    expect(asked).toBe(1);
    expect(await made(page)).toEqual([]);

    // No further state is pushed after this, so the notification must come from the question that
    // arrived while the code was loading.
    release();
    await expect
      .poll(async () => (await made(page)).map((shown) => shown.tag))
      .toEqual([`lumaro:question:${id}:t1:q1`]);
    await expect(page).toHaveTitle("(1) LumaroAI");
  });
});

test.describe("notifications of turns sent from this browser", () => {
  test("a reply that completes says so with its time; the content switch adds its start as plain, cut text", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    await context.grantPermissions(["notifications"]);
    await recordNotifications(page);
    await page.clock.install();
    // Without its tags the title is 2 + 10,000 characters long. Cut at 60 it keeps “标题” and 58 of
    // the repeated character, followed by an ellipsis.
    const longTitle = `<b>标题</b>${"长".repeat(10_000)}`;
    const id = await openConversation({ pushed: [{ id: "t1", title: longTitle }] });
    await control("respond", { action: "send", result: {} });
    await turnOn(page, { content: true });
    const first = turn("a", user("u", "你好"), agent("m", "你好！"));
    await pushState(control, id, "t1", { status: "idle", turns: [first] });
    await expect(page.locator(".turn")).toHaveCount(1);

    await page.locator("#text").fill("整理一下日志");
    await page.locator("#send").click();
    await expect(page.locator("#notice")).toHaveText("已接收指令");
    await setVisibility(page, "hidden");
    // Read from the page, whose clock is the installed one, so that the turn's times agree with
    // it.
    const now = await page.evaluate(() => Date.now());
    const started = { id: "b", items: [user("u", "整理一下日志")], startedAt: now - 125_000 };
    await pushState(control, id, "t1", { status: "active", activeTurnId: "b", turns: [first, started] }, 2);
    await expect(page.locator(".turn")).toHaveCount(2);
    expect(await made(page)).toEqual([]);

    const reply = `<script>alert(1)</script>**日志**已整理：\n\n${"内容".repeat(5000)}`;
    const ended = { ...started, items: [...started.items, agent("m", reply)], completedAt: now - 1000 };
    await pushState(control, id, "t1", { status: "idle", turns: [first, ended] }, 3);
    await expect.poll(() => made(page)).toHaveLength(1);
    const [shown] = await made(page);
    // the title and the content are plain text, cut: 60 characters of the conversation's name, 120 of the reply
    expect(shown?.title).toBe(`Studio · 标题${"长".repeat(58)}…`);
    // The first line is the kind with the time, the second the content. Line breaks kept from the
    // reply would end `content` early and fail the comparison below.
    const [kind, content] = (shown?.body ?? "").split("\n");
    // The turn runs from `now - 125_000` to `now - 1000`, which is 124,000 ms: 2 minutes and 4
    // seconds.
    expect(kind).toBe("回复已完成 · 用时 2 分 04 秒");
    // Tags are dropped while the text between them stays, Markdown marks are kept as they are, and
    // the blank line becomes one space.
    const plain = Array.from(`alert(1)**日志**已整理： ${"内容".repeat(5000)}`);
    expect(content).toBe(`${plain.slice(0, 120).join("")}…`);
    await expect(page).toHaveTitle("(1) LumaroAI");

    // back on the page: the count ends, and the conversation on screen has nothing more to tell
    await setVisibility(page, "visible");
    await expect(page).toHaveTitle("LumaroAI");
    await expect.poll(async () => (await made(page))[0]?.closed).toBe(true);
  });

  test("with the simulated computer: the reply to a message sent here is told as it ends, and not before", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    await context.grantPermissions(["notifications"]);
    await recordNotifications(page);
    const id = await openConversation({ held: [{ threadId: "t1", title: "整理日志", turns: 1 }] });
    await expect(page.locator(".turn")).toHaveCount(1);
    await turnOn(page);
    // The reply moves on at the test's own steps, which allows a look at it half done.
    await control("stream", { mode: "manual" });
    await page.locator("#text").fill("请整理日志");
    await page.locator("#send").click();
    await expect(page.locator("#notice")).toHaveText("已接收指令");
    await setVisibility(page, "hidden");
    await control("stream-step");
    await expect(page.locator(".turn")).toHaveCount(2);
    expect(await made(page)).toEqual([]);
    await control("stream-step", { all: true });
    await expect.poll(() => made(page)).toHaveLength(1);
    const [shown] = await made(page);
    expect(shown?.title).toBe("Studio · 整理日志");
    // The clock is not controlled in this test, so the seconds are matched by a pattern; the run
    // has to stay under a minute.
    expect(shown?.body).toMatch(/^回复已完成 · 用时 \d+ 秒$/);
    expect(shown?.tag).toMatch(new RegExp(`^lumaro:turnEnded:${id}:t1:`));
  });

  test("a stop and a failure are told, at most one notification per conversation in 10 s", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    await context.grantPermissions(["notifications"]);
    await recordNotifications(page);
    // Lets the test move the page's time forward by `runFor` instead of waiting out the 10 s.
    await page.clock.install();
    const id = await openConversation();
    // Two messages are sent in this test, and an answer is set for each of them.
    await control("respond", { action: "send", result: {} });
    await control("respond", { action: "send", result: {} });
    await turnOn(page);
    const first = turn("a", user("u", "你好"));
    await pushState(control, id, "t1", { status: "idle", turns: [first] });
    await expect(page.locator(".turn")).toHaveCount(1);

    const send = async (text: string) => {
      await page.locator("#text").fill(text);
      await page.locator("#send").click();
      // The emptied field shows that the message was taken, so the page is not hidden while it is
      // still being sent.
      await expect(page.locator("#text")).toHaveValue("");
    };
    await send("第一条");
    await setVisibility(page, "hidden");
    // Turn `b` is seen running first, so that the next push is the end of a turn that follows the
    // message sent here.
    await pushState(control, id, "t1", { status: "active", activeTurnId: "b", turns: [first, turn("b")] }, 2);
    const stopped = { ...turn("b", agent("m", "写到一半")), status: "interrupted" };
    await pushState(control, id, "t1", { status: "idle", turns: [first, stopped] }, 3);
    await expect.poll(async () => (await made(page)).map((shown) => shown.body)).toEqual(["回复已停止"]);

    // a question 5 s later is counted but not shown; one after the 10 s is shown
    await page.clock.runFor(5000);
    const withQuestion = [first, stopped, turn("c", asking("q1", "继续吗？"))];
    await pushState(control, id, "t1", { status: "active", activeTurnId: "c", turns: withQuestion }, 4);
    // The title counts events, not notifications: the stop and `q1` make 2, while one notification
    // has been made. Waiting for the count also proves that the question was handled.
    await expect(page).toHaveTitle("(2) LumaroAI");
    expect(await made(page)).toHaveLength(1);
    // Together with the 5 s above, at least 10 s have now passed since the first notification.
    await page.clock.runFor(5000);
    const more = [...withQuestion, turn("d", asking("q2", "再继续吗？"))];
    await pushState(control, id, "t1", { status: "active", activeTurnId: "d", turns: more }, 5);
    await expect(page).toHaveTitle("(3) LumaroAI");
    await expect
      .poll(async () => (await made(page)).map((shown) => shown.body))
      .toEqual(["回复已停止", "Codex 在等你回答"]);

    // a message added to the running turn: the turn it joined failing is told, once its 10 s are over
    await setVisibility(page, "visible");
    await send("第二条");
    await setVisibility(page, "hidden");
    await page.clock.runFor(10_000);
    // The earlier turns stay as they were. Turn `d` fails with its question answered, so the
    // failure is the one thing left to tell.
    const failed = [...more.slice(0, -1), { ...turn("d", asking("q2", "再继续吗？", true)), status: "failed" }];
    await pushState(control, id, "t1", { status: "idle", turns: failed }, 6);
    await expect
      .poll(async () => (await made(page)).map((shown) => shown.body))
      .toEqual(["回复已停止", "Codex 在等你回答", "回复失败"]);
    const tags = (await made(page)).map((shown) => shown.tag);
    // Notifications with equal tags replace one another in the browser, so the stop, the question
    // and the failure each need their own.
    expect(new Set(tags).size).toBe(3);
  });
});

test.describe("a click on a notification", () => {
  test("focuses the window and selects its computer and conversation through the normal selection", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    await context.grantPermissions(["notifications"]);
    await recordNotifications(page);
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    await turnOn(page);
    // the second conversation is read ahead beside the first; its states come in while the first is shown
    await pushState(control, id, "t2", { status: "active", activeTurnId: "a", turns: [turn("a")] });
    await setVisibility(page, "hidden");
    await pushState(
      control,
      id,
      "t2",
      { status: "active", activeTurnId: "a", turns: [turn("a", asking("q1", "好吗"))] },
      2,
    );
    await expect.poll(() => made(page)).toHaveLength(1);
    expect((await made(page))[0]).toMatchObject({ title: "Studio · 会话二", data: { deviceId: id, threadId: "t2" } });
    // Being told of the second conversation must not by itself switch to it.
    await expect(page.locator("#title")).toHaveText("会话一");

    await clickNotification(page, 0);
    await expect(page.locator("#title")).toHaveText("会话二");
    // The recorder counts calls of `window.focus`, so this holds whether or not the browser really
    // raises the window.
    expect(await page.evaluate(() => (window as unknown as { __focused: number }).__focused)).toBe(1);
    await expect(page.locator('#threads .thread-main[aria-current="true"]').first()).toHaveAttribute(
      "data-thread-id",
      "t2",
    );
    // Read without polling, as the recorder marks the entry within the call to `close()`.
    expect((await made(page))[0]?.closed).toBe(true);
  });

  test("through the worker's registration: shown there, closed there, and its click message selects", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    await context.grantPermissions(["notifications"]);
    await recordNotifications(page, { fakeWorker: true });
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    await turnOn(page);
    // The empty list of deliveries is the baseline; the held delivery `d1` in the next state is
    // then news.
    await pushState(control, id, "t2", { status: "idle", turns: [turn("a")], deliveries: [] });
    await setVisibility(page, "hidden");
    const held = { status: "idle", turns: [turn("a")], deliveries: [{ id: "d1", status: "held" }] };
    await pushState(control, id, "t2", held, 2);
    await expect.poll(() => made(page)).toHaveLength(1);
    expect((await made(page))[0]).toMatchObject({ title: "Studio · 会话二", body: "消息等待桌面批准", closed: false });

    // Stands in for the message a worker would post to the page after a click, carrying the same
    // `deviceId` and `threadId` as the notification's data.
    await page.evaluate(
      ([deviceId]) =>
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent("message", { data: { type: "notificationClick", data: { deviceId, threadId: "t2" } } }),
        ),
      [id],
    );
    await expect(page.locator("#title")).toHaveText("会话二");
    // This entry has no `note`, so it can be marked closed just by the page fetching it from
    // `getNotifications` and closing it.
    await expect.poll(async () => (await made(page))[0]?.closed).toBe(true);
  });

  test("on a computer locked since, asks for the PIN first", async ({ page, context, control, openConversation }) => {
    await context.grantPermissions(["notifications"]);
    await recordNotifications(page);
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    await turnOn(page);
    await pushState(control, id, "t2", { status: "active", activeTurnId: "a", turns: [turn("a")] });
    await setVisibility(page, "hidden");
    await pushState(
      control,
      id,
      "t2",
      { status: "active", activeTurnId: "a", turns: [turn("a", asking("q1", "好吗"))] },
      2,
    );
    await expect.poll(() => made(page)).toHaveLength(1);
    // a lock closes what was told of the computer; a click that came before it still leads there
    await page.evaluate(() => {
      // The handler is kept aside before the lock, so that it can still be called even if closing
      // detaches it. This relies on the page setting `onclick`; a listener added by
      // `addEventListener` would not be found here.
      const entry = (window as unknown as { __made: { note?: Notification }[] }).__made[0];
      (window as unknown as { __early: unknown }).__early = entry?.note?.onclick;
    });
    await control("lock", { deviceId: id });
    await expect.poll(async () => (await made(page))[0]?.closed).toBe(true);
    await setVisibility(page, "visible");
    await page.evaluate(() => {
      const early = (window as unknown as { __early: (event: Event) => void }).__early;
      // Calls the kept handler directly, like a click made before the lock whose handling comes
      // after it. The dialog must then appear in place of the conversation.
      early(new Event("click", { cancelable: true }));
    });
    await expect(page.getByRole("dialog", { name: "解锁电脑" })).toBeVisible();
  });
});
