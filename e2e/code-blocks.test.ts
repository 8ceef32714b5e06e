import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pushState } from "./helpers.ts";
import { agent, messages, turn, user } from "./transcript.ts";

/** A shell command with what a shell would read differently from prose: quotes, a pipe, a variable, spaces. */
const COMMAND = 'grep -rn "重连  之后" src | wc -l && echo "$HOME"';
const REPLY = [
  "运行下面的命令，`npm test` 之前先看看有几处：",
  "",
  "```sh",
  COMMAND,
  "```",
  "",
  "没有语言的代码块：",
  "",
  "```",
  "  两个空格开头",
  "",
  "空行之后",
  "```",
].join("\n");

const blocks = (page: Page) => messages(page).locator(".code-block");

/** Loads the clipboard's own reading into the page, kept aside from whatever a test does to `navigator.clipboard`. */
async function keepClipboardReader(page: Page): Promise<void> {
  await page.evaluate(() => {
    const clipboard = navigator.clipboard;
    Object.assign(window, { readClipboard: () => clipboard.readText() });
  });
}

const readClipboard = (page: Page) =>
  page.evaluate(() => (window as unknown as { readClipboard(): Promise<string> }).readClipboard());

test.describe("code blocks", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  });

  test("a block shows its language and a copy button that copies exactly its code, by mouse or keyboard", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await page.clock.install();
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", user("u", "有几处？"), agent("m", REPLY))],
    });
    const [shell, plain] = [blocks(page).first(), blocks(page).last()];
    await expect(blocks(page)).toHaveCount(2);
    await expect(shell.locator(".code-language")).toHaveText("sh");
    await expect(plain.locator(".code-language")).toHaveCount(0);
    // inline code is left as it was
    await expect(messages(page).locator("p > code")).toHaveText("npm test");

    const copy = shell.getByRole("button", { name: "复制代码" });
    await expect(copy).toHaveText("复制");
    await keepClipboardReader(page);
    await copy.click();
    await expect(copy).toHaveText("已复制");
    expect(await readClipboard(page)).toBe(COMMAND);
    await page.clock.runFor(1400);
    await expect(copy).toHaveText("已复制");
    await page.clock.runFor(200);
    await expect(copy).toHaveText("复制");

    // from the keyboard: Tab from the transcript area reaches the first button, Tab again the second
    await messages(page).focus();
    await page.keyboard.press("Tab");
    await expect(copy).toBeFocused();
    await page.keyboard.press("Tab");
    const copyPlain = plain.getByRole("button", { name: "复制代码" });
    await expect(copyPlain).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(copyPlain).toHaveText("已复制");
    expect(await readClipboard(page)).toBe("  两个空格开头\n\n空行之后");

    // and what was copied pastes into the text box as it was
    await copy.click();
    await expect.poll(() => readClipboard(page)).toBe(COMMAND);
    await page.locator("#text").focus();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(page.locator("#text")).toHaveValue(COMMAND);
  });

  const fallbacks: [name: string, clipboard: string, selectionCopies: boolean][] = [
    ["refused", "refused", true],
    ["missing", "missing", true],
    ["refused, and the selection copies nothing", "refused", false],
    ["missing, and the selection copies nothing", "missing", false],
  ];
  for (const [name, clipboard, selectionCopies] of fallbacks) {
    test(`with the clipboard ${name}, a copy still copies or says it cannot`, async ({
      page,
      control,
      openConversation,
    }) => {
      const id = await openConversation();
      await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", REPLY))] });
      const copy = blocks(page).first().getByRole("button", { name: "复制代码" });
      await expect(copy).toBeVisible();
      await keepClipboardReader(page);
      await page.evaluate(
        async ([clipboard, selectionCopies]) => {
          await navigator.clipboard.writeText("之前的内容");
          if (clipboard === "missing") Object.defineProperty(navigator, "clipboard", { value: undefined });
          else navigator.clipboard.writeText = () => Promise.reject(new DOMException("refused", "NotAllowedError"));
          if (!selectionCopies) document.execCommand = () => false;
        },
        [clipboard, selectionCopies] as const,
      );
      await copy.click();
      if (selectionCopies) {
        await expect(copy).toHaveText("已复制");
        expect(await readClipboard(page)).toBe(COMMAND);
        await expect(page.locator("#notice")).not.toHaveText("无法复制，请长按或手动选择代码");
        // the focus stays on the button, and nothing of the copy is left in the page
        await expect(copy).toBeFocused();
        await expect(page.locator("textarea.copy-buffer")).toHaveCount(0);
      } else {
        await expect(page.locator("#notice")).toHaveText("无法复制，请长按或手动选择代码");
        await expect(copy).toHaveText("复制");
        // the code is selected, for the reader to copy by hand
        expect(await page.evaluate(() => String(window.getSelection()))).toBe(COMMAND);
        expect(await readClipboard(page)).toBe("之前的内容");
      }
    });
  }
});
