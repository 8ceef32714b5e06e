import { createRequire } from "node:module";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openThread, pushState, TWO_CONVERSATIONS } from "./helpers.ts";
import { agent, messages, pushDelta, turn, user } from "./transcript.ts";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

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
const coloured = (block: Locator) => block.locator("code span[class^='hljs-']");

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

    // from the keyboard: Tab from the transcript area passes the user message's own "复制" and reaches the
    // first block's button, Tab again the second
    await messages(page).focus();
    await page.keyboard.press("Tab");
    await expect(page.locator(".message.user").getByRole("button", { name: "复制消息" })).toBeFocused();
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

test.describe("a copy through a selection whose code is not there yet", () => {
  // the code fails or comes late as the network would; the worker, which holds the shell, would answer instead
  test.use({ serviceWorkers: "block" });
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  });

  const BY_HAND = /\/assets\/copy-by-hand-[\w-]+\.js$/;
  const copies: [name: string, button: (page: Page) => Locator, copied: string][] = [
    // by class: a control's name is the failure while it says so
    ["a code block's", (page) => blocks(page).first().locator(".code-copy"), COMMAND],
    ["a message's", (page) => messages(page).locator(".message.agent .message-copy"), REPLY],
  ];
  for (const [name, button, copied] of copies) {
    test(`${name} copy says that it failed to load, and copies once it comes, late`, async ({
      page,
      control,
      openConversation,
    }) => {
      // the load ahead fails too, so that the first press meets the failure
      await page.route(BY_HAND, (route) => route.abort());
      const id = await openConversation();
      await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", REPLY))] });
      const copy = button(page);
      await keepClipboardReader(page);
      await page.evaluate(async () => {
        await navigator.clipboard.writeText("之前的内容");
        navigator.clipboard.writeText = () => Promise.reject(new DOMException("refused", "NotAllowedError"));
      });
      await copy.click();
      await expect(copy).toHaveText("加载失败，请重试");
      await expect(copy).toHaveAccessibleName("加载失败，请重试");
      expect(await readClipboard(page)).toBe("之前的内容");

      // the next press waits for the code, which still copies within that press
      let release = () => {};
      const arrived = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.unroute(BY_HAND);
      await page.route(BY_HAND, async (route) => {
        await arrived;
        await route.continue();
      });
      await copy.click();
      await expect(copy).toHaveText("复制");
      release();
      await expect(copy).toHaveText("已复制");
      expect(await readClipboard(page)).toBe(copied);
      await expect(page.locator("textarea.copy-buffer")).toHaveCount(0);
    });
  }
});

test.describe("highlighting", () => {
  // the console's policy admits only its own scripts; the contrast checker is added from outside
  test.use({ bypassCSP: true });

  test("is loaded only when a finished block names a language, and colours only finished blocks", async ({
    page,
    control,
    openConversation,
  }) => {
    const loads: string[] = [];
    page.on("request", (request) => {
      if (/\/assets\/highlighter-/.test(request.url())) loads.push(request.url());
    });
    const id = await openConversation();
    const idle = () =>
      page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
    // a block without a language, and one whose fence is still open and growing
    const plain = "````\n```ts\nlet a = 1;\n```\n````";
    const open = `${plain}\n\n\`\`\`ts\nexport function answer(): number {\n`;
    await pushState(control, id, "t1", { status: "active", turns: [turn("r", agent("m", open))] }, 1);
    await expect(blocks(page)).toHaveCount(2);
    await pushDelta(control, id, 1, [turn("r", agent("m", `${open}  return 42;\n`))], ["r"]);
    await expect(blocks(page).last()).toContainText("return 42;");
    await idle();
    await expect(blocks(page).last().locator(".code-language")).toHaveText("ts");
    expect(await messages(page).locator("code span").count()).toBe(0);
    expect(loads).toEqual([]);

    // the fence closes; after it a block of a language nobody knows, and another open one
    const closed = `${open}  return 42;\n}\n\`\`\`\n\n\`\`\`nosuchlanguage\nlet b = 2;\n\`\`\`\n\n\`\`\`python\nprint(1)\n`;
    await pushDelta(control, id, 2, [turn("r", agent("m", closed))], ["r"]);
    await expect(blocks(page)).toHaveCount(4);
    const [none, ts, unknown, python] = await blocks(page).all();
    await expect((ts as Locator).locator("code .hljs-keyword").first()).toHaveText("export");
    await expect((ts as Locator).locator("code")).toHaveText("export function answer(): number {\n  return 42;\n}\n");
    await expect((unknown as Locator).locator(".code-language")).toHaveText("nosuchlanguage");
    await idle();
    for (const block of [none, unknown, python]) await expect(coloured(block as Locator)).toHaveCount(0);
    expect(loads).toHaveLength(1);
  });

  test("a finished block keeps its element, its colours and the focus on its button while the reply goes on", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const code = "先运行：\n\n```sh\nnpm ci && npm test\n```";
    // the reply streams: its first delta builds the body by blocks
    await pushState(control, id, "t1", { status: "active", turns: [turn("r", agent("m", "先运行："))] }, 1);
    await pushDelta(control, id, 1, [turn("r", agent("m", code))], ["r"]);
    const block = blocks(page).first();
    await expect(coloured(block).first()).toBeVisible();
    const copy = block.getByRole("button", { name: "复制代码" });
    await copy.focus();
    await block.locator("code").evaluate((element) => Object.assign(window, { keptCode: element }));
    const steps: [more: string, shown: string][] = [
      ["\n", "npm ci"],
      ["\n\n然后", "然后"],
      ["\n\n然后看结果。", "看结果。"],
      ["\n\n然后看结果。\n\n- 通过", "通过"],
    ];
    for (const [revision, [more, shown]] of steps.entries()) {
      await pushDelta(control, id, revision + 2, [turn("r", agent("m", code + more))], ["r"]);
      await expect(messages(page)).toContainText(shown);
      const kept = await block
        .locator("code")
        .evaluate((element) => element === (window as unknown as { keptCode: Element }).keptCode);
      expect(kept, JSON.stringify(more)).toBe(true);
      await expect(copy).toBeFocused();
    }
    await expect(coloured(block).first()).toBeVisible();
  });

  test("a conversation shown again colours the blocks it left before they were coloured", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation({ pushed: TWO_CONVERSATIONS });
    await page.clock.install();
    const code = (name: string) => `\`\`\`ts\nconst ${name} = 1;\n\`\`\``;
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", code("first")))] });
    await expect(blocks(page)).toHaveCount(1);
    // the idle slice that would colour it has not come when the reader goes to the other conversation
    await openThread(page, "会话二");
    await pushState(control, id, "t2", { status: "idle", turns: [turn("a", agent("m", code("second")))] });
    await expect(messages(page)).toContainText("second");
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return coloured(blocks(page).first()).count();
      })
      .toBeGreaterThan(0);
    await openThread(page, "会话一");
    await expect(messages(page)).toContainText("first");
    await page.clock.runFor(1000);
    await expect(blocks(page).first().locator(".hljs-keyword")).toHaveText("const");
  });

  test("shows a diff's added and removed lines in their colours, and keeps its colours on the page's glass", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const diff = "```diff\n@@ -1,2 +1,2 @@\n-const a = 1;\n+const a = 2;\n unchanged\n```";
    const code =
      '```ts\n// 注释\nexport const name: string = "x" + 1;\nclass A extends B { run() { return true; } }\n```';
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", `${diff}\n\n${code}`))] });
    const added = messages(page).locator(".hljs-addition");
    const removed = messages(page).locator(".hljs-deletion");
    await expect(added).toHaveText("+const a = 2;");
    await expect(removed).toHaveText("-const a = 1;");
    await expect(coloured(blocks(page).last()).first()).toBeVisible();
    const colours = await messages(page).evaluate((area) => {
      const of = (selector: string) => getComputedStyle(area.querySelector(selector) as Element).color;
      return { added: of(".hljs-addition"), removed: of(".hljs-deletion"), text: of(".code-block code") };
    });
    expect(new Set(Object.values(colours)).size).toBe(3);
    // every coloured token of either block keeps 4.5:1 in the light palette (the wallpapers' are measured with them)
    await page.addScriptTag({ path: axePath });
    const findings = await page.evaluate(async () => {
      type Result = { violations: { nodes: { target: string[] }[] }[] };
      const axe = (window as unknown as { axe: { run(c: unknown, o: object): Promise<Result> } }).axe;
      const { violations } = await axe.run(document.getElementById("messages"), { runOnly: ["color-contrast"] });
      return violations.flatMap((v) => v.nodes.map((node) => node.target.join(" ")));
    });
    expect(findings).toEqual([]);
  });

  test("hostile code, long code and a fence that never closes render as text without holding the page up", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const hostile = '<img src=x onerror="window.hostileRan=1"><script>window.hostileRan=1</script>&amp; </span>';
    // 200,000 characters in 9,600 lines, as a long log or a generated file would be
    const long = "let total = 0; // 合计\n".repeat(9600);
    const medium = "let total = 0; // 合计\n".repeat(450);
    const texts = [
      `\`\`\`html\n${hostile}\n\`\`\``,
      `\`\`\`"><img src=x onerror=window.hostileRan=1> 空格之后\n${hostile}\n\`\`\``,
      `\`\`\`ts\n${long}\`\`\``,
      `\`\`\`ts\n${medium}\`\`\``,
      `\`\`\`ts\n${hostile}\n没有结束的代码块`,
    ];
    await page.evaluate(() => {
      const longest = { ms: 0 };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
      }).observe({ type: "longtask" });
      Object.assign(window, { longest });
    });
    await pushState(control, id, "t1", {
      status: "idle",
      turns: texts.map((text, i) => turn(`t${i}`, agent("m", text))),
    });
    await expect(blocks(page)).toHaveCount(5);
    const [html, named, longBlock, mediumBlock, unclosed] = await blocks(page).all();
    await expect(coloured(html as Locator).first()).toBeVisible();
    await expect(coloured(mediumBlock as Locator).first()).toBeVisible();
    // the code reads exactly as written, coloured or not, and holds nothing but text and class-only spans
    for (const [block, code] of [
      [html, `${hostile}\n`],
      [named, `${hostile}\n`],
      [longBlock, long],
      [mediumBlock, medium],
      [unclosed, `${hostile}\n没有结束的代码块\n`],
    ] as const) {
      const inside = await (block as Locator).locator("code").evaluate((element) => ({
        text: element.textContent,
        strangers: [...element.querySelectorAll("*")].filter(
          (node) =>
            node.localName !== "span" ||
            node.getAttributeNames().join() !== "class" ||
            !(node.getAttribute("class") ?? "").split(" ").every((name) => /^(hljs-.|code-lines$)|_$/.test(name)),
        ).length,
      }));
      expect(inside).toEqual({ text: code, strangers: 0 });
    }
    await expect((named as Locator).locator(".code-language")).toHaveText('"><img');
    await expect(coloured(named as Locator)).toHaveCount(0);
    await expect(coloured(longBlock as Locator)).toHaveCount(0);
    await expect(coloured(unclosed as Locator)).toHaveCount(0);
    expect(await page.evaluate(() => "hostileRan" in window)).toBe(false);
    // nothing held the page up: colouring ran in slices, and the long block was left plain
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    const longest = await page.evaluate(() => (window as unknown as { longest: { ms: number } }).longest.ms);
    expect(longest).toBeLessThan(50);
  });
});
