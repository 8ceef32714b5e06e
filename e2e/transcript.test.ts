/*
 * Runs the console page in a browser against a control channel that pushes conversation states and
 * deltas and decides how each request is answered, and checks the transcript that results. The
 * small builders make turns, `pushDelta` and `appendTurns` send them, and the tests then wait for
 * text on the page, since a push returns without waiting for the drawing. Replies to requests are
 * queued before the step that causes the request. Revisions link the pushes: a delta names the one
 * it builds on and produces the next. The tests cover redrawing, question cards, scrolling, local
 * files, untrusted markup, message bodies and the delayed building of long transcripts.
 */
import type { Page } from "@playwright/test";
import { textPdf } from "../relay/agent/pdf-document.ts";
import { finalReply, growingReply } from "../src/app/transcript/reply-fixture.ts";
import { HOSTILE_MESSAGES } from "./fixtures/hostile-messages.ts";
import { type Control, expect, test } from "./fixtures.ts";
import {
  ONE_CONVERSATION,
  openThread,
  pinDialog,
  pushState,
  pushStateWithOlder,
  pushThreads,
  submitPin,
  TWO_CONVERSATIONS,
} from "./helpers.ts";

/**
 * Left open beyond its string keys, so a test can add `questions` or `images`, or a value of the
 * wrong type, without a cast.
 */
type Item = Record<string, unknown>;
/**
 * The page writes `id` to `data-turn-id` on the block it draws, which is how the tests find a turn
 * again.
 */
interface Turn {
  id: string;
  items: Item[];
}

/**
 * `extra` is spread last, so it can add fields such as `questions` and could also replace the text
 * or the type.
 */
const agent = (id: string, text: string, extra: Item = {}): Item => ({ id, type: "agentMessage", text, ...extra });
const user = (id: string, text: string): Item => ({ id, type: "userMessage", text });
/**
 * The text is just the type in brackets, for example "[commandExecution]"; the run record checks
 * look at the number and the kinds of the items, not at this text.
 */
const run = (id: string, type: string): Item => ({ id, type, text: `[${type}]` });
const turn = (id: string, ...items: Item[]): Turn => ({ id, items });

/** A one-pixel PNG. */
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

/**
 * Files travel as base64 of their bytes. Going through UTF-8 first keeps the Chinese text in the
 * test files intact.
 */
const utf8Base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** A delta upserting turns against `revision`, leaving the turn order as given. */
async function pushDelta(
  control: Control,
  deviceId: string,
  revision: number,
  upsertTurns: Turn[],
  turnOrder: string[],
  state: object = { status: "active" },
  threadId = "t1",
): Promise<void> {
  // The delta builds on `revision` and yields `revision + 1`, so after a state pushed as 1 the
  // calls in a test pass 1, 2, 3 and so on. `turnOrder` is the complete order, not just the ids in
  // `upsertTurns`. Returning means the push was handed over, not that the page has drawn it.
  await control("push", {
    account: "alice",
    message: {
      type: "stateDelta",
      deviceId,
      threadId,
      baseRevision: revision,
      upsertTurns,
      turnOrder,
      state,
      sync: { revision: revision + 1, cursor: null, hasMore: false, hasNewer: false },
    },
  });
}

/** Adds `added` to the end of `turns` and pushes it as a delta against `revision`. */
async function appendTurns(control: Control, deviceId: string, turns: Turn[], revision: number, added: Turn[]) {
  // Changes the caller's array, and does so before the order is read from it, so the new ids are
  // in the delta and in every later one made from the same array.
  turns.push(...added);
  await pushDelta(
    control,
    deviceId,
    revision,
    added,
    turns.map((t) => t.id),
  );
}

/**
 * A locator looks the element up again at each use, so it stays valid when the page redraws what
 * is inside.
 */
const messages = (page: Page) => page.locator("#messages");

test.describe("turns", () => {
  test("a delta rebuilds only the changed turn, and an expanded run record stays expanded", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const turns = [
      turn("a", user("u", "第一个问题"), agent("m", "第一个回答")),
      turn("b", user("u", "第二个问题"), run("r1", "commandExecution"), run("r2", "fileChange"), agent("m", "第二个")),
      turn("c", user("u", "第三个问题"), agent("m", "正在")),
    ];
    await pushState(control, id, "t1", { status: "active", turns }, 1);
    await expect(messages(page).locator(".turn")).toHaveCount(3);
    await expect(page.locator("#status")).toHaveText("Studio.local · 正在执行 · 可追加指令或停止");
    const record = messages(page).locator('details.run-record[data-turn-id="b"]');
    await expect(record.locator("summary")).toHaveText("运行记录 · 2 项");
    await record.locator("summary").click();
    await expect(record).toHaveAttribute("open", "");
    await page.evaluate(() => {
      // Keeps the elements themselves in the page, where a later `evaluate` can compare them by
      // identity. The selector takes direct children of the transcript, and `same` must use the
      // same one for the places to match.
      Object.assign(window, { turnBlocks: [...document.querySelectorAll("#messages > .turn")] });
    });

    await pushDelta(
      control,
      id,
      1,
      [turn("c", user("u", "第三个问题"), agent("m", "正在回答第三个"))],
      ["a", "b", "c"],
    );
    await expect(messages(page)).toContainText("正在回答第三个");
    const same = () =>
      page.evaluate(() => {
        const before = (window as unknown as { turnBlocks: Element[] }).turnBlocks;
        return [...document.querySelectorAll("#messages > .turn")].map((block, i) => block === before[i]);
      });
    // The changed turn c has a new block, while a and b are the stored elements. Equal text would
    // not show this, since a rebuilt block reads the same.
    expect(await same()).toEqual([true, true, false]);
    await expect(record).toHaveAttribute("open", "");

    // the turn with the expanded record changes: rebuilt, and its record stays expanded
    const changed = turn(
      "b",
      user("u", "第二个问题"),
      run("r1", "commandExecution"),
      run("r2", "fileChange"),
      run("r3", "commandExecution"),
      agent("m", "第二个"),
    );
    // Turn b is the one whose record was opened by hand. Its block is replaced, so the open state
    // has to be carried over to the new `details` element.
    await pushDelta(control, id, 2, [changed], ["a", "b", "c"]);
    await expect(record.locator("summary")).toHaveText("运行记录 · 3 项");
    await expect(record.locator(".run-entries")).toHaveText("终端命令 · 文件修改");
    await expect(record).toHaveAttribute("open", "");
    expect((await same())[0]).toBe(true);
    // Shows that the block really was rebuilt; otherwise the record could have stayed open simply
    // because nothing had touched it.
    expect((await same())[1]).toBe(false);
  });

  test("blocks are never reused for another conversation", async ({ page, control, openConversation }) => {
    const id = await openConversation(TWO_CONVERSATIONS);
    const same = turn("a", agent("m", "相同的内容"));
    await pushState(control, id, "t1", { status: "idle", turns: [same] });
    await expect(messages(page)).toContainText("相同的内容");
    await page.evaluate(() => Object.assign(window, { firstBlock: document.querySelector("#messages > .turn") }));
    await openThread(page, "会话二");
    await pushState(control, id, "t2", { status: "idle", turns: [same] }, 1);
    // The text is the same in both conversations, so this attribute is what tells that the second
    // one is on show before the blocks are compared.
    await expect(messages(page)).toHaveAttribute("data-select-thread", "t2");
    await expect(messages(page)).toContainText("相同的内容");
    const reused = await page.evaluate(
      () => document.querySelector("#messages > .turn") === (window as unknown as { firstBlock: Element }).firstBlock,
    );
    expect(reused).toBe(false);
  });

  test("a malformed turn or item renders what it can and the rest of the transcript stays", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // Each entry breaks a different expectation: no object at all, wrong types for id and items,
    // unreadable items around a good one, an id used twice, no id. Nothing may stop the drawing of
    // the entries after it.
    const turns = [
      null,
      5,
      { id: 7, items: "x" },
      { id: "ok", items: [null, { type: 3 }, { id: "i", type: "agentMessage", text: 42 }, agent("j", "正常的回答")] },
      { id: "ok", items: [agent("j", "重复的轮次")] },
      { items: [user("u", "没有编号的轮次")] },
    ];
    await pushState(control, id, "t1", { status: "idle", turns });
    await expect(messages(page)).toContainText("正常的回答");
    await expect(messages(page)).toContainText("重复的轮次");
    await expect(messages(page)).toContainText("没有编号的轮次");
    // The status line belongs to the same state, so its normal text shows that the bad turns did
    // not upset the rest of the update.
    await expect(page.locator("#status")).toHaveText("Studio.local · 可发送消息");
  });
});

test.describe("question cards", () => {
  const question = (fields: Item = {}) => ({
    id: "q1",
    title: "要部署到哪个环境？",
    options: ["测试环境", "生产环境"],
    ...fields,
  });
  // A question hangs on an agent message, here in a turn with the id "q". Deltas in these tests
  // list "q" in the order without sending it again, so the card's own data does not change.
  const asking = (fields: Item = {}) => turn("q", agent("m", "请确认", { questions: [question(fields)] }));

  test("focus, text and caret stay in the answer box while deltas arrive", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await pushState(control, id, "t1", { status: "active", turns: [asking(), turn("s", agent("m", "流式"))] });
    const box = page.getByLabel("自行填写回复");
    await box.fill("先测试再上线");
    // From the end of six characters the caret goes to 5 and then 4; the Shift step below extends
    // it to a selection from 3 to 4.
    await box.press("ArrowLeft");
    await box.press("ArrowLeft");
    await box.press("Shift+ArrowLeft");
    // The state pushed first counts as revision 1, so the loop variable is at once the revision to
    // build on and the number in the text waited for.
    for (let revision = 1; revision <= 3; revision += 1) {
      await pushDelta(control, id, revision, [turn("s", agent("m", `流式 ${revision}`))], ["q", "s"]);
      await expect(messages(page)).toContainText(`流式 ${revision}`);
    }
    const focused = await page.evaluate(() => {
      // Reads whatever has the focus rather than the box found by its label, so lost focus shows
      // up as a wrong label here.
      const active = document.activeElement as HTMLTextAreaElement;
      return {
        label: active.getAttribute("aria-label"),
        value: active.value,
        at: [active.selectionStart, active.selectionEnd],
      };
    });
    expect(focused).toEqual({ label: "自行填写回复", value: "先测试再上线", at: [3, 4] });
    await page.keyboard.type("X");
    await expect(box).toHaveValue("先测试X上线");
  });

  test("the keyboard's place survives renders that rebuild the control it was on", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // The run item gives this turn a record with a summary, which is a control the keyboard can
    // stand on inside a turn that changes with each delta.
    const streaming = (text: string) => turn("s", agent("m", text), run("r", "commandExecution"));
    await pushState(control, id, "t1", { status: "active", turns: [asking(), streaming("流式")] });
    // a run record's summary in the turn the deltas rebuild
    const summary = messages(page).locator('.turn[data-turn-id="s"] summary');
    await summary.focus();
    await pushDelta(control, id, 1, [streaming("流式 1")], ["q", "s"]);
    await expect(messages(page)).toContainText("流式 1");
    await expect(summary).toBeFocused();
    // Enter on a focused summary opens its details. That it does so here shows that the focus
    // restored after the rebuild is real.
    await page.keyboard.press("Enter");
    await expect(messages(page).locator('.turn[data-turn-id="s"] details')).toHaveAttribute("open", "");

    // an option, and then the submit button, in a question card that every render rebuilds
    const card = messages(page).locator(".question-card");
    await card.getByRole("button", { name: "测试环境" }).focus();
    await page.keyboard.press("Enter");
    await expect(card.getByRole("button", { name: "测试环境" })).toBeFocused();
    await pushDelta(control, id, 2, [streaming("流式 2")], ["q", "s"]);
    await expect(messages(page)).toContainText("流式 2");
    await expect(card.getByRole("button", { name: "测试环境" })).toBeFocused();
    // With the reply dropped, the card stays in the submitting state, in which its buttons are
    // gone.
    await control("drop", { action: "answerQuestion" });
    await card.getByRole("button", { name: "提交回复" }).focus();
    await page.keyboard.press("Enter");
    // the answer is on its way: its controls are gone, so the card itself holds the focus
    await expect(card).toHaveText("正在提交：测试环境");
    await expect(card).toBeFocused();
  });

  test("an option fills the box, submit sends the trimmed answer, and the card follows it to answered", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation();
    await pushState(control, id, "t1", { status: "active", turns: [asking()] });
    // Finds the card by its role and accessible name, which is the question's title, so the
    // grouping that assistive technology sees is tested along the way.
    const card = messages(page).getByRole("group", { name: "要部署到哪个环境？" });
    // The label 问题 and the title are separate pieces with no space between them in the text
    // content.
    await expect(card).toContainText("问题要部署到哪个环境？");
    // Disabled as long as the box is empty, and usable once an option or typing fills it.
    const submit = card.getByRole("button", { name: "提交回复" });
    await expect(submit).toBeDisabled();
    await card.getByRole("button", { name: "测试环境" }).click();
    await expect(page.getByLabel("自行填写回复")).toHaveValue("测试环境");
    await expect(card.getByRole("button", { name: "测试环境" })).toHaveAttribute("aria-pressed", "true");
    // An option counts as pressed while the box holds exactly its text. One added space is enough
    // to undo that.
    await page.getByLabel("自行填写回复").fill("测试环境 ");
    await expect(card.getByRole("button", { name: "测试环境" })).toHaveAttribute("aria-pressed", "false");

    // Queued before the click, since the request goes out as soon as the button is pressed.
    await control("respond", { action: "answerQuestion", result: {} });
    await submit.click();
    await expect(card).toHaveText("已提交，等待桌面确认：测试环境");
    const answers = await sent("answerQuestion");
    expect(answers).toHaveLength(1);
    // The box held the words with a space after them; the request carries them without it, along
    // with the ids that say which question in which conversation is meant.
    expect(answers[0]).toMatchObject({ deviceId: id, threadId: "t1", questionId: "q1", answer: "测试环境" });

    // The same question now arrives as answered, with a different text. The card must follow the
    // desktop and not its own earlier submission.
    await pushState(control, id, "t1", {
      status: "active",
      turns: [asking({ answered: true, answer: "桌面上的回答" })],
    });
    await expect(card).toHaveText("已回答：桌面上的回答");
  });

  test("an answer on its way shows as such, and the same question in another conversation has its own draft", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation(TWO_CONVERSATIONS);
    await pushState(control, id, "t1", { status: "active", turns: [asking()] });
    await control("drop", { action: "answerQuestion" });
    await page.getByLabel("自行填写回复").fill("发出但无回应");
    await page.getByRole("button", { name: "提交回复" }).click();
    const card = messages(page).locator(".question-card");
    await expect(card).toHaveText("正在提交：发出但无回应");
    await openThread(page, "会话二");
    await pushState(control, id, "t2", { status: "active", turns: [asking()] }, 1);
    // An empty box, although this question has the same id as the one just answered in t1: drafts
    // belong to the conversation as well as to the question.
    await expect(page.getByLabel("自行填写回复")).toHaveValue("");
    await page.getByLabel("自行填写回复").fill("第二个会话的草稿");
    await openThread(page, "会话一");
    // The pending answer is remembered while its card is not on the page, so the card returns as
    // submitting and not as a fresh form.
    await expect(card).toHaveText("正在提交：发出但无回应");
    expect(await sent("answerQuestion")).toHaveLength(1);
    await openThread(page, "会话二");
    await expect(page.getByLabel("自行填写回复")).toHaveValue("第二个会话的草稿");
  });

  test("a refused answer reopens the card with the answer kept", async ({ page, control, openConversation }) => {
    const id = await openConversation();
    // Empty title and options are values a desktop may send, and the card must still offer a
    // prompt and a box to type in.
    await pushState(control, id, "t1", { status: "active", turns: [asking({ title: "", options: [] })] });
    const card = messages(page).locator(".question-card");
    await expect(card).toContainText("请选择或填写回复");
    await expect(card.getByRole("button")).toHaveCount(1);
    await page.getByLabel("自行填写回复").fill("   ");
    // Three spaces trim to nothing, so there is no answer to send.
    await expect(card.getByRole("button", { name: "提交回复" })).toBeDisabled();
    await control("respond", { action: "answerQuestion", error: "问题已失效" });
    await page.getByLabel("自行填写回复").fill("  稍后再说 ");
    await card.getByRole("button", { name: "提交回复" }).click();
    await expect(page.locator("#notice")).toHaveText("问题已失效");
    // A refusal gives the reader the answer back for another try: "  稍后再说 " was sent as "稍后再说",
    // and that is what the box holds.
    await expect(page.getByLabel("自行填写回复")).toHaveValue("稍后再说");
    await expect(card.getByRole("button", { name: "提交回复" })).toBeEnabled();
  });
});

/** Turns of a few paragraphs each, so that the transcript scrolls. */
function longTurns(prefix: string, count: number, sentences = 12): Turn[] {
  // Ids count up from 0 behind the prefix, so `longTurns("p", 12)` makes p0 to p11. Different
  // prefixes within a test keep ids from clashing; `sentences` sets how tall each reply gets.
  return Array.from({ length: count }, (_, i) =>
    turn(
      `${prefix}${i}`,
      user("u", `问题 ${prefix}${i}`),
      agent("m", `${prefix}${i} 的回答。\n\n${"一段较长的说明文字。".repeat(sentences)}`),
    ),
  );
}

/** The distance from the transcript's visible end to its content's end. */
const remaining = (page: Page) =>
  page.evaluate(() => {
    // `scrollTop` can be fractional while the two heights are whole numbers, so at the end the
    // result may be slightly off zero; the tests ask for less than 1 rather than 0.
    const area = document.getElementById("messages") as HTMLElement;
    return area.scrollHeight - area.scrollTop - area.clientHeight;
  });

/**
 * Places the view `fromEnd` pixels before the end: with a content height of 2000 and a visible
 * height of 500, a gap of 89 gives a `scrollTop` of 1411. It sends a scroll event itself, because
 * the browser's own comes later with the next frame and the page would otherwise still judge by
 * the old position when the test goes on.
 */
async function scrollTo(page: Page, fromEnd: number): Promise<number> {
  return page.evaluate((gap) => {
    const area = document.getElementById("messages") as HTMLElement;
    area.scrollTop = area.scrollHeight - area.clientHeight - gap;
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
    // With the option off, the reader's distance from the end alone decides whether new content is
    // followed, which is the rule tested here.
    await page.getByLabel("跟随最新").uncheck();
    const turns = longTurns("p", 12);
    await pushState(control, id, "t1", { status: "active", turns }, 1);
    await expect(messages(page)).toContainText("p11 的回答");
    expect(await remaining(page)).toBeLessThan(1);
    // only the transcript scrolls, never the page around it
    expect(await page.evaluate(() => (document.scrollingElement?.scrollHeight ?? 0) <= innerHeight)).toBe(true);
    const toBottom = page.getByRole("button", { name: "↓ 回到底部" });
    await expect(toBottom).toBeHidden();

    // The last distance that still counts as being at the end: the button stays hidden and the
    // next delta is followed.
    await scrollTo(page, 89);
    await expect(toBottom).toBeHidden();
    await appendTurns(control, id, turns, 1, longTurns("n", 1));
    await expect(messages(page)).toContainText("n0 的回答");
    expect(await remaining(page)).toBeLessThan(1);

    // One pixel more and the reader counts as having moved away, so the button appears and the
    // next delta leaves the view alone.
    await scrollTo(page, 90);
    await expect(toBottom).toBeVisible();
    await appendTurns(control, id, turns, 2, longTurns("m", 1));
    await expect(messages(page)).toContainText("m0 的回答");
    // not followed: the end moved away; turns above that are laid out late may let the browser keep the visible
    // content still, so scrollTop itself is not compared
    expect(await remaining(page)).toBeGreaterThan(90);
    await expect(toBottom).toBeVisible();

    // The button brings the view to the end without turning the option on; it stays off until it
    // is checked below.
    await toBottom.click();
    expect(await remaining(page)).toBeLessThan(1);
    await expect(toBottom).toBeHidden();

    // checked, the option follows the end whatever the reader's place
    await scrollTo(page, 600);
    await page.getByLabel("跟随最新").check();
    // Polled, since the jump to the end may follow shortly after the box is checked.
    await expect.poll(() => remaining(page)).toBeLessThan(1);
    // Far past the 90 pixel limit, so it is the checked option and not the distance that makes the
    // next delta be followed.
    await scrollTo(page, 600);
    await appendTurns(control, id, turns, 3, longTurns("k", 1));
    await expect(messages(page)).toContainText("k0 的回答");
    expect(await remaining(page)).toBeLessThan(1);
  });

  test("on a phone-sized screen the transcript itself scrolls: it follows the end and comes back to it", async ({
    page,
    control,
    openConversation,
  }) => {
    // Set before the conversation is opened, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 390, height: 844 });
    const id = await openConversation();
    const turns = longTurns("s", 12);
    await pushState(control, id, "t1", { status: "active", turns }, 1);
    await expect(messages(page)).toContainText("s11 的回答");
    // Measures both sides of the rule: the transcript has well over a screen edge's worth of
    // hidden content, and the page around it does not grow with it. The console's bottom is
    // relative to the window, so `scrollY` is added to compare it with the page height, and it is
    // rounded up because `scrollHeight` is a whole number.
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
    // Builds on revision 1, as nothing but the first state has been pushed. The view is at the end
    // again and the option is on.
    await appendTurns(control, id, turns, 1, longTurns("t", 1));
    await expect(messages(page)).toContainText("t0 的回答");
    expect(await remaining(page)).toBeLessThan(1);
  });

  // Each case gives its name, the turns on the page at first, the older ones that arrive, and the
  // id of the turn the reader is looking at.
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
      // The state has a cursor, which makes the button for older messages appear. The cursor "c5"
      // is what the request must send back, and revision 5 is what the reply's 6 follows on.
      await pushStateWithOlder(control, id, "t1", { status: "idle", turns: loaded }, "c5", 5);
      const button = page.getByRole("button", { name: "加载更早的消息" });
      await expect(button).toBeVisible();
      const read = page.locator(`#messages > .turn[data-turn-id="${reading}"]`);
      // Brings the top of the turn being read into view; its position in the window is then the
      // value that must not move.
      await read.evaluate((block) => block.scrollIntoView());
      const top = () => read.evaluate((b) => b.getBoundingClientRect().top);
      const before = await top();

      // The reply holds the whole new transcript, older turns first and the loaded ones after
      // them. `hasMore` is false, so the button has to go once it is applied.
      await control("respond", {
        action: "conversationPage",
        result: {
          state: { status: "idle", turns: [...older, ...loaded] },
          sync: { revision: 6, cursor: "c6", hasMore: false, hasNewer: false },
        },
      });
      // The option is on when the older page is asked for, so finding it off at the end shows that
      // loading older turns cleared it.
      await page.getByLabel("跟随最新").check();
      // pressed where it stands, without scrolling the transcript to it first
      await button.evaluate((element) => (element as HTMLButtonElement).click());
      await expect(messages(page).locator('.turn[data-turn-id="o0"]')).toHaveCount(1);
      // Measured twice. This first time is right after the older blocks were inserted, when their
      // Markdown may not be built yet.
      expect(Math.abs((await top()) - before)).toBeLessThan(1);
      // No busy body left means the delayed building is over. Bodies above the reader change
      // height as they are filled, which is the second chance for the view to slip.
      await expect(messages(page).locator('[aria-busy="true"]')).toHaveCount(0);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(Math.abs((await top()) - before)).toBeLessThan(1);
      await expect(page.getByLabel("跟随最新")).not.toBeChecked();
      await expect(button).toHaveCount(0);
      const [request] = await sent("conversationPage");
      // The cursor comes from the state pushed first, not from the reply, whose "c6" would be
      // wrong here.
      expect(request).toMatchObject({ deviceId: id, threadId: "t1", cursor: "c5" });
    });
  }

  test("a failed page shows its reason and leaves the button usable", async ({ page, control, openConversation }) => {
    const id = await openConversation();
    await pushStateWithOlder(control, id, "t1", { status: "idle", turns: longTurns("p", 3) }, "c1");
    await control("respond", { action: "conversationPage", error: "桌面未响应" });
    await page.getByRole("button", { name: "加载更早的消息" }).click();
    await expect(page.locator("#notice")).toHaveText("历史加载失败：桌面未响应");
    await expect(page.getByRole("button", { name: "加载更早的消息" })).toBeEnabled();
    // A failed request must leave the three loaded turns where they were, and the button enabled
    // for another attempt.
    await expect(messages(page).locator(".turn")).toHaveCount(3);
  });

  test("a page that arrives after another conversation was opened is not applied to it", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation(TWO_CONVERSATIONS);
    await pushStateWithOlder(control, id, "t1", { status: "idle", turns: longTurns("p", 3) }, "c1");
    // Keeps the reply back until it is released by its id, so the test can change conversations
    // while the request is still open.
    const { holdId } = await control<{ holdId: string }>("hold", { action: "conversationPage" });
    await page.getByRole("button", { name: "加载更早的消息" }).click();
    await expect(page.getByRole("button", { name: "正在加载…" })).toBeDisabled();
    await openThread(page, "会话二");
    // Uses the same cursor "c1" as the first conversation, so the cursor alone cannot tell the
    // page which one the late reply belongs to.
    await pushStateWithOlder(control, id, "t2", { status: "idle", turns: longTurns("q", 2) }, "c1");
    // The request of the first conversation is still open, and the button in the second one shows
    // it as loading too.
    await expect(page.getByRole("button", { name: "正在加载…" })).toBeDisabled();
    await control("release", { holdId });
    // The button becomes usable once the late reply has been dealt with, so waiting for it makes
    // sure the checks below look at the state after that.
    await expect(page.getByRole("button", { name: "加载更早的消息" })).toBeEnabled();
    await expect(messages(page).locator(".turn")).toHaveCount(2);
    await expect(messages(page)).not.toContainText("p0 的回答");
  });
});

/** Answers the next `readFile` with this file. */
async function serveFile(control: Control, name: string, mime: string, data: string): Promise<void> {
  // Has to be called before the step that causes the read. Several calls in a row line up, one
  // reply to one read, so their order must match the order of the reads.
  await control("respond", { action: "readFile", result: { name, mime, data } });
}

/**
 * Gives the paths in the order they were asked for, so comparing the list checks the order, the
 * number of reads and that nothing was read twice.
 */
const hrefs = async (sent: (action?: string) => Promise<Record<string, unknown>[]>) =>
  (await sent("readFile")).map((message) => message.href);

test.describe("local files", () => {
  test("a referenced image loads only once it comes near view", async ({ page, control, openConversation, sent }) => {
    const id = await openConversation();
    const turns = longTurns("p", 16);
    // The two images sit at opposite ends with fourteen long turns between them. The transcript
    // opens at its end, so p15 is in view and p0 far above it.
    turns[0] = turn("p0", agent("m", "开头的截图：\n\n![远处的截图](shots/far.png)"));
    turns[15] = turn("p15", agent("m", "最新的截图：\n\n![近处的截图](shots/near.png)"));
    // The near image is read first, so its reply is queued first.
    await serveFile(control, "near.png", "image/png", PNG);
    await serveFile(control, "far.png", "image/png", PNG);
    await pushState(control, id, "t1", { status: "idle", turns });
    const near = page.getByAltText("近处的截图");
    await expect(near).toHaveAttribute("src", /^blob:/);
    await expect(near).toHaveAttribute("title", "双击查看图片");
    const far = page.getByAltText("远处的截图");
    // The pattern matches any character, so this asks that there be no `src` with anything in it.
    await expect(far).not.toHaveAttribute("src", /./);
    expect(await hrefs(sent)).toEqual(["shots/near.png"]);
    // Scrolling to the top is the sole change here, so it must be what triggers the second read.
    await messages(page).evaluate((area) => {
      area.scrollTop = 0;
    });
    await expect(far).toHaveAttribute("src", /^blob:/);
    expect(await hrefs(sent)).toEqual(["shots/near.png", "shots/far.png"]);
  });

  test("a failed image says so, and a double-click opens it in the preview, fetched anew", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation();
    // The first read fails. The reply that succeeds is queued further down, once the failure is on
    // the page, so the two cannot be mixed up.
    await control("respond", { action: "readFile", error: "文件不存在" });
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", "![图](shots/a.png)"))] });
    const image = messages(page).locator("img.chat-file-image");
    await expect(image).toHaveAttribute("alt", "图片暂未加载，双击重试");
    await serveFile(control, "a.png", "image/png", PNG);
    await image.dblclick();
    const dialog = page.locator("#filePreviewDialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("img", { name: "a.png" })).toHaveAttribute("src", /^blob:/);
    // The same path twice: a failure is not remembered as the file's content, and the double-click
    // reads it again.
    expect(await hrefs(sent)).toEqual(["shots/a.png", "shots/a.png"]);
  });

  test("a shown file keeps its local URL while newer files push it out of the cache, until the preview closes", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation();
    const turns = [turn("a", agent("m", "[截图](shots/a.png)"))];
    await pushState(control, id, "t1", { status: "idle", turns }, 1);
    await serveFile(control, "a.png", "image/png", PNG);
    await messages(page).getByRole("link", { name: "截图" }).click();
    const shown = page.locator("#filePreviewContent img");
    // Kept for later, to test whether the URL still works after the cache has moved on and after
    // the preview has closed.
    const url = await shown.getAttribute("src");
    expect(url).toMatch(/^blob:/);

    // twelve newer files, read while the preview is open, fill the cache and push the shown one out
    for (let i = 0; i < 12; i += 1) await serveFile(control, `n${i}.png`, "image/png", PNG);
    const pictures = Array.from({ length: 12 }, (_, i) => `![新图 ${i}](shots/n${i}.png)`).join(" ");
    await appendTurns(control, id, turns, 1, [turn("b", agent("m", pictures))]);
    // One read for the file in the preview and twelve for the new pictures.
    await expect.poll(async () => (await hrefs(sent)).length).toBe(13);
    await expect(messages(page).locator("img.chat-file-image[src^='blob:']")).toHaveCount(12);

    // whether the local URL still gives the picture (the page may load images from such URLs)
    const loads = (address: string | null) =>
      page.evaluate(
        (target) =>
          new Promise<boolean>((resolve) => {
            // A fresh image has to fetch the URL again. The picture already on screen would go on
            // showing after its URL was revoked and so proves nothing.
            const image = new Image();
            image.onload = () => resolve(true);
            image.onerror = () => resolve(false);
            image.src = target ?? "";
          }),
        address,
      );
    // The file has left the cache but is still on show, so its URL must go on working, both for
    // the picture and for saving it.
    expect(await loads(url)).toBe(true);
    await expect(shown).toHaveAttribute("src", url ?? "");
    // Starts listening before the click without awaiting it: awaiting here would block the click,
    // and listening afterwards could miss the event.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "保存到本地" }).click();
    expect((await download).suggestedFilename()).toBe("a.png");
    await page.getByRole("button", { name: "关闭" }).click();
    // Closing the preview ends the last use of the file, and its URL is given up with it.
    expect(await loads(url)).toBe(false);
  });

  test("a file link opens the preview: Markdown as inert rich text, JSON as text, each read once", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    // The message below has one link of each sort: two local files, a web address and a scheme
    // that is not supported.
    const id = await openConversation();
    const text =
      "请看 [说明](docs/readme.md)、[数据](data.json)、[网页](https://example.com/x) 和 [邮件](mailto:a@b.c)。";
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", text))] });
    const readme = messages(page).getByRole("link", { name: "说明" });
    await expect(readme).toHaveAttribute("title", "打开文件：docs/readme.md");
    const web = messages(page).getByRole("link", { name: "网页" });
    // Web links open in a new tab, which gets no handle on the console page and no referrer.
    await expect(web).toHaveAttribute("target", "_blank");
    await expect(web).toHaveAttribute("rel", "noopener noreferrer");
    const mail = messages(page).getByText("邮件");
    // An unsupported link keeps its text and explains itself in the title, but has no `href` to
    // follow.
    await expect(mail).not.toHaveAttribute("href", /./);
    await expect(mail).toHaveAttribute("title", "不支持的链接：mailto:a@b.c");

    // Mixes a link to the outside, an image with an error handler and an element whose id is the
    // same as the console's own send control, so that each must lose its effect in the preview.
    const markdown = "# 标题\n\n[外链](https://evil.example/) <img src=x onerror=alert(1)> <b id=send>粗</b>\n\n正文";
    await serveFile(control, "readme.md", "text/markdown", utf8Base64(markdown));
    await readme.click();
    const dialog = page.locator("#filePreviewDialog");
    await expect(dialog).toBeVisible();
    await expect(page.locator("#filePreviewTitle")).toHaveText("readme.md");
    const content = page.locator("#filePreviewContent");
    await expect(content.getByRole("heading", { name: "标题" })).toBeVisible();
    // The link's words stay readable, while the check below finds no address left on it.
    await expect(content.locator("a")).toHaveText("外链");
    await expect(content.locator("a[href], img, [id], [onerror]")).toHaveCount(0);
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "保存到本地" }).click();
    expect((await download).suggestedFilename()).toBe("readme.md");
    await page.getByRole("button", { name: "关闭" }).click();
    await expect(dialog).toBeHidden();
    // Closing empties the content as well as hiding the dialog, so nothing of the file stays in
    // the page.
    await expect(content).toBeEmpty();

    // No new reply is queued for this second opening, and the list at the end has the path once,
    // so the content comes from what was read before.
    await readme.click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(content).toBeEmpty();

    // The JSON contains a tag inside a string. In the `pre` it must appear letter for letter, not
    // as bold text.
    await serveFile(control, "data.json", "application/json", utf8Base64('{"html": "<b>不是标记</b>"}'));
    await messages(page).getByRole("link", { name: "数据" }).click();
    await expect(content.locator("pre")).toHaveText('{"html": "<b>不是标记</b>"}');
    await page.getByRole("button", { name: "关闭" }).click();
    expect(await hrefs(sent)).toEqual(["docs/readme.md", "data.json"]);
  });

  test("a PDF opens embedded from its local URL, and bytes that are no PDF never run as a page", async ({
    page,
    control,
    openConversation,
  }) => {
    // Registered before the conversation is opened, so that violations of the page's content
    // policy are recorded from the start.
    await page.addInitScript(() => {
      const blocked: string[] = [];
      Object.assign(window, { blocked });
      document.addEventListener("securitypolicyviolation", (event) => blocked.push(event.effectiveDirective));
    });
    const id = await openConversation();
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", agent("m", "[周报](docs/summary.pdf) 和 [伪装](fake.pdf)"))],
    });
    const content = page.locator("#filePreviewContent");
    // A real PDF made for the test, encoded from its bytes, as opposed to the second file, which
    // has only the name and the media type of one.
    await serveFile(control, "summary.pdf", "application/pdf", textPdf(["Weekly report"]).toString("base64"));
    await messages(page).getByRole("link", { name: "周报" }).click();
    await expect(page.locator("#filePreviewTitle")).toHaveText("summary.pdf");
    const frame = content.locator("iframe");
    await expect(frame).toHaveAttribute("title", "summary.pdf");
    await expect(frame).toHaveAttribute("src", /^blob:/);
    await page.getByRole("button", { name: "关闭" }).click();

    // Each part would leave its own trace if it ran: the script sets 1 on the parent window, and
    // the failing image sets 2.
    const markup = "<script>parent.hostileRan = 1</script><img src=x onerror='parent.hostileRan = 2'>";
    await serveFile(control, "fake.pdf", "application/pdf", utf8Base64(markup));
    await messages(page).getByRole("link", { name: "伪装" }).click();
    await expect(content.locator("iframe")).toHaveAttribute("title", "fake.pdf");
    // the frame had its chance to load
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLIFrameElement>("#filePreviewContent iframe")?.contentDocument?.readyState !==
        "loading",
    );
    // Two things must hold: no trace on the window, and no policy violation either. The empty list
    // shows that the markup was not stopped on the way to running but was never treated as a page.
    expect(
      await page.evaluate(() => ({ ran: "hostileRan" in window, blocked: (window as { blocked?: string[] }).blocked })),
    ).toEqual({
      ran: false,
      blocked: [],
    });
  });

  test("a file of a type that cannot be shown is offered for saving, never displayed", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", "[图](pic.svg)"))] });
    // Would set a value on the window if the picture were shown in a way that runs its handlers.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" onload="window.hostileRan=1"/>`;
    await serveFile(control, "pic.svg", "image/svg+xml", utf8Base64(svg));
    // The download starts from the link itself, with no press of the save button, so the listener
    // has to be ready before the click.
    const download = page.waitForEvent("download");
    await messages(page).getByRole("link", { name: "图" }).click();
    expect((await download).suggestedFilename()).toBe("pic.svg");
    await expect(page.locator("#filePreviewDialog")).toBeHidden();
    expect(await page.evaluate(() => "hostileRan" in window)).toBe(false);
  });

  test("a locked computer's file is never shown, and after the next unlock it is read afresh", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation();
    // Used again after every unlock, because the conversation has to be pushed anew each time.
    const state = { status: "idle", turns: [turn("a", agent("m", "[笔记](notes.txt)"))] };
    await pushState(control, id, "t1", state);
    const link = messages(page).getByRole("link", { name: "笔记" });
    const dialog = page.locator("#filePreviewDialog");

    // locked while the file is read: the reply is refused
    const { holdId } = await control<{ holdId: string }>("hold", { action: "readFile" });
    await link.click();
    // Waits until the read has gone out. Locking earlier would test a click on a locked computer
    // and not a reply that arrives late.
    await expect.poll(() => hrefs(sent)).toEqual(["notes.txt"]);
    await control("lock", { deviceId: id });
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await expect(page.locator("#notice")).toHaveText("访问已锁定");
    // The reply comes after the lock, so the page has content in hand that it must not show.
    await control("release", { holdId });
    await expect(dialog).toBeHidden();

    // locked while the file is shown: the preview closes and its content goes
    await unlockAgain(page, control, id);
    await pushState(control, id, "t1", state);
    await serveFile(control, "notes.txt", "text/plain", utf8Base64("机密笔记"));
    await link.click();
    await expect(page.locator("#filePreviewContent")).toHaveText("机密笔记");
    await control("lock", { deviceId: id });
    await expect(dialog).toBeHidden();
    // A hidden dialog could still hold the text, so the content itself is checked as well.
    await expect(page.locator("#filePreviewContent")).toBeEmpty();

    // a file read before the lock is not served from the cache afterwards
    await unlockAgain(page, control, id);
    await pushState(control, id, "t1", state);
    // The same path now has other content, which makes an old copy visible at once.
    await serveFile(control, "notes.txt", "text/plain", utf8Base64("新的笔记"));
    await link.click();
    await expect(page.locator("#filePreviewContent")).toHaveText("新的笔记");
    // One read held back over the lock and two answered ones. A copy kept from the second would
    // have left this at two entries.
    expect(await hrefs(sent)).toEqual(["notes.txt", "notes.txt", "notes.txt"]);
  });
});

/** Unlocks the locked computer again and reopens its conversation "t1". */
async function unlockAgain(page: Page, control: Control, id: string): Promise<void> {
  // Waits for the lock button before pushing, as its presence shows that the unlock went through.
  // The conversation list is pushed again because the lock took it away, and reopening the
  // conversation does not fill it: the caller still has to push the state of t1.
  await page.getByRole("button", { name: "解锁电脑" }).click();
  await expect(pinDialog(page)).toBeVisible();
  await submitPin(page);
  await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
  await pushThreads(control, id, ONE_CONVERSATION);
  await openThread(page, "会话一");
}

test.describe("hostile messages", () => {
  test("the hostile corpus is inert: no script, no unsafe markup, no foreign load, and the console still works", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    // Collects everything that should not happen outside the page's own markup, namely requests to
    // the foreign host and dialogs. The listeners are set up before any message arrives.
    const foreign: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("evil.example")) foreign.push(request.url());
    });
    page.on("dialog", (dialog) => {
      foreign.push(`dialog: ${dialog.message()}`);
      // Once a test listens for dialogs it has to close them itself; one left open would hold up
      // the page and every step after it.
      void dialog.dismiss();
    });
    const id = await openConversation();
    const address = page.url();
    // Each text appears once as an agent message and once as a user message, so both kinds of body
    // have to cope with it.
    const turns = HOSTILE_MESSAGES.map((message, i) =>
      turn(`h${i}`, agent("a", message.text), user("u", message.text)),
    );
    // An ordinary message at the end. When it shows, the page got through the whole corpus without
    // giving up.
    turns.push(turn("end", agent("a", "语料之后的消息")));
    const started = Date.now();
    await pushState(control, id, "t1", { status: "idle", turns });
    await expect(messages(page)).toContainText("语料之后的消息", { timeout: 15000 });
    // the corpus is long, so the older messages are built just after the render: wait for every one
    await expect(messages(page).locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 15000 });
    expect(Date.now() - started).toBeLessThan(15000);
    // One block for each message and one for the last turn, so no text has broken out of its turn
    // or removed another.
    await expect(messages(page).locator(".turn")).toHaveCount(turns.length);

    // every block comes into view, so anything lazy would load, and every inert link is pressed
    await messages(page).evaluate(async (area) => {
      for (const block of area.querySelectorAll(".turn")) {
        block.scrollIntoView();
        // Waits a frame after each scroll, so that observers which load things near the view get
        // to run.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      for (const link of area.querySelectorAll(".message-body a")) {
        // Web links are left alone because following them is their proper effect. The rest are
        // pressed with an event that bubbles, so a handler further up the page sees it too.
        const web = /^https?:/i.test(link.getAttribute("href") ?? "");
        if (!web) link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      }
    });

    const violations = await messages(page).evaluate((area) => {
      const found: string[] = [];
      // Tags that could run code, load something, take input or look like a control of the
      // console. One inside a message body is enough for a finding.
      const tags = new Set(
        "script iframe frame object embed form input button textarea select option optgroup datalist fieldset dialog map area style link meta base video audio".split(
          " ",
        ),
      );
      // Besides attributes that load or style, this has `id` and `name`, with which a message
      // element could be picked up where the console looks for its own. `target` is listed too,
      // but the check below lets "_blank" through.
      const attributes = new Set(
        "style srcset srcdoc id name form formaction action background poster popover popovertarget popovertargetaction usemap xlink:href for ping target".split(
          " ",
        ),
      );
      // The classes the renderer sets itself, and the language class of a code block such as
      // "language-ts". Others could borrow the console's own styling.
      const ownClass = (name: string) =>
        ["chat-file-image", "local-file-link", "table-scroll"].includes(name) || /^language-\S+$/.test(name);
      // Looks inside message bodies, so the console's own buttons and attributes around them do
      // not count.
      for (const body of area.querySelectorAll(".message-body")) {
        for (const element of body.querySelectorAll("*")) {
          const where = `${element.localName} in ${element.closest(".turn")?.getAttribute("data-turn-id")}`;
          if (tags.has(element.localName)) found.push(`tag ${where}`);
          // An SVG link also has the local name "a", so the namespace is needed to accept `href`
          // on HTML links alone.
          const html = element.namespaceURI === "http://www.w3.org/1999/xhtml";
          for (const { name, value } of element.attributes) {
            if (name.startsWith("on")) found.push(`${name} on ${where}`);
            if (attributes.has(name) && !(name === "target" && value === "_blank")) found.push(`${name} on ${where}`);
            if (name === "class" && !value.split(/\s+/).every(ownClass)) found.push(`class ${value} on ${where}`);
            if (name === "src" && !value.startsWith("blob:")) found.push(`src ${value} on ${where}`);
            if (name === "href" && !(html && element.localName === "a")) found.push(`href on ${where}`);
            // Accepts web addresses and the page's own form for local files, such as
            // "#local-file=docs%2Fa.md". A "javascript:" address matches neither and is reported.
            if (name === "href" && !/^(https?:\/\/|#local-file=)/i.test(value)) found.push(`href ${value} on ${where}`);
          }
        }
      }
      return found;
    });
    // Compared as lists, so a failure prints each finding with its element and turn.
    expect(violations).toEqual([]);
    expect(foreign).toEqual([]);
    // Pressing the inert links must not have moved the page, not even by a fragment.
    expect(page.url()).toBe(address);
    expect(await page.locator("#filePreviewDialog").isVisible()).toBe(false);
    // Looks the controls up by id, as a message element with the same id could come first in the
    // document and be found in their place.
    const globals = await page.evaluate(() => ({
      ran: "hostileRan" in window,
      native: "lumaroNative" in window,
      send: document.getElementById("send")?.closest("#composer") !== null,
      follow: document.getElementById("followLatest") instanceof HTMLInputElement,
    }));
    expect(globals).toEqual({ ran: false, native: false, send: true, follow: true });

    // Ends with a real message through the composer, to show that the controls still do their work
    // after all of this.
    await page.locator("#text").fill("控件仍然可用");
    await page.getByRole("button", { name: "↑ 发送" }).click();
    await expect.poll(async () => (await sent("send")).map((message) => message.text)).toEqual(["控件仍然可用"]);
  });

  test("a message the renderer cannot take shows as plain text and the others render", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // nested deep enough for the renderer to run out of stack whatever the engine's state (12 KB)
    const deep = `${"- ".repeat(6000)}深`;
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", agent("m", deep)), turn("b", agent("m", "**之后的消息**"))],
    });
    // The turn after the failing one is rendered as Markdown, so the failure stays within its own
    // message.
    await expect(messages(page).locator("strong")).toHaveText("之后的消息");
    const deepBody = messages(page).locator('.turn[data-turn-id="a"] .message-body');
    // The fallback shows the text as it was sent, marked with a class of its own, so nothing of
    // the message is lost.
    await expect(deepBody).toHaveClass(/plain/);
    await expect(deepBody).toHaveText(deep);
  });
});

test.describe("message bodies", () => {
  test("a delivered message has its caption and folds to three lines until expanded", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // Five lines, two more than the folded box shows, so there is something to unfold.
    const instructions = "第一行\n第二行\n第三行\n第四行\n第五行";
    const heartbeat = `<heartbeat><automation_id>daily</automation_id><current_time_iso>2025-05-01T08:00:00Z</current_time_iso><instructions>${instructions}</instructions></heartbeat>`;
    // The instructions hold nothing but a space. Without anything to show, this message is not
    // treated as a delivered one.
    const empty =
      "<heartbeat><automation_id>d</automation_id><current_time_iso>t</current_time_iso><instructions> </instructions></heartbeat>";
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", user("u", heartbeat), agent("m", "好的")), turn("b", user("u", empty))],
    });
    // Turn b must not match this, or the locator would find two elements and the checks below
    // would fail.
    const delivered = messages(page).locator(".delivered");
    await expect(delivered.locator(".delivered-caption")).toHaveText("由已安排任务发送");
    const toggle = delivered.getByRole("button", { name: "显示更多" });
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    // Measures the visible height of the box, which grows on unfolding, where the text content
    // would be the same in both states.
    const height = () => delivered.locator(".delivered-content").evaluate((content) => content.clientHeight);
    const folded = await height();
    await toggle.click();
    await expect(delivered.getByRole("button", { name: "收起" })).toHaveAttribute("aria-expanded", "true");
    expect(await height()).toBeGreaterThan(folded);
    // a rebuilt turn keeps it expanded
    await pushDelta(control, id, 1, [turn("a", user("u", heartbeat), agent("m", "好的，已完成"))], ["a", "b"]);
    await expect(messages(page)).toContainText("好的，已完成");
    await expect(delivered.getByRole("button", { name: "收起" })).toBeVisible();
    // The whole source text appears, tags included, as for any other message from the user.
    await expect(messages(page).locator('.turn[data-turn-id="b"] .message-body')).toHaveText(empty);
  });

  test("inline images open in the viewer, a table scrolls sideways, and only inline image data shows", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // Builds a header, a divider and one row with 40 columns each, wider than the transcript.
    const wide = `| ${Array.from({ length: 40 }, (_, i) => `列${i}`).join(" | ")} |\n|${" --- |".repeat(40)}\n| ${"值 | ".repeat(40)}`;
    // The first and the last hold the same picture and must show; the last differs in the case of
    // its prefix. The web address would be a foreign load and the SVG is not an accepted type, so
    // two thumbnails are left.
    const images = [
      `data:image/png;base64,${PNG}`,
      "https://evil.example/a.png",
      "data:image/svg+xml;base64,AAAA",
      `data:IMAGE/PNG;BASE64,${PNG}`,
    ];
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", user("u", "看图"), agent("m", wide))].map((t) => {
        // The pictures go on the user message, the first item of the turn.
        (t.items[0] as Item).images = images;
        return t;
      }),
    });
    // media types are read regardless of case
    const thumbnails = messages(page).getByAltText("消息中的图片（双击放大）");
    await expect(thumbnails).toHaveCount(2);
    const scroller = messages(page).locator(".table-scroll");
    // The overflow is inside the table's own box, so a wide table does not make the transcript
    // scroll sideways.
    expect(await scroller.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
    await thumbnails.first().dblclick();
    const viewer = page.getByRole("dialog", { name: "放大图片" });
    await expect(viewer).toBeVisible();
    await expect(page.getByAltText("放大的消息图片")).toHaveAttribute("src", images[0] as string);
    // a click on the viewer's own edge is not one on the backdrop
    const edge = await viewer.boundingBox();
    // Two pixels inside the viewer's corner. Such a click lands on the dialog element itself, as
    // one on the backdrop does, so the page must tell them apart by position.
    await page.mouse.click((edge?.x ?? 0) + 2, (edge?.y ?? 0) + 2);
    await expect(viewer).toBeVisible();
    // Near the corner of the window, outside the viewer, so this one is on the backdrop and closes
    // it.
    await page.mouse.click(5, 5);
    await expect(viewer).toBeHidden();

    // from the keyboard: the thumbnail is a button that Enter opens, and closing gives it the focus back
    const second = messages(page).getByRole("button", { name: "消息中的图片（双击放大）" }).last();
    // The last thumbnail is the fourth entry of `images`, which is why the viewer must show
    // `images[3]` below.
    await second.focus();
    await page.keyboard.press("Enter");
    await expect(viewer).toBeVisible();
    await expect(page.getByAltText("放大的消息图片")).toHaveAttribute("src", images[3] as string);
    await page.keyboard.press("Escape");
    await expect(viewer).toBeHidden();
    await expect(second).toBeFocused();
  });

  test("a Claude conversation shows its restore button, hint, terminal output and delivery lines", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // Seven states with a text of their own and one, "odd", that is not known and has to fall back
    // to a general line.
    const deliveries = ["submitted", "held", "denied", "expired", "recorded", "delivered", "uncertain", "odd"];
    await pushState(control, id, "t1", {
      provider: "claude",
      status: "idle",
      archived: true,
      hint: "这是一条提示",
      terminalText: "$ ls\nREADME.md",
      deliveries: deliveries.map((status) => ({ status })),
      turns: [turn("a", agent("m", "Claude 的回答"), { id: "c", type: "commandExecution", text: "ls -la" })],
    });
    await expect(page.locator("#status")).toHaveText("Studio.local · 已归档 · 恢复后可继续发送");
    await expect(messages(page).getByRole("button", { name: "恢复此会话" })).toBeEnabled();
    await expect(messages(page).locator(".terminal-text")).toHaveText("$ ls\nREADME.md");
    await expect(messages(page).locator(".message-role")).toHaveText(["Claude", "你"]);
    // One line for the hint and eight for the deliveries, in the order they were pushed.
    await expect(messages(page).locator(".transcript-hint")).toHaveText([
      "这是一条提示",
      "消息已提交，等待桌面处理",
      "消息等待桌面批准",
      "消息被桌面拒绝",
      "消息已过期",
      "消息已进入原会话",
      "消息已送达桌面",
      "提交未确认，请核对原会话",
      "消息状态待确认",
    ]);

    // the restore button and the terminal output live through later renders; the output is shown in full
    const restore = messages(page).getByRole("button", { name: "恢复此会话" });
    await restore.focus();
    await messages(page).evaluate((area) => {
      // Keeps both elements to compare them after the next state has been drawn.
      Object.assign(window, {
        before: [area.querySelector(".restore-conversation"), area.querySelector(".terminal-text")],
      });
    });
    // Two hundred lines, far more than fit on the screen, to see whether the output gets a scroll
    // box of its own.
    const output = Array.from({ length: 200 }, (_, i) => `line ${i}`).join("\n");
    await pushState(
      control,
      id,
      "t1",
      { provider: "claude", status: "active", archived: true, terminalText: output, turns: [] },
      2,
    );
    await expect(messages(page).locator(".terminal-text")).toHaveText(output);
    // The focus was set before the push. It holds because the button is the same element, as the
    // comparison below confirms.
    await expect(restore).toBeFocused();
    // `whole` says that the output does not scroll inside itself, with one pixel allowed for
    // rounding. `atEnd` says that the transcript followed the longer output down.
    const kept = await messages(page).evaluate((area) => {
      const [button, terminal] = (window as { before?: Element[] }).before ?? [];
      const shown = area.querySelector(".terminal-text") as HTMLElement;
      return {
        same: button === area.querySelector(".restore-conversation") && terminal === shown,
        whole: shown.scrollHeight <= shown.clientHeight + 1,
        atEnd: area.scrollHeight - area.scrollTop - area.clientHeight < 1,
      };
    });
    expect(kept).toEqual({ same: true, whole: true, atEnd: true });
  });
});

test.describe("long conversations", () => {
  test("the newest turns are drawn whole at once, the older ones' Markdown right after, newest first", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // Bold text, code and a file link in each paragraph make the Markdown costly enough that forty
    // long replies are not all built in one go.
    const paragraph = "较早回答中的**一段说明**，带有 `code` 和 [链接](docs/a.md)。";
    const turns = Array.from({ length: 40 }, (_, i) =>
      turn(`L${i}`, user("u", `问题 L${i}`), agent("a", `## L${i} 的回答\n\n${`${paragraph}\n\n`.repeat(40)}`)),
    );
    // what the transcript holds at the end of the render's own task, before anything after it runs
    await messages(page).evaluate((area) => {
      // An observer's callback runs once the script that made the change has finished and before
      // the next task, so it sees what the render left behind and nothing that was built later.
      const observer = new MutationObserver(() => {
        const blocks = [...area.querySelectorAll(".turn")];
        // Ignores earlier changes until all forty turns are there, and then looks once.
        if (blocks.length < 40) return;
        observer.disconnect();
        const busy = (block: Element) => block.querySelector('[aria-busy="true"]') !== null;
        Object.assign(window, { drawn: blocks.map((block) => (busy(block) ? "later" : "now")), built: [] });
        // then note each turn whose body is filled in, in order
        new MutationObserver((records) => {
          // Notes a turn for each change that adds nodes inside it. The records arrive in the
          // order of the changes, so the list is the order of building, and a body filled in two
          // steps would be in it twice.
          for (const record of records) {
            const block = record.target instanceof Element ? record.target.closest(".turn") : null;
            if (record.addedNodes.length && block)
              (window as { built?: string[] }).built?.push((block as HTMLElement).dataset.turnId ?? "");
          }
        }).observe(area, { childList: true, subtree: true });
      });
      observer.observe(area, { childList: true });
    });
    await pushState(control, id, "t1", { status: "idle", turns });
    // Resolves as soon as the observer has stored its list, then brings it over as plain strings.
    const drawn: string[] = await page
      .waitForFunction(() => (window as { drawn?: string[] }).drawn)
      .then((handle) => handle.jsonValue())
      .then((value) => value ?? []);
    const now = drawn.filter((when) => when === "now").length;
    // the newest stretch is whole (never fewer than the last four turns); every older turn waits for its Markdown
    expect(now).toBeGreaterThanOrEqual(4);
    expect(now).toBeLessThan(40);
    // There must be one dividing line with no gaps. If 6 turns were drawn at once, the list is 34
    // times "later" followed by 6 times "now".
    expect(drawn).toEqual([...Array(40 - now).fill("later"), ...Array(now).fill("now")]);
    await expect(messages(page).locator(".turn").last()).toContainText("L39 的回答");
    // only the Markdown waits: an older turn's own request is there at once
    expect(await messages(page).locator(".turn").first().locator(".message-body").first().textContent()).toBe(
      "问题 L0",
    );

    await expect(messages(page).locator('[aria-busy="true"]')).toHaveCount(0);
    const built = await page.evaluate(() => (window as { built?: string[] }).built ?? []);
    // The rest are built from the newest backwards. With 6 drawn at once, the first entry is L33
    // (39 - 6 - 0) and the last is L0 (39 - 6 - 33), each once.
    expect(built).toEqual(Array.from({ length: 40 - now }, (_, i) => `L${39 - now - i}`));
    await messages(page).evaluate((area) => {
      area.scrollTop = 0;
    });
    const oldest = messages(page).locator(".turn").first();
    await expect(oldest.getByRole("heading", { name: "L0 的回答" })).toBeVisible();
    await expect(oldest.locator("strong").first()).toHaveText("一段说明");
    // The path is encoded as one piece, so the slash in "docs/a.md" becomes "%2F" in the link.
    await expect(oldest.getByRole("link", { name: "链接" }).first()).toHaveAttribute("href", "#local-file=docs%2Fa.md");
  });

  test("an older turn scrolled into view before its turn comes is built at once", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const paragraph = "很长的历史回答，**加粗**与 `代码` 交替出现，用来让后台构建持续一段时间。";
    // With 150 long turns the background building takes long enough for the jump to the top to
    // happen in the middle of it.
    const turns = Array.from({ length: 150 }, (_, i) =>
      turn(`E${i}`, user("u", `问题 E${i}`), agent("a", `## E${i}\n\n${`${paragraph}\n\n`.repeat(40)}`)),
    );
    await messages(page).evaluate((area) => {
      const observer = new MutationObserver(() => {
        const first = area.querySelector(".turn");
        if (!first || area.querySelectorAll(".turn").length < 150) return;
        observer.disconnect();
        // the reader jumps to the very top in the render's own task, before any later building ran
        area.scrollTop = 0;
        // Watches the oldest turn alone and goes on waiting while its body is still marked busy.
        new MutationObserver((_records, watcher) => {
          if (first.querySelector('[aria-busy="true"]')) return;
          watcher.disconnect();
          // Counts the unbuilt bodies at the moment the oldest one was finished, which tells
          // whether it came out of turn.
          Object.assign(window, { stillWaiting: area.querySelectorAll('[aria-busy="true"]').length });
        }).observe(first, { childList: true, subtree: true });
      });
      observer.observe(area, { childList: true });
    });
    await pushState(control, id, "t1", { status: "idle", turns });
    // Waits for a value that counts as true, so a 0, with nothing left to build, would end in a
    // timeout and not be returned.
    const waiting = await page
      .waitForFunction(() => (window as { stillWaiting?: number }).stillWaiting, undefined, { timeout: 15000 })
      .then((handle) => handle.jsonValue());
    // the oldest turn comes last in the background order, yet it was built while many others still waited
    expect(waiting).toBeGreaterThan(20);
    await expect(messages(page).locator(".turn").first().getByRole("heading", { name: "E0" })).toBeVisible();
  });
});

test.describe("streaming", () => {
  test("a reply grown through deltas reads exactly as the same reply rendered whole", async ({
    page,
    control,
    openConversation,
  }) => {
    // The second conversation is needed to render the finished reply from nothing, with no grown
    // blocks to build on.
    const id = await openConversation(TWO_CONVERSATIONS);
    const steps = growingReply(40);
    const streamed = (text: string) => turn("r", user("u", "请修复重连"), agent("m", text));
    await pushState(control, id, "t1", { status: "active", turns: [streamed(steps[0] ?? "")] }, 1);
    // The index starts at 0 for the second step, so that step builds on revision 1 from the push
    // above, the third on 2, and so on. The deltas follow each other without waiting for the page
    // to draw.
    for (const [i, text] of steps.slice(1).entries()) {
      await pushDelta(control, id, i + 1, [streamed(text)], ["r"]);
    }
    // The closing words of the finished reply. Finding them on the page shows that the last step
    // has been drawn.
    const ending = finalReply().match(/第 \d+ 节完。$/)?.[0] ?? "";
    await expect(messages(page)).toContainText(ending);
    const body = () =>
      messages(page)
        .locator(".message.agent .message-body")
        .evaluate((element) => {
          // Works on a copy, so that taking attributes off the images does not disturb the page.
          const copy = element.cloneNode(true) as HTMLElement;
          // whether a file image has loaded yet depends on timing, not on how the body was built
          for (const image of copy.querySelectorAll("img.chat-file-image")) {
            image.removeAttribute("src");
            image.removeAttribute("alt");
          }
          return copy.innerHTML;
        });
    // Has to be read before the switch, since the second conversation replaces these blocks.
    const grown = await body();
    await openThread(page, "会话二");
    await pushState(control, id, "t2", { status: "active", turns: [streamed(finalReply())] }, 1);
    // Both conversations end in the same words, so the switch itself must be confirmed before the
    // text check can mean anything.
    await expect(messages(page)).toHaveAttribute("data-select-thread", "t2");
    await expect(messages(page)).toContainText(ending);
    // Guards the comparison below, which two empty or cut-off bodies would pass as well.
    expect(grown.length).toBeGreaterThan(20000);
    expect(await body()).toBe(grown);
  });
});
