/*
 * Checks the copy action on messages: what reaches the clipboard, what the button says, and when
 * it can be seen. `openReply` puts a one-turn conversation on the page with texts whose source
 * differs from their rendering. The tests then copy with the clipboard granted, refused, and with
 * the fallback broken as well. Clipboard contents are read back in the page, which is why the
 * copying tests grant `clipboard-read`.
 */
import type { Page } from "@playwright/test";
import { expect, freezeClock, test } from "./fixtures.ts";
import { pushState } from "./helpers.ts";
import { agent, messages, pushDelta, turn, user } from "./transcript.ts";

/**
 * Bold, list, inline code and a fence all lose their marks when rendered, so a copy taken from the
 * displayed text could not equal this string.
 */
const MARKDOWN = "先看**代码**：\n\n- 一\n- `二`\n\n```ts\nconst a = 1;\n```";
/**
 * The double space and the line break would be lost if the copy collapsed white space.
 */
const QUESTION = "请检查  重连\n之后的问题";

const agentMessage = (page: Page) => messages(page).locator(".message.agent");
const userMessage = (page: Page) => messages(page).locator(".message.user");
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Opens a conversation of one turn: the question, then a reply in Markdown. */
async function openReply(
  page: Page,
  control: Parameters<typeof pushState>[0],
  openConversation: () => Promise<string>,
) {
  const id = await openConversation();
  await pushState(control, id, "t1", { status: "idle", turns: [turn("a", user("u", QUESTION), agent("m", MARKDOWN))] });
  // The code block is the last part of the reply, so waiting for its text means that the reply has
  // been rendered.
  await expect(agentMessage(page)).toContainText("const a = 1;");
  return id;
}

/** The page refuses `clipboard-write` outright, as a browser that is asked and says no. */
async function refuseClipboardWrites(page: Page): Promise<void> {
  // Granting permissions in Playwright cannot express a denial, so the browser is told over its
  // DevTools protocol, which ties this helper to Chromium. The denial applies to one origin, so
  // the page must already be at its address when this runs.
  const session = await page.context().newCDPSession(page);
  await session.send("Browser.setPermission", {
    permission: { name: "clipboard-write" },
    setting: "denied",
    origin: new URL(page.url()).origin,
  });
}

test.describe("copying a message", () => {
  test("copies an agent message's Markdown and a user message's text, and says so for a moment", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.clock.install();
    const id = await openReply(page, control, openConversation);
    await freezeClock(page);
    // This locator goes by the accessible name, which changes after a copy. While the button says
    // it has copied, `copy` matches nothing, so the next check finds the button by its new name.
    const copy = agentMessage(page).getByRole("button", { name: "复制消息" });
    await agentMessage(page).hover();
    await copy.click();
    await expect(agentMessage(page).getByRole("button", { name: "已复制" })).toHaveText("已复制");
    expect(await clipboard(page)).toBe(MARKDOWN);
    // After 1.5 seconds of page time the label must be back, without any pointer or key event.
    await page.clock.runFor(1500);
    await expect(copy).toHaveText("复制");

    await userMessage(page).getByRole("button", { name: "复制消息" }).click();
    expect(await clipboard(page)).toBe(QUESTION);

    // a reply growing in its own body keeps its section (from its second growth), and copies what it says now
    let longer = MARKDOWN;
    // `entries()` counts from 0, so the two deltas carry revisions 1 and 2. Each round appends to
    // `longer`, and the second reply holds both additions.
    for (const [revision, more] of ["补充一句。", "再补充一句。"].entries()) {
      longer = `${longer}\n\n${more}`;
      await pushDelta(control, id, revision + 1, [turn("a", user("u", QUESTION), agent("m", longer))], ["a"], {
        status: "idle",
      });
      await expect(agentMessage(page)).toContainText(more);
    }
    await copy.click();
    expect(await clipboard(page)).toBe(longer);
  });

  test("with the clipboard refused it copies through a selection, and says so when that fails too", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    await context.grantPermissions(["clipboard-read"]);
    await openReply(page, control, openConversation);
    await refuseClipboardWrites(page);
    // Confirms the precondition: if writing still worked, the copy below would succeed the
    // ordinary way and the fallback would go untested.
    expect(
      await page.evaluate(() =>
        navigator.clipboard.writeText("x").then(
          () => "written",
          () => "refused",
        ),
      ),
    ).toBe("refused");
    const copy = agentMessage(page).getByRole("button", { name: "复制消息" });
    // The keyboard is used so that the button holds the focus before the copy. The fallback's
    // selection could take it away, which is checked afterwards.
    await copy.focus();
    await copy.press("Enter");
    await expect(agentMessage(page).getByRole("button", { name: "已复制" })).toBeVisible();
    expect(await clipboard(page)).toBe(MARKDOWN);
    // the focus stays on the action, and the text the copy took it from is gone
    await expect(agentMessage(page).locator(".message-copy")).toBeFocused();
    await expect(page.locator(".copy-buffer")).toHaveCount(0);

    // With `execCommand` reporting failure, the second way of copying is closed too. The page then
    // has to say so, and the button must keep its normal label.
    await page.evaluate(() => {
      document.execCommand = () => false;
    });
    await userMessage(page).getByRole("button", { name: "复制消息" }).click();
    await expect(page.locator("#notice")).toHaveText("无法复制，请手动选择文字");
    await expect(userMessage(page).getByRole("button", { name: "复制消息" })).toHaveText("复制");
  });

  test("the action shows on hover and on focus, and always in the compact layout", async ({
    page,
    control,
    openConversation,
  }) => {
    await openReply(page, control, openConversation);
    const copy = agentMessage(page).locator(".message-copy");
    const opacity = () => copy.evaluate((button) => getComputedStyle(button).opacity);
    await page.mouse.move(0, 0);
    expect(await opacity()).toBe("0");
    await agentMessage(page).hover();
    expect(await opacity()).toBe("1");
    await page.mouse.move(0, 0);
    expect(await opacity()).toBe("0");
    await copy.focus();
    expect(await opacity()).toBe("1");
    // Moves the focus off the button, so that its visibility in the narrow layout cannot come from
    // focus.
    await page.locator("#text").focus();

    await page.setViewportSize({ width: 390, height: 844 });
    await page.mouse.move(0, 0);
    expect(await opacity()).toBe("1");
  });
});
