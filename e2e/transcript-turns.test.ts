/*
 * Drives the console page with pushed states and deltas and checks which DOM elements outlive each
 * redraw. The identity checks store elements on `window` and compare them there later, since
 * `page.evaluate` cannot hand an element back to the test as a plain value. A delta names the
 * revision it builds on, so within a test the numbers rise by one from the state pushed first. The
 * question card tests look instead at what the reader notices: focus, caret, drafts and the card's
 * text on its way to an answer.
 */
import { expect, test } from "./fixtures.ts";
import { openThread, pushState, TWO_CONVERSATIONS } from "./helpers.ts";
import { agent, appendTurns, type Item, longTurns, messages, pushDelta, run, turn, user } from "./transcript.ts";

/**
 * A delta carries the order of the whole transcript even when it changes one turn, so the tests
 * need the ids of every turn they pushed.
 */
const ids = (turns: { id: string }[]) => turns.map((t) => t.id);

test.describe("turns", () => {
  test("a delta updates only the changed turn, in place, and an expanded run record stays expanded", async ({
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
      Object.assign(window, {
        turnBlocks: [...document.querySelectorAll("#messages .turn")],
        sections: [...document.querySelectorAll("#messages .turn .message")],
      });
    });

    // Builds on revision 1, which the push above set. Only turn c travels, while the order still
    // lists a and b, which keeps them in the transcript.
    await pushDelta(
      control,
      id,
      1,
      [turn("c", user("u", "第三个问题"), agent("m", "正在回答第三个"))],
      ["a", "b", "c"],
    );
    await expect(messages(page)).toContainText("正在回答第三个");
    // Compares by position: entry i is true when the block now at place i is the very element
    // stored for that place before the delta.
    const same = () =>
      page.evaluate(() => {
        const before = (window as unknown as { turnBlocks: Element[] }).turnBlocks;
        return [...document.querySelectorAll("#messages .turn")].map((block, i) => block === before[i]);
      });
    expect(await same()).toEqual([true, true, true]);
    // in the changed turn only the changed message's section is new
    const sameSections = () =>
      page.evaluate(() => {
        const before = (window as unknown as { sections: Element[] }).sections;
        return [...document.querySelectorAll("#messages .turn .message")].map((section, i) => section === before[i]);
      });
    // Six sections are expected, a user and an agent message for each of the three turns; the run
    // record of turn b does not count as one. Only the last, the reply of turn c, got new text, so
    // even the question in the same turn keeps its element.
    expect(await sameSections()).toEqual([true, true, true, true, true, false]);
    await expect(record).toHaveAttribute("open", "");

    // the turn with the expanded record changes: its record is redrawn and stays expanded
    const changed = turn(
      "b",
      user("u", "第二个问题"),
      run("r1", "commandExecution"),
      run("r2", "fileChange"),
      run("r3", "commandExecution"),
      agent("m", "第二个"),
    );
    await pushDelta(control, id, 2, [changed], ["a", "b", "c"]);
    await expect(record.locator("summary")).toHaveText("运行记录 · 3 项");
    // The summary counts items and so says 3, while the entries name each kind once: two commands
    // and one file change give two names.
    await expect(record.locator(".run-entries")).toHaveText("终端命令 · 文件修改");
    await expect(record).toHaveAttribute("open", "");
    // Turn b gained a run and had its record redrawn, yet its outer block is still the stored
    // element.
    expect(await same()).toEqual([true, true, true]);
  });

  test("blocks are never reused for another conversation", async ({ page, control, openConversation }) => {
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    // Id and content are the same in both conversations, so nothing but the conversation itself
    // can tell the two blocks apart.
    const same = turn("a", agent("m", "相同的内容"));
    await pushState(control, id, "t1", { status: "idle", turns: [same] });
    await expect(messages(page)).toContainText("相同的内容");
    await page.evaluate(() => Object.assign(window, { firstBlock: document.querySelector("#messages .turn") }));
    await openThread(page, "会话二");
    await pushState(control, id, "t2", { status: "idle", turns: [same] }, 1);
    // Has to come before the text check: the first conversation shows the same text, so the text
    // alone would pass before the switch was drawn.
    await expect(messages(page)).toHaveAttribute("data-select-thread", "t2");
    await expect(messages(page)).toContainText("相同的内容");
    const reused = await page.evaluate(
      () => document.querySelector("#messages .turn") === (window as unknown as { firstBlock: Element }).firstBlock,
    );
    expect(reused).toBe(false);
  });

  test("a malformed turn or item renders what it can and the rest of the transcript stays", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // Covers entries that are no object, an id that is a number with items that are no list, bad
    // items beside a good one, a repeated id and a missing id. The three readable texts must all
    // appear, so a repeated id must not swallow the second turn.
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
    await expect(page.locator("#status")).toHaveText("Studio.local · 可发送消息");
  });
});

test.describe("the newest turns and the settled ones", () => {
  // a browser that cannot move a node within the page removes and inserts it
  for (const [browser, movesInPlace] of [
    ["a browser that moves nodes in place", true],
    ["a browser that only removes and inserts", false],
  ] as const) {
    test(`a streaming delta leaves the settled turns untouched; a new turn moves the oldest live one among them in place: ${browser}`, async ({
      page,
      control,
      openConversation,
    }) => {
      // An init script runs before the page's own scripts, so it has to be registered before the
      // conversation is opened for the page to find `moveBefore` gone from the start. The check
      // after opening confirms which of the two cases is being run.
      if (!movesInPlace) await page.addInitScript(() => Reflect.deleteProperty(Element.prototype, "moveBefore"));
      const id = await openConversation();
      expect(await page.evaluate(() => "moveBefore" in Element.prototype)).toBe(movesInPlace);
      const turns = longTurns("t", 10, 400);
      // With ten turns and the newest four live, t6 is the oldest live one and the next to settle.
      // It gets a link so that something inside it can hold the focus during the move.
      turns[6] = turn("t6", user("u", "问题 t6"), agent("m", "t6 的回答，见[说明](https://example.com/notes)。"));
      await pushState(control, id, "t1", { status: "active", turns }, 1);
      const settled = messages(page).locator(":scope > .settled-turns > .turn");
      const live = messages(page).locator(":scope > .turn");
      await expect(settled).toHaveCount(6);
      await expect(live).toHaveCount(4);
      expect(await live.evaluateAll((blocks) => blocks.map((block) => (block as HTMLElement).dataset.turnId))).toEqual([
        "t6",
        "t7",
        "t8",
        "t9",
      ]);
      await page.evaluate(() => {
        // Counts every change to children, attributes or text anywhere in the settled box. The
        // counter is an object on `window`, so the observer's callback and later `evaluate` calls
        // see the same number.
        const box = document.querySelector("#messages > .settled-turns") as Element;
        const changes = { count: 0 };
        new MutationObserver((records) => {
          changes.count += records.length;
        }).observe(box, { subtree: true, childList: true, attributes: true, characterData: true });
        Object.assign(window, { settledChanges: changes, moving: document.querySelector('[data-turn-id="t6"]') });
      });
      // Waits two frames: the first callback still runs before its frame is painted, and by the
      // second that frame is done.
      const painted = () =>
        page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const settledChanges = () =>
        page.evaluate(() => (window as unknown as { settledChanges: { count: number } }).settledChanges.count);

      await pushDelta(
        control,
        id,
        1,
        [turn("t9", user("u", "问题 t9"), agent("m", "t9 的回答，仍在继续。"))],
        ids(turns),
      );
      await expect(messages(page)).toContainText("t9 的回答，仍在继续。");
      // Zero records means the delta for t9 did not touch the settled box at all, not even to
      // write back an equal value.
      expect(await settledChanges()).toBe(0);

      // the reader is on a link in the oldest live turn when a new turn arrives (once the delta's frame has
      // taken the view to the end)
      await painted();
      // With the option on, the arriving turn would pull the view to the end and the position
      // check below would say nothing.
      await page.getByLabel("跟随最新").uncheck();
      const link = messages(page).getByRole("link", { name: "说明" });
      await link.focus();
      await painted();
      await expect(page.getByRole("button", { name: "↓ 回到底部" })).toBeVisible();
      const top = () => link.evaluate((element) => element.getBoundingClientRect().top);
      const before = await top();
      // Builds on revision 2, which the delta for t9 produced. `appendTurns` also adds n0 to
      // `turns` itself, so the later calls send an order that includes it.
      await appendTurns(control, id, turns, 2, longTurns("n", 1));
      await expect(messages(page)).toContainText("n0 的回答");
      // Eleven turns with four live leave seven settled, so t6 has crossed over and t7 is now the
      // oldest live one.
      await expect(settled).toHaveCount(7);
      await expect(live.first()).toHaveAttribute("data-turn-id", "t7");
      expect(
        await page.evaluate(
          () => document.querySelector('[data-turn-id="t6"]') === (window as unknown as { moving: Element }).moving,
        ),
      ).toBe(true);
      // Must hold in both browsers. Taking a focused element out of the document normally drops
      // its focus, so where `moveBefore` is missing the page has to give the focus back itself.
      await expect(link).toBeFocused();
      expect(Math.abs((await top()) - before)).toBeLessThan(1);

      // turns far below the reader move among the settled ones too: each keeps the height it was shown at
      const height = (turnId: string) =>
        page.locator(`[data-turn-id="${turnId}"]`).evaluate((block) => block.getBoundingClientRect().height);
      // Measured while t8 is still live, as the height it must keep once it has settled.
      const shown = await height("t8");
      // `longTurns` numbers from 0, so a slice picks the next unused id: n1 here and n2 in the
      // line below. Thirteen turns then leave t9, n0, n1 and n2 live, and t7 and t8 settled.
      await appendTurns(control, id, turns, 3, longTurns("n", 2).slice(1));
      await appendTurns(control, id, turns, 4, longTurns("n", 3).slice(2));
      await expect(live.first()).toHaveAttribute("data-turn-id", "t9");
      expect(await height("t8")).toBe(shown);
      expect(Math.abs((await top()) - before)).toBeLessThan(1);
    });
  }
});

test.describe("question cards", () => {
  // The given fields are spread last and so replace the defaults, as in a card without title and
  // options.
  const question = (fields: Item = {}) => ({
    id: "q1",
    title: "要部署到哪个环境？",
    options: ["测试环境", "生产环境"],
    ...fields,
  });
  const asking = (fields: Item = {}) => turn("q", agent("m", "请确认", { questions: [question(fields)] }));

  test("focus, text and caret stay in the answer box while deltas arrive", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await pushState(control, id, "t1", { status: "active", turns: [asking(), turn("s", agent("m", "流式"))] });
    const box = page.getByLabel("自行填写回复");
    // The text has six characters. Two steps left put the caret at 4, and the step with Shift
    // selects from 4 back to 3, which is the character 再. A range rather than a bare caret shows
    // that both ends are restored.
    await box.fill("先测试再上线");
    await box.press("ArrowLeft");
    await box.press("ArrowLeft");
    await box.press("Shift+ArrowLeft");
    for (let revision = 1; revision <= 3; revision += 1) {
      await pushDelta(control, id, revision, [turn("s", agent("m", `流式 ${revision}`))], ["q", "s"]);
      await expect(messages(page)).toContainText(`流式 ${revision}`);
    }
    const focused = await page.evaluate(() => {
      const active = document.activeElement as HTMLTextAreaElement;
      return {
        label: active.getAttribute("aria-label"),
        value: active.value,
        at: [active.selectionStart, active.selectionEnd],
      };
    });
    expect(focused).toEqual({ label: "自行填写回复", value: "先测试再上线", at: [3, 4] });
    // Typing replaces the selected character, which proves that the restored selection is live and
    // not just reported.
    await page.keyboard.type("X");
    await expect(box).toHaveValue("先测试X上线");
  });

  test("the keyboard's place survives renders that rebuild the control it was on", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const streaming = (text: string) => turn("s", agent("m", text), run("r", "commandExecution"));
    await pushState(control, id, "t1", { status: "active", turns: [asking(), streaming("流式")] });
    // a run record's summary in the turn the deltas rebuild
    const summary = messages(page).locator('.turn[data-turn-id="s"] summary');
    await summary.focus();
    await pushDelta(control, id, 1, [streaming("流式 1")], ["q", "s"]);
    await expect(messages(page)).toContainText("流式 1");
    await expect(summary).toBeFocused();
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
    // Leaves the request without a reply, which holds the card in its submitting state long enough
    // to look at it.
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
    const card = messages(page).getByRole("group", { name: "要部署到哪个环境？" });
    await expect(card).toContainText("问题要部署到哪个环境？");
    const submit = card.getByRole("button", { name: "提交回复" });
    await expect(submit).toBeDisabled();
    await card.getByRole("button", { name: "测试环境" }).click();
    await expect(page.getByLabel("自行填写回复")).toHaveValue("测试环境");
    await expect(card.getByRole("button", { name: "测试环境" })).toHaveAttribute("aria-pressed", "true");
    // The trailing space makes the text differ from the option, so the option is no longer
    // pressed, though the answer sent below is trimmed back to the same words.
    await page.getByLabel("自行填写回复").fill("测试环境 ");
    await expect(card.getByRole("button", { name: "测试环境" })).toHaveAttribute("aria-pressed", "false");

    await control("respond", { action: "answerQuestion", result: {} });
    await submit.click();
    // An accepted request is not yet an answer: the card waits for the desktop, and only the
    // pushed state with `answered` turns it into one.
    await expect(card).toHaveText("已提交，等待桌面确认：测试环境");
    const answers = await sent("answerQuestion");
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ deviceId: id, threadId: "t1", questionId: "q1", answer: "测试环境" });

    await pushState(control, id, "t1", {
      status: "active",
      turns: [asking({ answered: true, answer: "桌面上的回答" })],
    });
    // The card shows the answer from the pushed state, not the one typed here.
    await expect(card).toHaveText("已回答：桌面上的回答");
  });

  test("an answer on its way shows as such, and the same question in another conversation has its own draft", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    await pushState(control, id, "t1", { status: "active", turns: [asking()] });
    await control("drop", { action: "answerQuestion" });
    await page.getByLabel("自行填写回复").fill("发出但无回应");
    await page.getByRole("button", { name: "提交回复" }).click();
    const card = messages(page).locator(".question-card");
    await expect(card).toHaveText("正在提交：发出但无回应");
    await openThread(page, "会话二");
    // The question id is q1 in both conversations, so a draft filed under the question alone would
    // show up here.
    await pushState(control, id, "t2", { status: "active", turns: [asking()] }, 1);
    await expect(page.getByLabel("自行填写回复")).toHaveValue("");
    await page.getByLabel("自行填写回复").fill("第二个会话的草稿");
    await openThread(page, "会话一");
    await expect(card).toHaveText("正在提交：发出但无回应");
    // Coming back to a card that is still submitting must not send the answer again.
    expect(await sent("answerQuestion")).toHaveLength(1);
    await openThread(page, "会话二");
    await expect(page.getByLabel("自行填写回复")).toHaveValue("第二个会话的草稿");
  });

  test("a refused answer reopens the card with the answer kept", async ({ page, control, openConversation }) => {
    const id = await openConversation();
    await pushState(control, id, "t1", { status: "active", turns: [asking({ title: "", options: [] })] });
    const card = messages(page).locator(".question-card");
    await expect(card).toContainText("请选择或填写回复");
    // Without options the one button left is the submit button, and an empty title falls back to a
    // general prompt.
    await expect(card.getByRole("button")).toHaveCount(1);
    await page.getByLabel("自行填写回复").fill("   ");
    await expect(card.getByRole("button", { name: "提交回复" })).toBeDisabled();
    await control("respond", { action: "answerQuestion", error: "问题已失效" });
    await page.getByLabel("自行填写回复").fill("  稍后再说 ");
    await card.getByRole("button", { name: "提交回复" }).click();
    await expect(page.locator("#notice")).toHaveText("问题已失效");
    // The box gets back the trimmed answer that was sent, not the text with its spaces as typed.
    await expect(page.getByLabel("自行填写回复")).toHaveValue("稍后再说");
    await expect(card.getByRole("button", { name: "提交回复" })).toBeEnabled();
  });
});
