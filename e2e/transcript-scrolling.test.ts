/*
 * Browser tests of where the transcript stands while its content changes: following the end,
 * loading older pages above the reader, and building long conversations in stages. States, deltas
 * and page answers are fed in through the control channel, and positions are then measured inside
 * the page. Timing matters throughout: a render changes the DOM first and scrolls in a display
 * frame, so the tests wait for the expected text, then for frames, and then measure. Where the
 * steps in between matter, observers or held frame callbacks are installed before the push that
 * sets them off, and their findings are left on window for the test to collect.
 */
import type { Page } from "@playwright/test";
import type { Control } from "./control-types.ts";
import { expect, test } from "./fixtures.ts";
import { openThread, pushState, pushStateWithOlder, TWO_CONVERSATIONS } from "./helpers.ts";
import { agent, appendTurns, longTurns, messages, pushDelta, type Turn, turn, user } from "./transcript.ts";

/** The distance from the transcript's visible end to its content's end. */
const remaining = (page: Page) =>
  page.evaluate(() => {
    const area = document.getElementById("messages") as HTMLElement;
    // With 5000 px of content, an 800 px view and scrollTop 4100, 100 px remain; 0 means the view
    // is at the end.
    return area.scrollHeight - area.scrollTop - area.clientHeight;
  });

/** Waits until the page has drawn its next display frame: a render scrolls to the end in that frame. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Puts the view `fromEnd` px above the end, the inverse of `remaining`: with 5000 px of content
 * and an 800 px view, 89 gives scrollTop 4111. The browser clamps the value, so content too short
 * for the gap ends up at 0.
 */
async function scrollTo(page: Page, fromEnd: number): Promise<number> {
  return page.evaluate((gap) => {
    const area = document.getElementById("messages") as HTMLElement;
    area.scrollTop = area.scrollHeight - area.clientHeight - gap;
    // The browser would report the scroll only with its next frame. Dispatching the event here
    // runs the page's scroll listeners before evaluate returns, so the very next step already
    // meets their result.
    area.dispatchEvent(new Event("scroll"));
    return area.scrollTop;
  }, fromEnd);
}

test.describe("scrolling and older pages", () => {
  test("with 跟随最新 off, a delta follows the end from 89 px away but not from 90 px", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await page.getByLabel("跟随最新").uncheck();
    const turns = longTurns("p", 12);
    await pushState(control, id, "t1", { status: "active", turns }, 1);
    await expect(messages(page)).toContainText("p11 的回答");
    // The text is in the DOM before the frame that scrolls to it, so measuring without this wait
    // could catch the old position.
    await painted(page);
    // Scroll offsets can be fractional while the heights are whole numbers, so the end is taken as
    // less than 1 px away rather than exactly 0.
    expect(await remaining(page)).toBeLessThan(1);
    // only the transcript scrolls, never the page around it
    expect(await page.evaluate(() => (document.scrollingElement?.scrollHeight ?? 0) <= innerHeight)).toBe(true);
    const toBottom = page.getByRole("button", { name: "↓ 回到底部" });
    await expect(toBottom).toBeHidden();

    // 89 and 90 px are the two sides of one limit, which governs both the button and the
    // following: at 89 the button stays hidden and the delta is followed, at 90 the button shows
    // and the view is left alone.
    await scrollTo(page, 89);
    await expect(toBottom).toBeHidden();
    // The number passed with the appends goes up by one each time (1, 2, 3), starting from the 1
    // given to the first push.
    await appendTurns(control, id, turns, 1, longTurns("n", 1));
    await expect(messages(page)).toContainText("n0 的回答");
    await painted(page);
    expect(await remaining(page)).toBeLessThan(1);

    await scrollTo(page, 90);
    await expect(toBottom).toBeVisible();
    await appendTurns(control, id, turns, 2, longTurns("m", 1));
    await expect(messages(page)).toContainText("m0 的回答");
    await painted(page);
    // not followed: the end moved away; turns above that are laid out late may let the browser keep the visible
    // content still, so scrollTop itself is not compared
    expect(await remaining(page)).toBeGreaterThan(90);
    await expect(toBottom).toBeVisible();

    // The distance is read right after the click without waiting for a frame, so the button is
    // expected to jump to the end rather than glide there.
    await toBottom.click();
    expect(await remaining(page)).toBeLessThan(1);
    await expect(toBottom).toBeHidden();

    // checked, the option follows the end whatever the reader's place
    await scrollTo(page, 600);
    await page.getByLabel("跟随最新").check();
    await expect.poll(() => remaining(page)).toBeLessThan(1);
    // 600 px is far beyond the 90 px limit, so only the checked option can bring the view back to
    // the end after this delta.
    await scrollTo(page, 600);
    await appendTurns(control, id, turns, 3, longTurns("k", 1));
    await expect(messages(page)).toContainText("k0 的回答");
    await painted(page);
    expect(await remaining(page)).toBeLessThan(1);
  });

  // With the option off the reader's scroll wins over the pending scroll to the end; with it on
  // the end wins. The second value is the outcome expected for the first.
  const scrollsBeforeFrame: [follow: boolean, atEnd: boolean][] = [
    [false, false],
    [true, true],
  ];
  for (const [follow, atEnd] of scrollsBeforeFrame) {
    test(`a reader who scrolls up between a delta and the frame that shows it, 跟随最新 ${follow ? "on" : "off"}: ${atEnd ? "taken to the end" : "left where they went"}`, async ({
      page,
      control,
      openConversation,
    }) => {
      const id = await openConversation();
      await page.getByLabel("跟随最新").setChecked(follow);
      const turns = longTurns("p", 12);
      await pushState(control, id, "t1", { status: "active", turns }, 1);
      await expect(messages(page)).toContainText("p11 的回答");
      await painted(page);
      expect(await remaining(page)).toBeLessThan(1);
      // the wheel turns in the very task of the next delta's render, before its frame: the browser then fires
      // the scroll before that frame's callbacks
      await messages(page).evaluate((area) => {
        // Mutation callbacks run as a microtask once the rendering script has finished, which
        // places the reader's move after the DOM change and before the frame. The observer has to
        // be in place before the append below.
        const observer = new MutationObserver(() => {
          // Stopping first keeps this to a single scroll; further changes to the transcript must
          // not move the reader again.
          observer.disconnect();
          // A synthetic wheel event reaches listeners but scrolls nothing, so the position is set
          // by hand and the scroll event is sent along with it.
          area.dispatchEvent(new WheelEvent("wheel", { deltaY: -2000 }));
          area.scrollTop = 0;
          area.dispatchEvent(new Event("scroll"));
        });
        observer.observe(area, { childList: true, subtree: true });
      });
      await appendTurns(control, id, turns, 1, longTurns("n", 1));
      await expect(messages(page)).toContainText("n0 的回答");
      await painted(page);
      if (atEnd) expect(await remaining(page)).toBeLessThan(1);
      else expect(await remaining(page)).toBeGreaterThan(90);
      // With `visible: false` this checks that the button is hidden, so one line covers both
      // cases.
      await expect(page.getByRole("button", { name: "↓ 回到底部" })).toBeVisible({ visible: !atEnd });
    });
  }

  test("on a phone-sized screen the transcript itself scrolls: it follows the end and comes back to it", async ({
    page,
    control,
    openConversation,
  }) => {
    // The size is set before the conversation opens, so that its turns are laid out for the narrow
    // screen from the first render.
    await page.setViewportSize({ width: 390, height: 844 });
    const id = await openConversation();
    const turns = longTurns("s", 12);
    await pushState(control, id, "t1", { status: "active", turns }, 1);
    await expect(messages(page)).toContainText("s11 的回答");
    await painted(page);
    // The console's bottom is measured from the viewport, so scrollY turns it into a page
    // coordinate. Rounding up matches scrollHeight, which is a whole number: a bottom at 843.4
    // allows a page of 844.
    const scroller = await messages(page).evaluate((area) => ({
      overflows: area.scrollHeight > area.clientHeight + 200,
      withinScreen: area.getBoundingClientRect().height < innerHeight,
      // the page is as long as the console, however long the transcript
      pageEndsWithConsole:
        (document.scrollingElement?.scrollHeight ?? 0) <=
        Math.ceil((document.getElementById("console")?.getBoundingClientRect().bottom ?? 0) + scrollY),
    }));
    expect(scroller).toEqual({ overflows: true, withinScreen: true, pageEndsWithConsole: true });
    expect(await remaining(page)).toBeLessThan(1);

    await page.getByLabel("跟随最新").uncheck();
    await scrollTo(page, 400);
    const toBottom = page.getByRole("button", { name: "↓ 回到底部" });
    await expect(toBottom).toBeVisible();
    await toBottom.click();
    expect(await remaining(page)).toBeLessThan(1);

    await page.getByLabel("跟随最新").check();
    await appendTurns(control, id, turns, 1, longTurns("t", 1));
    await expect(messages(page)).toContainText("t0 的回答");
    await painted(page);
    expect(await remaining(page)).toBeLessThan(1);
  });

  // `reading` is the id of the turn whose top edge must not move. In the second case it is p0, the
  // first loaded turn, so the older turns are inserted directly above it and an error in their
  // height would shift it at once.
  const olderPages: [name: string, loaded: Turn[], older: Turn[], reading: string][] = [
    ["a few short turns, read mid-transcript", longTurns("p", 20), longTurns("o", 8), "p10"],
    // long enough that the older turns' Markdown would be built after the render, right above the reader
    ["many long turns, read at the top", longTurns("p", 20, 150), longTurns("o", 30, 150), "p0"],
  ];
  for (const [name, loaded, older, reading] of olderPages) {
    test(`an older page appears above while the turns being read stay in place: ${name}`, async ({
      page,
      control,
      openConversation,
      sent,
    }) => {
      const id = await openConversation();
      await pushStateWithOlder(control, id, "t1", { status: "idle", turns: loaded }, "c5", 5);
      const button = page.getByRole("button", { name: "加载更早的消息" });
      await expect(button).toBeVisible();
      const read = page.locator(`#messages .turn[data-turn-id="${reading}"]`);
      await read.evaluate((block) => block.scrollIntoView());
      const top = () => read.evaluate((b) => b.getBoundingClientRect().top);
      // Taken before the older page is asked for; both later measurements are compared with this
      // one value, so a small drift cannot add up unnoticed.
      const before = await top();

      // The answer is set up before the button is pressed. Its state holds the older turns
      // followed by the loaded ones, and hasMore false is what makes the button disappear
      // afterwards.
      await control("respond", {
        action: "conversationPage",
        result: {
          state: { status: "idle", turns: [...older, ...loaded] },
          sync: { revision: 6, cursor: "c6", hasMore: false, hasNewer: false },
        },
      });
      // Following is on when the page is requested, the case in which a render would otherwise
      // take the view to the end. Loading older turns is expected to switch it off, as checked
      // below.
      await page.getByLabel("跟随最新").check();
      // pressed where it stands, without scrolling the transcript to it first
      await button.evaluate((element) => (element as HTMLButtonElement).click());
      await expect(messages(page).locator('.turn[data-turn-id="o0"]')).toHaveCount(1);
      // Measured twice: here as soon as the older turns are in the DOM, and again when no body is
      // waiting and two more frames have passed, since bodies filled in later can change the
      // height above the reader.
      expect(Math.abs((await top()) - before)).toBeLessThan(1);
      await expect(messages(page).locator('[aria-busy="true"]')).toHaveCount(0);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(Math.abs((await top()) - before)).toBeLessThan(1);
      await expect(page.getByLabel("跟随最新")).not.toBeChecked();
      await expect(button).toHaveCount(0);
      // The request must carry c5, the cursor that came with the state the conversation was opened
      // on; toMatchObject lets it hold further fields.
      const [request] = await sent("conversationPage");
      expect(request).toMatchObject({ deviceId: id, threadId: "t1", cursor: "c5" });
    });
  }

  test("a failed page shows its reason and leaves the button usable", async ({ page, control, openConversation }) => {
    const id = await openConversation();
    await pushStateWithOlder(control, id, "t1", { status: "idle", turns: longTurns("p", 3) }, "c1");
    await control("respond", { action: "conversationPage", error: "桌面未响应" });
    await page.getByRole("button", { name: "加载更早的消息" }).click();
    await expect(page.locator("#notice")).toHaveText("历史加载失败：桌面未响应");
    // The button must be enabled again after the failure so the reader can retry, and the three
    // turns already loaded must still be there.
    await expect(page.getByRole("button", { name: "加载更早的消息" })).toBeEnabled();
    await expect(messages(page).locator(".turn")).toHaveCount(3);
  });

  test("a page that arrives after another conversation was opened is not applied to it", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    await pushStateWithOlder(control, id, "t1", { status: "idle", turns: longTurns("p", 3) }, "c1");
    // The hold is placed before the click, so the answer stays pending while the conversation is
    // switched; its id is what releases it later.
    const { holdId } = await control<{ holdId: string }>("hold", { action: "conversationPage" });
    await page.getByRole("button", { name: "加载更早的消息" }).click();
    await expect(page.getByRole("button", { name: "正在加载…" })).toBeDisabled();
    await openThread(page, "会话二");
    await pushStateWithOlder(control, id, "t2", { status: "idle", turns: longTurns("q", 2) }, "c1");
    // The first request is still pending, so the button stays disabled in the second conversation
    // too, even though that request was made from the first.
    await expect(page.getByRole("button", { name: "正在加载…" })).toBeDisabled();
    await control("release", { holdId });
    // The button becoming usable again shows that the late answer has been dealt with. Only after
    // that do the checks for two turns and no p0 mean anything; before it they would pass
    // trivially.
    await expect(page.getByRole("button", { name: "加载更早的消息" })).toBeEnabled();
    await expect(messages(page).locator(".turn")).toHaveCount(2);
    await expect(messages(page)).not.toContainText("p0 的回答");
  });
});

test.describe("long conversations", () => {
  test("the newest turns are drawn whole at once, the older turns right after above them, then their Markdown, newest first", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const paragraph = "较早回答中的**一段说明**，带有 `code` 和 [链接](docs/a.md)。";
    const turns = Array.from({ length: 40 }, (_, i) =>
      turn(`L${i}`, user("u", `问题 L${i}`), agent("a", `## L${i} 的回答\n\n${`${paragraph}\n\n`.repeat(40)}`)),
    );
    // what the transcript holds at the end of the render's own task, before anything after it runs
    await messages(page).evaluate((area) => {
      // `drawn` is the state at the first render, one entry per turn such as "L39 now" or "L3
      // later"; `placed` holds the ids of each batch inserted afterwards; `built` lists the turns
      // whose bodies were filled in, in order.
      const log = { drawn: [] as string[], placed: [] as string[][], built: [] as string[] };
      const idOf = (node: Node) => (node instanceof HTMLElement ? (node.dataset.turnId ?? "") : "");
      const observer = new MutationObserver(() => {
        const blocks = [...area.querySelectorAll(".turn")];
        // Changes made before any turn exists are skipped, so the snapshot is of the first render
        // that shows turns.
        if (!blocks.length) return;
        observer.disconnect();
        const busy = (block: Element) => block.querySelector('[aria-busy="true"]') !== null;
        log.drawn = blocks.map((block) => `${idOf(block)} ${busy(block) ? "later" : "now"}`);
        // The log is published only once the snapshot is filled, so waitForFunction below cannot
        // pick up an empty one.
        Object.assign(window, { transcriptLog: log });
        // then note each batch of turns put in place, and each turn whose body is filled in, in order
        new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target instanceof Element ? record.target : null;
            const added = [...record.addedNodes].filter((node) => node instanceof Element && node.matches(".turn"));
            if (added.length) log.placed.push(added.map(idOf));
            // When a whole turn is inserted, the record's target is the element around it and
            // closest finds no turn, so it counts as placed and not as built. A node added inside
            // a turn has that turn as its ancestor and counts as built.
            const block = target?.closest(".turn");
            if (record.addedNodes.length && block) log.built.push(idOf(block));
          }
        }).observe(area, { childList: true, subtree: true });
      });
      observer.observe(area, { childList: true });
    });
    await pushState(control, id, "t1", { status: "idle", turns });
    const drawn: string[] = await page
      .waitForFunction(() => (window as { transcriptLog?: { drawn: string[] } }).transcriptLog?.drawn)
      .then((handle) => handle.jsonValue())
      .then((value) => value ?? []);
    const now = drawn.length;
    // only the newest stretch is there, whole (never fewer than the last four turns)
    expect(now).toBeGreaterThanOrEqual(4);
    expect(now).toBeLessThan(40);
    // The newest turns must form an unbroken run up to L39 with none left for later: with 6 drawn,
    // that is L34 to L39.
    expect(drawn).toEqual(Array.from({ length: now }, (_, i) => `L${40 - now + i} now`));

    await expect(messages(page).locator(".turn")).toHaveCount(40);
    // The log is complete only when all turns are placed and no body is waiting, so it is read
    // after this.
    await expect(messages(page).locator('[aria-busy="true"]')).toHaveCount(0);
    const { placed, built } = await page.evaluate(
      () => (window as unknown as { transcriptLog: { placed: string[][]; built: string[] } }).transcriptLog,
    );
    // Batches arrive from the bottom up but each is in reading order, so reversing the batches and
    // joining them gives the conversation's order: [L20…L33], [L0…L19] becomes L0 to L33.
    const older = Array.from({ length: 40 - now }, (_, i) => `L${i}`);
    // the older turns come in batches, each above the ones before it, and then their bodies, newest first
    expect(placed.reverse().flat()).toEqual(older);
    // An exact match also means that each older body is filled in by one insertion; one added in
    // two steps would appear twice in the log.
    expect(built).toEqual([...older].reverse());
    expect(
      await messages(page)
        .locator(".turn")
        .evaluateAll((blocks) => blocks.map((b) => (b as HTMLElement).dataset.turnId)),
    ).toEqual(turns.map((t) => t.id));
    await messages(page).evaluate((area) => {
      area.scrollTop = 0;
    });
    const oldest = messages(page).locator(".turn").first();
    await expect(oldest.getByRole("heading", { name: "L0 的回答" })).toBeVisible();
    await expect(oldest.locator("strong").first()).toHaveText("一段说明");
    // A relative link in an answer is turned into a fragment with its path percent-encoded, so
    // docs/a.md appears as docs%2Fa.md.
    await expect(oldest.getByRole("link", { name: "链接" }).first()).toHaveAttribute("href", "#local-file=docs%2Fa.md");
  });

  test("an older turn scrolled into view before its turn comes is built at once", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const paragraph = "很长的历史回答，**加粗**与 `代码` 交替出现，用来让后台构建持续一段时间。";
    const turns = Array.from({ length: 150 }, (_, i) =>
      turn(`E${i}`, user("u", `问题 E${i}`), agent("a", `## E${i}\n\n${`${paragraph}\n\n`.repeat(40)}`)),
    );
    await messages(page).evaluate((area) => {
      const observer = new MutationObserver(() => {
        const first = area.querySelector(".turn");
        // Acts once all 150 turns are in place, when the oldest one exists but its body may still
        // be waiting; jumping earlier would land on a later turn.
        if (area.querySelectorAll(".turn").length < 150 || first === null) return;
        observer.disconnect();
        // the reader jumps to the very top in the frame that first shows every turn, before the building of
        // their bodies after it gets far
        requestAnimationFrame(() => {
          area.scrollTop = 0;
        });
        // Watches the oldest turn alone. When its waiting mark goes, the marks left elsewhere are
        // counted in the same callback, before the background work can go on.
        new MutationObserver((_records, watcher) => {
          if (first.querySelector('[aria-busy="true"]')) return;
          watcher.disconnect();
          Object.assign(window, { stillWaiting: area.querySelectorAll('[aria-busy="true"]').length });
        }).observe(first, { childList: true, subtree: true });
      });
      observer.observe(area, { childList: true, subtree: true });
    });
    await pushState(control, id, "t1", { status: "idle", turns });
    // waitForFunction waits for a truthy value, so a count of 0, with the oldest turn built last,
    // would end in the timeout and also fail the test.
    const waiting = await page
      .waitForFunction(() => (window as { stillWaiting?: number }).stillWaiting, undefined, { timeout: 15000 })
      .then((handle) => handle.jsonValue());
    // the oldest turn comes last in the background order, yet it was built while many others still waited
    expect(waiting).toBeGreaterThan(20);
    await expect(messages(page).locator(".turn").first().getByRole("heading", { name: "E0" })).toBeVisible();
  });
});

/**
 * Holds the page's display-frame callbacks until `releaseFrames()` is called in the page: whatever a render leaves
 * for its frame or for after its paint waits meanwhile, and then runs in the order it was asked for.
 */
async function holdFrameCallbacks(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Kept bound to window, since the browser's own functions fail when called without it as their
    // receiver.
    const request = window.requestAnimationFrame.bind(window);
    const cancel = window.cancelAnimationFrame.bind(window);
    const held = new Map<number, FrameRequestCallback>();
    // Maps a handle given out while holding to the browser's handle for the same callback, so code
    // that kept the old number can still cancel after the release.
    const released = new Map<number, number>();
    let holding = true;
    // Starts high so that these handles do not collide with the browser's own, which count up from
    // small numbers.
    let last = 1_000_000;
    window.requestAnimationFrame = (callback) => {
      if (!holding) return request(callback);
      last += 1;
      held.set(last, callback);
      return last;
    };
    window.cancelAnimationFrame = (handle) => {
      // A callback still held is just dropped. After the release, 1000001 is translated to its
      // real handle, and a handle that came from the browser itself is passed on unchanged.
      if (!held.delete(handle)) cancel(released.get(handle) ?? handle);
    };
    Object.assign(window, {
      releaseFrames: () => {
        // Cleared first so that requests made from now on go straight to the browser. A Map
        // iterates in insertion order, so the held callbacks keep the order in which they were
        // requested.
        holding = false;
        for (const [handle, callback] of held) released.set(handle, request(callback));
        held.clear();
      },
    });
  });
}

/** Each turn block's markup, in order. */
const turnMarkup = (page: Page) =>
  messages(page)
    .locator(".turn")
    .evaluateAll((blocks) => blocks.map((block) => block.outerHTML));

test.describe("a long conversation shown afresh", () => {
  const paragraph = "回答中的**一段说明**，带有 `code`、[链接](docs/a.md) 和一个列表：\n\n- 第一项\n- 第二项";
  // The default answer is long and mixes heading, list, link and code, so building 240 of them
  // takes real time. A test can pass its own answer to make a changed version of the same turn.
  const longTurn = (
    id: string,
    answer = `## ${id} 的回答\n\n${`${paragraph}\n\n`.repeat(16)}\`\`\`\nnpm test\n\`\`\``,
  ) => turn(id, user("u", `问题 ${id}`), agent("a", answer));
  const loaded = Array.from({ length: 240 }, (_, i) => longTurn(`L${i}`));

  // What reaches the conversation while its older turns still wait to be built (it gives the turns the
  // conversation then has), and where the reader is meanwhile: at the end, which the first frame shows, or in the
  // oldest turn shown (where an older page is asked for).
  const meanwhile: [
    name: string,
    arrive: (page: Page, control: Control, id: string) => Promise<Turn[]>,
    reader: "at the end" | "in the oldest turn shown",
  ][] = [
    [
      "a delta grows the newest turn, changes a turn still waiting and adds one",
      async (page, control, id) => {
        const changed = longTurn("L3", "## L3 改过的回答\n\n只剩一句。");
        const grown = longTurn("L239", `## L239 的回答\n\n${paragraph}\n\n仍在继续。`);
        const added = longTurn("N0");
        // Gives the expected final list: L0 to L2, the changed L3, L4 to L238, the grown L239 and
        // the new N0, 241 turns in all.
        const turns = [...loaded.slice(0, 3), changed, ...loaded.slice(4, 239), grown, added];
        // The delta carries just the three turns that differ, while the id list gives the order of
        // the whole conversation.
        await pushDelta(
          control,
          id,
          1,
          [changed, grown, added],
          turns.map((t) => t.id),
        );
        // Frames are still held here, so seeing the new turn and text shows that a delta reaches
        // the DOM without waiting for a frame.
        await expect(messages(page).locator(".turn").last()).toHaveAttribute("data-turn-id", "N0");
        await expect(messages(page)).toContainText("仍在继续。");
        return turns;
      },
      "at the end",
    ],
    [
      "an older page arrives",
      async (page, control) => {
        const older = Array.from({ length: 30 }, (_, i) => longTurn(`O${i}`));
        const turns = [...older, ...loaded];
        await control("respond", {
          action: "conversationPage",
          result: {
            state: { status: "idle", turns },
            sync: { revision: 2, cursor: "c2", hasMore: false, hasNewer: false },
          },
        });
        // Clicked from inside the page because Playwright's own click may scroll the button into
        // view and so move the reader.
        await page
          .getByRole("button", { name: "加载更早的消息" })
          .evaluate((button) => (button as HTMLElement).click());
        // hasMore is false in the answer, so the button's disappearance is the sign that the older
        // page has been applied.
        await expect(page.getByRole("button", { name: "加载更早的消息" })).toHaveCount(0);
        return turns;
      },
      "in the oldest turn shown",
    ],
  ];
  for (const [name, arrive, reader] of meanwhile) {
    test(`its end comes first, then every turn in place above the reader ${reader}: ${name}`, async ({
      page,
      control,
      openConversation,
    }) => {
      const id = await openConversation({ pushed: TWO_CONVERSATIONS });
      // Held before the push, so the test can look at the first render and slip in an arrival
      // while the older turns cannot start building.
      await holdFrameCallbacks(page);
      await pushStateWithOlder(control, id, "t1", { status: "idle", turns: loaded }, "c1");
      await expect(messages(page).locator(".turn").last()).toHaveAttribute("data-turn-id", "L239");
      const shownIds = () =>
        messages(page)
          .locator(".turn")
          .evaluateAll((blocks) => blocks.map((block) => (block as HTMLElement).dataset.turnId));
      // before the page paints, only the newest stretch is built, and built whole
      const first = await shownIds();
      expect(first.length).toBeGreaterThanOrEqual(4);
      // At most 59 of the 240 turns may be built before the first paint.
      expect(first.length).toBeLessThan(loaded.length / 4);
      expect(first).toEqual(loaded.slice(-first.length).map((t) => t.id));
      await expect(messages(page).locator('[aria-busy="true"]')).toHaveCount(0);

      const turns = await arrive(page, control, id);
      // what arrived did not build the turns that wait
      expect((await shownIds()).filter((turnId) => turnId?.startsWith("L")).length).toBe(first.length);

      await page.evaluate((toOldest) => {
        const area = document.getElementById("messages") as HTMLElement;
        const seen = { longTasks: [] as number[], endBelow: -1, readerTop: 0 };
        // The browser reports a task as long from 50 ms, so the empty list expected at the end
        // means the older turns were built in short slices.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
        }).observe({ type: "longtask" });
        // in the first frame, after the render's own: where the end is, and the reader's place
        requestAnimationFrame(() => {
          seen.endBelow = area.scrollHeight - area.scrollTop - area.clientHeight;
          const shown = [...area.querySelectorAll<HTMLElement>(".turn")];
          const reading = (toOldest ? shown[0] : shown.at(-1)) as HTMLElement;
          // Moves the view 100 px into the oldest turn shown, so the turns still to come are
          // inserted above a reader who is in the middle of one.
          if (toOldest) area.scrollTop += reading.getBoundingClientRect().top - area.getBoundingClientRect().top + 100;
          seen.readerTop = reading.getBoundingClientRect().top;
          // The element itself is kept rather than its id, so a turn that gets replaced while the
          // others are built is noticed: a detached element measures 0.
          Object.assign(window, { reading });
        });
        Object.assign(window, { seen });
        (window as unknown as { releaseFrames: () => void }).releaseFrames();
      }, reader === "in the oldest turn shown");
      await expect(messages(page).locator(".turn")).toHaveCount(turns.length);
      await expect(messages(page).locator('[aria-busy="true"]')).toHaveCount(0);
      expect(await shownIds()).toEqual(turns.map((t) => t.id));
      const seen = await page.evaluate(() => {
        const { seen: found, reading } = window as unknown as {
          seen: { longTasks: number[]; endBelow: number; readerTop: number };
          reading: HTMLElement;
        };
        // Both positions are relative to the viewport, so they agree only if the scroll position
        // made up for the height inserted above.
        return { ...found, readerNow: reading.getBoundingClientRect().top };
      });
      if (reader === "at the end") {
        expect(seen.endBelow).toBeLessThan(1);
        expect(await remaining(page)).toBeLessThan(1);
        await expect(page.getByRole("button", { name: "↓ 回到底部" })).toBeHidden();
      }
      expect(Math.abs(seen.readerNow - seen.readerTop)).toBeLessThan(1);
      expect(seen.longTasks).toEqual([]);

      // the top of the transcript is the conversation's first turn
      await messages(page).evaluate((area) => {
        area.scrollTop = 0;
      });
      await expect(
        messages(page)
          .locator(".turn")
          .first()
          .getByRole("heading", { name: `${turns[0]?.id} 的回答` }),
      ).toBeVisible();

      // every block is what a conversation shown with the final turns from the start has
      const built = await turnMarkup(page);
      // The second conversation receives the final turns in a single push. Comparing its markup
      // with the first shows that building in stages, with an arrival in between, leaves no trace
      // in any block.
      await openThread(page, "会话二");
      await pushState(control, id, "t2", { status: "idle", turns });
      await expect(messages(page).locator(".turn")).toHaveCount(turns.length);
      await expect(messages(page).locator('[aria-busy="true"]')).toHaveCount(0);
      expect(await turnMarkup(page)).toEqual(built);
    });
  }
});
