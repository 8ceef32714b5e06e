/*
 * Browser tests of how a transcript presents single items: role labels, folding of long messages,
 * the end mark of an interrupted turn, and the viewer for attached images. Each test opens a
 * conversation through the fixture, pushes a complete state for thread t1 over the control
 * channel, and checks what the page renders from it. Turn ids end up in data-turn-id, which is how
 * the checks tell one turn from another. The viewer test runs once per screen size, with and
 * without touch.
 */
import { expect, test } from "./fixtures.ts";
import { pushState } from "./helpers.ts";
import { agent, type Item, messages, PNG, turn, user } from "./transcript.ts";

const tool = (id: string, type: string, text: string): Item => ({ id, type, text });

test.describe("what each item of a turn says about itself", () => {
  test("only the user's messages say 你; tool output keeps its look and names its kind", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [
        turn(
          "a",
          user("u", "列出文件"),
          tool("o", "functionCallOutput", "src/\npackage.json"),
          tool("c", "commandExecution", "$ ls -la"),
          tool("w", "webSearch", "搜索结果：3 条"),
          agent("m", "好的。"),
        ),
      ],
    });
    const roles = messages(page).locator(".message-role");
    // Given an array, toHaveText demands exactly these five labels in this order, so a missing or
    // extra one fails too. It reads text content, so 你 is found although that label is visually
    // hidden.
    await expect(roles).toHaveText(["你", "工具调用", "终端命令", "工具操作", "Codex"]);
    // tool output read back to the agent still looks like the user's own message, without claiming to be one
    const output = messages(page).locator(".message", { hasText: "package.json" });
    await expect(output).toHaveClass(/\buser\b/);
    await expect(output.locator(".message-role")).not.toHaveClass(/visually-hidden/);
    // Tool output carries the user class as well, so the text filter is what singles out the real
    // user message.
    await expect(messages(page).locator(".message.user", { hasText: "列出文件" }).locator(".message-role")).toHaveClass(
      /visually-hidden/,
    );
  });

  test("a very long message folds after twenty lines, and its toggle survives a new delta", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const long = Array.from({ length: 400 }, (_, i) => `第 ${i + 1} 行日志`).join("\n");
    const shortOne = Array.from({ length: 5 }, (_, i) => `行 ${i}`).join("\n");
    // Only the reply varies between the two pushes: the long message keeps its id and text, which
    // is what lets its open state carry over.
    const state = (reply: string) => ({
      status: "idle",
      turns: [turn("a", user("u", long), agent("m", reply)), turn("b", user("u", shortOne))],
    });
    await pushState(control, id, "t1", state("收到。"));
    const body = messages(page).locator('.turn[data-turn-id="a"] .message.user');
    const toggle = body.getByRole("button", { name: "显示更多" });
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    // boundingBox gives null for an element that is not visible; 0 then fails the lower bound
    // below instead of throwing.
    const folded = (await body.boundingBox())?.height ?? 0;
    expect(folded).toBeGreaterThan(100);
    expect(folded).toBeLessThan(800);
    // a short message does not fold: its only button is its copy action
    await expect(messages(page).locator('.turn[data-turn-id="b"]').getByRole("button")).toHaveText(["复制"]);

    await toggle.click();
    await expect(body.getByRole("button", { name: "收起" })).toHaveAttribute("aria-expanded", "true");
    // Unfolding goes from about 20 lines to 400, so a factor of 5 leaves room for padding and the
    // button: a fold of 500 px must open to more than 2500 px.
    expect((await body.boundingBox())?.height ?? 0).toBeGreaterThan(folded * 5);
    // the turn is built again for the new reply, and the message stays open
    await pushState(control, id, "t1", state("收到，开始处理。"), 2);
    await expect(messages(page)).toContainText("开始处理");
    await expect(body.getByRole("button", { name: "收起" })).toBeVisible();
    await body.getByRole("button", { name: "收起" }).click();
    await expect(body.getByRole("button", { name: "显示更多" })).toBeVisible();
  });

  test("a turn the agent reports interrupted ends in 已停止, and only that turn", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [
        { ...turn("a", user("u", "写一个长回答"), agent("m", "第一部分写到一半")), status: "interrupted" },
        turn("b", user("u", "继续"), agent("m", "已完成。")),
      ],
    });
    const stopped = messages(page).locator(".turn-stopped");
    await expect(stopped).toHaveCount(1);
    // The direct-child selector ties the mark to the very end of turn a; together with the count
    // of 1 this rules out turn b.
    await expect(messages(page).locator('.turn[data-turn-id="a"] > :last-child')).toHaveText("已停止");
  });

  test("a single click on a message's image opens the viewer", async ({ page, control, openConversation }) => {
    const id = await openConversation();
    const message = { ...user("u", "看图"), images: [`data:image/png;base64,${PNG}`] };
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", message)] });
    await messages(page).getByRole("button", { name: "消息中的图片（双击放大）" }).click();
    await expect(page.getByRole("dialog", { name: "放大图片" })).toBeVisible();
  });
});

for (const screen of [
  { width: 1280, height: 800, hasTouch: false },
  { width: 390, height: 844, hasTouch: true },
]) {
  test.describe(`the image viewer at ${screen.width}×${screen.height}`, () => {
    // Touch support is fixed when the browser context is created, so it has to be set for the
    // group rather than inside the test.
    test.use({ viewport: { width: screen.width, height: screen.height }, hasTouch: screen.hasTouch });

    test("has a close button that takes the focus, and gives it back to the image", async ({
      page,
      control,
      openConversation,
    }) => {
      const id = await openConversation();
      const message = { ...user("u", "看图"), images: [`data:image/png;base64,${PNG}`] };
      await pushState(control, id, "t1", { status: "idle", turns: [turn("a", message)] });
      const image = messages(page).getByRole("button", { name: "消息中的图片（双击放大）" });
      const viewer = page.getByRole("dialog", { name: "放大图片" });
      const close = viewer.getByRole("button", { name: "关闭图片" });
      type Way = [how: string, open: () => Promise<void>, shut: () => Promise<void>];
      const ways: Way[] = [
        ["pressing the close button", () => image.click(), () => close.click()],
        ["Escape", () => image.click(), () => page.keyboard.press("Escape")],
      ];
      // tap() throws in a context without touch, so this way is added just for the phone screen.
      if (screen.hasTouch) ways.push(["tapping the close button", () => image.tap(), () => close.tap()]);
      // The ways share one page, so each has to leave the viewer closed before the next opens it;
      // `how` names the failing one in the report.
      for (const [how, open, shut] of ways) {
        await open();
        await expect(viewer, how).toBeVisible();
        await expect(close, how).toBeFocused();
        await expect(close, how).toBeInViewport({ ratio: 1 });
        await expect(close, how).toHaveText("×");
        await shut();
        await expect(viewer, how).toBeHidden();
        await expect(image, how).toBeFocused();
      }
    });
  });
}
