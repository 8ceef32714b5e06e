/*
 * Tests what the page keeps of a conversation's drawn messages when the reader leaves it and comes
 * back, and what a lock throws away. The tests hang a `kept` property on each agent body element
 * and look for it later: the property stays with its element, so a rebuilt body lacks it. Marking
 * therefore has to wait until the expected text is on the page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openThread, pushState, pushThreads, submitPin, TWO_CONVERSATIONS } from "./helpers.ts";
import { agent, messages, turn, user } from "./transcript.ts";

const first = [
  turn("a", user("u", "第一个问题"), agent("m", "第一个**回答**")),
  turn("b", user("u", "第二个问题"), agent("m", "第二个回答")),
];

/** Marks every agent body on the page, so that a later look tells whether it is the same element. */
const markBodies = (page: Page) =>
  page.evaluate(() => {
    for (const body of document.querySelectorAll("#messages .message-body.markdown")) {
      // Falls back to a string when no turn id is found, so that a marked body still differs from
      // an unmarked one, whose property is undefined and is filtered out in `markedTurns`.
      (body as HTMLElement & { kept?: string }).kept = body.closest(".turn")?.getAttribute("data-turn-id") ?? "";
    }
  });

/** The turns whose agent body is an element marked before. */
const markedTurns = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("#messages .message-body.markdown")]
      .map((body) => (body as HTMLElement & { kept?: string }).kept)
      .filter((mark) => mark !== undefined),
  );

test.describe("switching back to a conversation", () => {
  test("shows it whole with the bodies it had, rebuilding only those whose text changed", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    await pushState(control, id, "t1", { status: "idle", turns: first });
    await expect(messages(page)).toContainText("第二个回答");
    await markBodies(page);

    await openThread(page, "会话二");
    await pushState(control, id, "t2", { status: "idle", turns: [turn("x", agent("m", "另一个会话"))] });
    await expect(messages(page)).toContainText("另一个会话");
    // the first conversation changes while another one is shown
    const changed = [first[0], turn("b", user("u", "第二个问题"), agent("m", "第二个回答，改过了"))];
    // Pushed as revision 2 while t2 is on show, so the kept body of turn b is out of date by the
    // time t1 is reopened.
    await pushState(control, id, "t1", { status: "idle", turns: changed }, 2);

    await openThread(page, "会话一");
    await expect(messages(page)).toContainText("第二个回答，改过了");
    await expect(messages(page).locator("strong")).toHaveText("回答");
    // Turn a comes back with its marked element. Turn b got new text, so its body is a new element
    // without the mark and drops out of the list.
    expect(await markedTurns(page)).toEqual(["a"]);
  });

  test("a lock forgets the bodies of the computer's conversations", async ({ page, control, openConversation }) => {
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    await pushState(control, id, "t1", { status: "idle", turns: first });
    await expect(messages(page)).toContainText("第二个回答");
    await markBodies(page);
    await page.getByRole("button", { name: "锁定" }).click();
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await page.getByRole("button", { name: "解锁电脑" }).click();
    await submitPin(page);
    await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
    await pushThreads(control, id, TWO_CONVERSATIONS);
    await pushState(control, id, "t1", { status: "idle", turns: first }, 2);
    await openThread(page, "会话一");
    await expect(messages(page)).toContainText("第二个回答");
    // The texts are the same as before the lock, so comparing text alone would have allowed reuse;
    // an empty list shows that the old elements were dropped.
    expect(await markedTurns(page)).toEqual([]);
  });
});
