import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pushState, pushThreads, showSidebar } from "./helpers.ts";
import { agent, messages, pushDelta, turn, user } from "./transcript.ts";

// The labels are in local time, so the zone is fixed to give the same text on any machine.
test.use({ timezoneId: "Asia/Shanghai" });

/** The page's clock starts here and stands at `AT` (15:10:00 in Shanghai) once the conversation is open. */
const START = Date.parse("2025-03-05T15:00:00+08:00");
const AT = Date.parse("2025-03-05T15:10:00+08:00");
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Finds the line through the turn's id; a turn without a usable start has no such line, and the
 * locator then counts zero.
 */
const timesLine = (page: Page, turnId: string) => messages(page).locator(`.turn[data-turn-id="${turnId}"] .turn-times`);

/** Every mutation below `selector` while `run` goes on, as "kind target-text". */
async function mutationsDuring(page: Page, selector: string, run: () => Promise<void>): Promise<string[]> {
  // The observer lives in the page and has to outlast this call. A function cannot be returned
  // from `evaluate`, so `stopWatching` is left on `window` for the second call to fetch the
  // result.
  await page.evaluate((selector) => {
    const seen: string[] = [];
    const observer = new MutationObserver((records) => {
      // The text is read when the records are delivered, so each entry shows what the node said
      // after its change.
      for (const record of records) seen.push(`${record.type} ${record.target.textContent}`);
    });
    observer.observe(document.querySelector(selector) as Node, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    Object.assign(window, {
      stopWatching: () => {
        observer.disconnect();
        return seen;
      },
    });
  }, selector);
  await run();
  return page.evaluate(() => (window as unknown as { stopWatching(): string[] }).stopWatching());
}

test.describe("turn times", () => {
  test("each turn shows when it started and how long the agent worked; unusable times show nothing", async ({
    page,
    control,
    openConversation,
  }) => {
    await page.clock.install({ time: START });
    const id = await openConversation();
    await page.clock.pauseAt(AT);
    // Reads the text as Shanghai time whatever zone the test process runs in.
    const at = (text: string) => Date.parse(`${text}+08:00`);
    // The times are spread over the turn unchecked, so strings, nulls and negative numbers reach
    // the page as they are.
    const timed = (turnId: string, times: object) => ({
      ...turn(turnId, user("u", `问题 ${turnId}`), agent("a", `回答 ${turnId}`)),
      ...times,
    });
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [
        timed("lastYear", { startedAt: at("2024-12-31T18:00:00"), completedAt: at("2024-12-31T19:03:59") }),
        timed("yesterday", { startedAt: at("2025-03-04T09:05:00"), completedAt: at("2025-03-04T09:05:45") }),
        timed("today", { startedAt: at("2025-03-05T14:32:05"), completedAt: at("2025-03-05T14:34:10") }),
        timed("none", {}),
        timed("negative", { startedAt: -5, completedAt: AT - MINUTE }),
        timed("text", { startedAt: String(AT - MINUTE), completedAt: AT }),
        timed("null", { startedAt: null, completedAt: null }),
        timed("future", { startedAt: AT + MINUTE, completedAt: AT + 2 * MINUTE }),
        timed("wrongOrder", { startedAt: AT - MINUTE, completedAt: AT - 2 * MINUTE }),
        timed("endAhead", { startedAt: AT - 3 * MINUTE, completedAt: AT + MINUTE }),
        timed("noEnd", { startedAt: AT - 3 * MINUTE }),
      ],
    });
    await expect(messages(page)).toContainText("回答 noEnd");
    // A missing element gives null, which keeps "no time shown" distinct from an empty label.
    const shown = await messages(page)
      .locator(".turn")
      .evaluateAll((turns) =>
        turns.map((block) => [
          (block as HTMLElement).dataset.turnId,
          block.querySelector('.turn-times [aria-hidden="true"]')?.textContent ?? null,
          block.querySelector(".turn-worked")?.textContent ?? null,
        ]),
      );
    // From 18:00:00 to 19:03:59 is 1 hour, 3 minutes and 59 seconds, and past an hour the seconds
    // are cut off, not rounded. From 14:32:05 to 14:34:10 is 2 minutes 5 seconds. The date shrinks
    // with nearness: with the year, then month and day, then the hour alone for today.
    expect(shown).toEqual([
      ["lastYear", "2024年12月31日 18:00", "用时 1 小时 03 分"],
      ["yesterday", "3月4日 09:05", "用时 45 秒"],
      ["today", "14:32", "用时 2 分 05 秒"],
      ["none", null, null],
      ["negative", null, null],
      ["text", null, null],
      ["null", null, null],
      ["future", null, null],
      ["wrongOrder", null, null],
      // an end that cannot be shown shows no time taken; nor does a turn without an end that is not running
      ["endAhead", "15:07", null],
      ["noEnd", "15:07", null],
    ]);
    // The whole line must be absent, not merely empty.
    for (const turnId of ["none", "negative", "text", "null", "future", "wrongOrder"]) {
      await expect(timesLine(page, turnId)).toHaveCount(0);
    }
    // on hovering and for screen readers, the start in full
    const today = timesLine(page, "today").locator("time");
    await expect(today).toHaveAttribute("title", "2025年3月5日星期三 14:32:05");
    // The attribute is in UTC, eight hours behind Shanghai: 14:32:05 becomes 06:32:05.
    await expect(today).toHaveAttribute("datetime", "2025-03-05T06:32:05.000Z");
    await expect(today.locator(".visually-hidden")).toHaveText("2025年3月5日星期三 14:32:05");
    await expect(timesLine(page, "today")).toBeVisible();
    // what is not a number breaks nothing else: the turns' messages are all there
    await expect(messages(page).locator(".message.agent")).toHaveCount(11);
  });

  test("a running turn counts up once a second in one text node, without building its block again", async ({
    page,
    control,
    openConversation,
  }) => {
    await page.clock.install({ time: START });
    const id = await openConversation();
    await page.clock.pauseAt(AT);
    // 58 seconds in, so that two ticks cross the full minute and the label changes its form.
    const startedAt = AT - 58 * SECOND;
    const running = (text: string) => ({ ...turn("run", user("u", "请整理日志"), agent("a", text)), startedAt });
    await pushState(control, id, "t1", { status: "active", activeTurnId: "run", turns: [running("正在看")] });
    const worked = timesLine(page, "run").locator(".turn-worked");
    await expect(worked).toHaveText("用时 58 秒");
    // Keeps the block and the count's text node themselves, as only identity can show that neither
    // was replaced by an equal copy.
    await messages(page).evaluate((area) => {
      const block = area.querySelector('.turn[data-turn-id="run"]');
      Object.assign(window, { block, count: block?.querySelector(".turn-worked")?.firstChild });
    });
    const same = () =>
      page.evaluate(() => {
        const { block, count } = window as unknown as { block: Element; count: Node };
        const now = document.querySelector('#messages .turn[data-turn-id="run"]');
        return now === block && now?.querySelector(".turn-worked")?.firstChild === count;
      });

    // two ticks change the count's own text and nothing else in the transcript
    const changes = await mutationsDuring(page, "#messages", () => page.clock.runFor(2 * SECOND));
    // The list is compared whole: one text change for each tick, and no attribute or child list
    // touched anywhere in the transcript.
    expect(changes).toEqual(["characterData 用时 59 秒", "characterData 用时 1 分 00 秒"]);
    await expect(worked).toHaveText("用时 1 分 00 秒");
    expect(await same()).toBe(true);

    // a delta to the running turn keeps counting in the same node
    await pushDelta(control, id, 1, [running("正在看日志")], ["run"], { status: "active", activeTurnId: "run" });
    await expect(messages(page)).toContainText("正在看日志");
    expect(await same()).toBe(true);
    await page.clock.runFor(5 * SECOND);
    // 58 seconds at the start, two ticks and then five more make 65 seconds, so the delta has not
    // restarted the count.
    await expect(worked).toHaveText("用时 1 分 05 秒");

    // the end stops the count at the time the agent finished
    await pushDelta(control, id, 2, [{ ...running("整理好了"), completedAt: startedAt + 63 * SECOND }], ["run"], {
      status: "idle",
    });
    // The page had counted to 65 seconds, but the turn now carries an end 63 seconds after its
    // start; the label goes back to that.
    await expect(worked).toHaveText("用时 1 分 03 秒");
    await page.clock.runFor(3 * SECOND);
    // Three more seconds change nothing, so the timer no longer touches the finished turn.
    await expect(worked).toHaveText("用时 1 分 03 秒");
  });

  test("the stand-in's turns carry their times, and a sent message's turn counts until its reply ends", async ({
    page,
    control,
    openConversation,
  }) => {
    await page.clock.install();
    // Set before the message is sent, so that its turn stays open and can be seen counting until
    // the steps are released.
    await control("stream", { mode: "manual" });
    await openConversation({ held: [{ title: "带时间的会话", turns: 3 }] });
    await expect(messages(page).locator(".turn")).toHaveCount(3);
    // the seeded turns lie minutes apart, each with the time its agent worked
    await expect(messages(page).locator(".turn-worked")).toHaveText([
      "用时 2 分 50 秒",
      "用时 3 分 32 秒",
      "用时 3 分 49 秒",
    ]);
    const starts = await messages(page)
      .locator(".turn-times time")
      .evaluateAll((times) =>
        times.map((time) => ({
          at: Date.parse(time.getAttribute("datetime") ?? ""),
          shown: time.querySelector('[aria-hidden="true"]')?.textContent,
          title: time.getAttribute("title"),
        })),
      );
    // Works out the expected hour and minute from the `datetime` attribute, so the visible label
    // is checked against the instant it stands for.
    const clock = new Intl.DateTimeFormat("zh-CN", {
      timeZone: "Asia/Shanghai",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    for (const [index, start] of starts.entries()) {
      // The seeded turns depend on the current time and may fall on an earlier day, hence the
      // optional date in front.
      expect(start.shown).toMatch(new RegExp(`^(\\d+月\\d+日 )?${clock.format(start.at)}$`));
      expect(start.title).toMatch(/^\d{4}年\d+月\d+日星期. \d\d:\d\d:\d\d$/);
      if (index > 0) expect(start.at - (starts[index - 1]?.at ?? 0)).toBeGreaterThan(MINUTE);
    }

    await page.locator("#text").fill("请把日志里的邮箱去掉");
    await page.getByRole("button", { name: "↑ 发送" }).click();
    await expect(messages(page).locator(".turn")).toHaveCount(4);
    const worked = messages(page).locator(".turn").last().locator(".turn-worked");
    await expect(worked).toHaveText("用时 0 秒");
    await page.clock.runFor(3 * SECOND);
    await expect(worked).toHaveText("用时 3 秒");
    await control("stream-step", { all: true });
    await expect(page.getByRole("button", { name: "■ 停止任务" })).toBeHidden();
    // the relay's clock did not move with the page's: the reply took it under a second or so
    await expect(worked).toHaveText(/^用时 \d 秒$/);
    // The exact figure is not known beforehand, so the label is read once and must be the same
    // five seconds later.
    const ended = await worked.textContent();
    await page.clock.runFor(5 * SECOND);
    await expect(worked).toHaveText(ended ?? "");
  });
});

test.describe("row times", () => {
  // The times come in several forms: milliseconds as a number, seconds (t3), milliseconds as text
  // (t4) and a word that is no time at all (t6). The first three must be understood and the last
  // must leave the row without a label.
  const rows = [
    { id: "t1", title: "刚改过", updated_at: AT - 30 * SECOND },
    { id: "t2", title: "几分钟前", updated_at: AT - 3 * MINUTE },
    { id: "t3", title: "按秒记的", updated_at: (AT - 2 * 3_600_000) / 1000 },
    { id: "t4", title: "昨天的", updated_at: String(Date.parse("2025-03-04T20:00:00+08:00")) },
    { id: "t5", title: "上周的", updated_at: Date.parse("2025-02-26T10:00:00+08:00") },
    { id: "t6", title: "没有时间", updated_at: "soon" },
  ];

  test("rows say how long ago they were updated, and say it again each minute in the same nodes", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    await page.clock.install({ time: START });
    const id = await signInUnlocked();
    await page.clock.pauseAt(AT);
    await pushThreads(control, id, rows);
    await showSidebar(page);
    const latest = page.locator("#threads li.thread-row").filter({ hasText: "刚改过" }).last();
    await expect(latest.locator(".thread-time")).toHaveText("刚刚");
    await expect(latest.locator("time")).toHaveAttribute("title", "2025年3月5日星期三 15:09:30");
    const shown = async () =>
      Object.fromEntries(
        await page
          .locator("#threads .thread-main")
          .evaluateAll((buttons) =>
            buttons.map((button) => [
              button.querySelector(".thread-title")?.textContent,
              button.querySelector(".thread-time")?.textContent ?? null,
            ]),
          ),
      );
    // The calendar day decides before the hours do: 20:00 the evening before is only 19 hours and
    // 10 minutes back, yet it reads as yesterday, while two hours back on the same day is given in
    // hours.
    expect(await shown()).toEqual({
      刚改过: "刚刚",
      几分钟前: "3 分钟前",
      按秒记的: "2 小时前",
      昨天的: "昨天",
      上周的: "2月26日",
      没有时间: null,
    });
    // the row's name says it too
    await expect(latest.locator(".thread-main")).toHaveAccessibleName("刚改过 刚刚");

    // a minute on: the same text nodes say it anew, nothing is drawn again and the focus stays
    await latest.locator(".thread-main").focus();
    await page.locator("#threads").evaluate((list) => {
      Object.assign(window, { rowNodes: [...list.querySelectorAll(".thread-time")].map((time) => time.firstChild) });
    });
    // The first row goes from 30 to 90 seconds old and so from "刚刚" to one minute; the second goes
    // from three minutes to four.
    const changes = await mutationsDuring(page, "#threads", () => page.clock.runFor(MINUTE));
    // `every` is also true for an empty list; the new labels checked next show that texts did
    // change.
    expect(changes.every((change) => change.startsWith("characterData "))).toBe(true);
    expect(await shown()).toMatchObject({ 刚改过: "1 分钟前", 几分钟前: "4 分钟前", 按秒记的: "2 小时前" });
    expect(
      await page.locator("#threads").evaluate((list) => {
        const before = (window as unknown as { rowNodes: Node[] }).rowNodes;
        const now = [...list.querySelectorAll(".thread-time")].map((time) => time.firstChild);
        // The lengths are compared first, so a row that was added or lost fails as well as one
        // whose text node was replaced.
        return now.length === before.length && now.every((node, index) => node === before[index]);
      }),
    ).toBe(true);
    await expect(latest.locator(".thread-main")).toBeFocused();
  });

  test("activity rows say when too, and move on with the minutes", async ({ page, signInUnlocked }) => {
    await page.clock.install({ time: START });
    // the activity view asks every computer for its list: the conversations are the computer's own
    await signInUnlocked({ held: rows.slice(0, 2).map(({ title, updated_at }) => ({ title, updated_at })) });
    await page.clock.pauseAt(AT);
    await showSidebar(page);
    await page.getByRole("button", { name: "活动" }).click();
    const row = page.locator("#threads .thread-main.activity").filter({ hasText: "几分钟前" });
    await expect(row.locator(".thread-time")).toHaveText("3 分钟前");
    await page.clock.runFor(2 * MINUTE);
    // Three minutes old when the clock was paused, plus the two just run.
    await expect(row.locator(".thread-time")).toHaveText("5 分钟前");
  });
});
