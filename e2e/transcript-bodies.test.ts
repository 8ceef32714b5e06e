/*
 * Drives the console page in a browser and checks what a pushed transcript turns into on screen.
 * Each test opens a conversation, pushes a state for "t1" through the control channel, then reads
 * the rendered message area. The first group sends markup meant to misbehave or to exhaust the
 * renderer, and asserts that the page stays intact. The second group covers ordinary presentation:
 * folded deliveries, inline images and their viewer, wide tables, and the extras of a Claude
 * conversation. Rendering finishes after the push returns, so assertions wait or poll before
 * anything is measured.
 */
import { HOSTILE_MESSAGES } from "./fixtures/hostile-messages.ts";
import { expect, test } from "./fixtures.ts";
import { pushState } from "./helpers.ts";
import { agent, type Item, messages, PNG, pushDelta, turn, user } from "./transcript.ts";

test.describe("hostile messages", () => {
  test("the hostile corpus is inert: no script, no unsafe markup, no foreign load, and the console still works", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    // Collects two kinds of evidence, requests to the foreign host and dialogs, so one empty-array
    // check at the end covers both. The listeners are attached before the conversation opens, so
    // nothing that happens during loading is missed.
    const foreign: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("evil.example")) foreign.push(request.url());
    });
    page.on("dialog", (dialog) => {
      foreign.push(`dialog: ${dialog.message()}`);
      // Once a dialog listener exists, Playwright leaves dialogs to it, and an unanswered one
      // blocks the page. Dismissing it lets the test go on and report the recorded text instead of
      // hanging.
      void dialog.dismiss();
    });
    const id = await openConversation();
    // Kept for comparison after the links have been pressed: a changed address would mean that one
    // of them navigated the console.
    const address = page.url();
    // Every corpus text is rendered twice, as an agent's message and as a user's, because either
    // role may take its own path. The index goes into the turn id, so a finding "in h3" points to
    // HOSTILE_MESSAGES[3].
    const turns = HOSTILE_MESSAGES.map((message, i) =>
      turn(`h${i}`, agent("a", message.text), user("u", message.text)),
    );
    // An ordinary message comes last. Seeing its text shows that nothing in the corpus stopped the
    // rendering or swallowed what follows.
    turns.push(turn("end", agent("a", "语料之后的消息")));
    const started = Date.now();
    await pushState(control, id, "t1", { status: "idle", turns });
    await expect(messages(page)).toContainText("语料之后的消息", { timeout: 15000 });
    // the corpus is long, so the older messages are built just after the render: wait for every one
    await expect(messages(page).locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 15000 });
    // and the code of markup is coloured, as markup
    await expect(messages(page).locator(".code-block .hljs-tag").first()).toBeVisible();
    // The waits above may take up to 15 seconds each; this holds them together to 15 seconds in
    // total.
    expect(Date.now() - started).toBeLessThan(15000);
    // The count includes the closing turn. Fewer would mean a lost turn, more would mean that
    // message text produced an element with the class "turn".
    await expect(messages(page).locator(".turn")).toHaveCount(turns.length);

    // every block comes into view, so anything lazy would load, and every inert link is pressed
    await messages(page).evaluate(async (area) => {
      for (const block of area.querySelectorAll(".turn")) {
        block.scrollIntoView();
        // Yields one frame per turn so the browser can notice that the block is visible before the
        // next scroll moves it away.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      for (const link of area.querySelectorAll(".message-body a")) {
        // Web links are left alone, since following one would itself cause a foreign load. A link
        // without href reads as "" and is therefore pressed. The event bubbles and is cancelable,
        // so handlers on ancestors see it and can prevent the default as with a real click.
        const web = /^https?:/i.test(link.getAttribute("href") ?? "");
        if (!web) link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      }
    });

    // The callback runs inside the page and cannot reach variables of the test, so its lists and
    // helpers are defined within it. It returns plain strings, which makes a failure list each
    // finding with its element and turn.
    const violations = await messages(page).evaluate((area) => {
      const found: string[] = [];
      const tags = new Set(
        "script iframe frame object embed form input button textarea select option optgroup datalist fieldset dialog map area style link meta base video audio".split(
          " ",
        ),
      );
      // Names such as id and name are included because an element carrying them can shadow
      // properties of document or window, or be found in place of one of the console's own
      // controls.
      const attributes = new Set(
        "style srcset srcdoc id name form formaction action background poster popover popovertarget popovertargetaction usemap xlink:href for ping target".split(
          " ",
        ),
      );
      // Accepts the listed class names plus the highlighter's patterns: "language-ts", "hljs-tag",
      // and sub-scopes with trailing underscores such as "function_". An empty class attribute
      // splits into one empty name, matches nothing and is reported.
      const ownClass = (name: string) =>
        [
          "chat-file-image",
          "local-file-link",
          "table-scroll",
          "code-block",
          "code-header",
          "code-language",
          "code-copy",
          "code-lines",
          "markdown-run",
        ].includes(name) || /^(language-\S+|hljs-[\w-]+|[a-z]+_+)$/.test(name);
      // the one control a body holds is the copy button of a code block's header, which the console adds
      const ownButton = (element: Element) =>
        element.matches(".code-block > .code-header > button.code-copy[type=button]:last-child") &&
        element.closest(".code-block")?.lastElementChild?.matches("pre:has(> code:only-child)") === true;
      for (const body of area.querySelectorAll(".message-body")) {
        for (const element of body.querySelectorAll("*")) {
          const where = `${element.localName} in ${element.closest(".turn")?.getAttribute("data-turn-id")}`;
          if (tags.has(element.localName) && !ownButton(element)) found.push(`tag ${where}`);
          // An SVG link also has the local name "a", so the namespace is needed to tell it from an
          // HTML link.
          const html = element.namespaceURI === "http://www.w3.org/1999/xhtml";
          for (const { name, value } of element.attributes) {
            // The prefix covers event handler attributes as a group, without a list that would
            // have to follow new event names.
            if (name.startsWith("on")) found.push(`${name} on ${where}`);
            // target is on the list, yet the value "_blank" is let through because web links open
            // in a new tab.
            if (attributes.has(name) && !(name === "target" && value === "_blank")) found.push(`${name} on ${where}`);
            if (name === "class" && !value.split(/\s+/).every(ownClass)) found.push(`class ${value} on ${where}`);
            if (name === "src" && !value.startsWith("blob:")) found.push(`src ${value} on ${where}`);
            if (name === "href" && !(html && element.localName === "a")) found.push(`href on ${where}`);
            if (name === "href" && !/^(https?:\/\/|#local-file=)/i.test(value)) found.push(`href ${value} on ${where}`);
          }
        }
      }
      return found;
    });
    expect(violations).toEqual([]);
    expect(foreign).toEqual([]);
    expect(page.url()).toBe(address);
    expect(await page.locator("#filePreviewDialog").isVisible()).toBe(false);
    // getElementById returns the first match in document order, so these lookups would find an
    // injected element with the same id if it stood ahead of the console's control.
    const globals = await page.evaluate(() => ({
      ran: "hostileRan" in window,
      native: "lumaroNative" in window,
      send: document.getElementById("send")?.closest("#composer") !== null,
      follow: document.getElementById("followLatest") instanceof HTMLInputElement,
    }));
    expect(globals).toEqual({ ran: false, native: false, send: true, follow: true });

    await page.locator("#text").fill("控件仍然可用");
    await page.getByRole("button", { name: "↑ 发送" }).click();
    // Comparing the whole list shows that the typed text went out exactly once and that pressing
    // the hostile links sent no message of its own.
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
    // The failing message comes first, so an error that escaped its own body would keep the second
    // from rendering.
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", agent("m", deep)), turn("b", agent("m", "**之后的消息**"))],
    });
    // A strong element can only come from the second message having passed through the Markdown
    // renderer; the deep text contains no bold markup.
    await expect(messages(page).locator("strong")).toHaveText("之后的消息");
    const deepBody = messages(page).locator('.turn[data-turn-id="a"] .message-body');
    await expect(deepBody).toHaveClass(/plain/);
    // The fallback keeps the source characters, list dashes included, so nothing of the message is
    // lost.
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
    // Five lines, so that a fold at three has something to hide and the height must grow on
    // expanding.
    const instructions = "第一行\n第二行\n第三行\n第四行\n第五行";
    const heartbeat = `<heartbeat><automation_id>daily</automation_id><current_time_iso>2025-05-01T08:00:00Z</current_time_iso><instructions>${instructions}</instructions></heartbeat>`;
    // The same envelope, but its instructions are only a space. With nothing to deliver, it is
    // expected to appear as the literal text that was sent, checked at the end of the test.
    const empty =
      "<heartbeat><automation_id>d</automation_id><current_time_iso>t</current_time_iso><instructions> </instructions></heartbeat>";
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", user("u", heartbeat), agent("m", "好的")), turn("b", user("u", empty))],
    });
    // A single-text assertion on this locator accepts only one element, so it also proves that
    // turn "b" was not taken for a delivery.
    const delivered = messages(page).locator(".delivered");
    await expect(delivered.locator(".delivered-caption")).toHaveText("由已安排任务发送");
    // Locators are resolved again on each use. After the click the label changes and this one no
    // longer matches, which is why the expanded state is looked up by the other label.
    const toggle = delivered.getByRole("button", { name: "显示更多" });
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    const height = () => delivered.locator(".delivered-content").evaluate((content) => content.clientHeight);
    const folded = await height();
    await toggle.click();
    await expect(delivered.getByRole("button", { name: "收起" })).toHaveAttribute("aria-expanded", "true");
    expect(await height()).toBeGreaterThan(folded);
    // a rebuilt turn keeps it expanded
    await pushDelta(control, id, 1, [turn("a", user("u", heartbeat), agent("m", "好的，已完成"))], ["a", "b"]);
    // Waits for the new answer first; otherwise the button checked next could still belong to the
    // turn before its rebuild.
    await expect(messages(page)).toContainText("好的，已完成");
    await expect(delivered.getByRole("button", { name: "收起" })).toBeVisible();
    await expect(messages(page).locator('.turn[data-turn-id="b"] .message-body')).toHaveText(empty);
  });

  test("inline images open in the viewer, a table scrolls sideways, and only inline image data shows", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // A header, a separator and one row of 40 columns, wide enough to overflow the message area.
    const wide = `| ${Array.from({ length: 40 }, (_, i) => `列${i}`).join(" | ")} |\n|${" --- |".repeat(40)}\n| ${"值 | ".repeat(40)}`;
    // Only the first and last may show. The second would be a remote load and the third is SVG, so
    // two thumbnails remain out of four entries.
    const images = [
      `data:image/png;base64,${PNG}`,
      "https://evil.example/a.png",
      "data:image/svg+xml;base64,AAAA",
      `data:IMAGE/PNG;BASE64,${PNG}`,
    ];
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", user("u", "看图"), agent("m", wide))].map((t) => {
        // items[0] is the user's message; the images are attached to it after the turn has been
        // built.
        (t.items[0] as Item).images = images;
        return t;
      }),
    });
    // media types are read regardless of case
    const thumbnails = messages(page).getByAltText("消息中的图片（双击放大）");
    await expect(thumbnails).toHaveCount(2);
    const scroller = messages(page).locator(".table-scroll");
    expect(await scroller.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
    await thumbnails.first().dblclick();
    const viewer = page.getByRole("dialog", { name: "放大图片" });
    await expect(viewer).toBeVisible();
    await expect(page.getByAltText("放大的消息图片")).toHaveAttribute("src", images[0] as string);
    // a click on the viewer's own edge is not one on the backdrop
    const edge = await viewer.boundingBox();
    // Two pixels inside the viewer's box still hits the viewer, while (5, 5) below lies outside it
    // and counts as the backdrop.
    await page.mouse.click((edge?.x ?? 0) + 2, (edge?.y ?? 0) + 2);
    await expect(viewer).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(viewer).toBeHidden();

    // from the keyboard: the thumbnail is a button that Enter opens, and closing gives it the focus back
    const second = messages(page).getByRole("button", { name: "消息中的图片（双击放大）" }).last();
    await second.focus();
    await page.keyboard.press("Enter");
    await expect(viewer).toBeVisible();
    // The last thumbnail is entry 3 of the input, because entries 1 and 2 were dropped; the source
    // keeps its original upper-case spelling.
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
    // Seven known states and one unknown, "odd", which must fall back to a neutral line instead of
    // vanishing.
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
    // a command's output is no message of the user's: it is labelled with its kind
    await expect(messages(page).locator(".message-role")).toHaveText(["Claude", "终端命令"]);
    // An array is matched by count and order: the hint comes first, then one line per delivery in
    // the order pushed, nine in all.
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
    // Element identity can only be compared inside the page, so the two nodes are parked on window
    // until after the next render. Equal text alone would not reveal that a node had been
    // replaced.
    await messages(page).evaluate((area) => {
      Object.assign(window, {
        before: [area.querySelector(".restore-conversation"), area.querySelector(".terminal-text")],
      });
    });
    const output = Array.from({ length: 200 }, (_, i) => `line ${i}`).join("\n");
    await pushState(
      control,
      id,
      "t1",
      { provider: "claude", status: "active", archived: true, terminalText: output, turns: [] },
      2,
    );
    await expect(messages(page).locator(".terminal-text")).toHaveText(output);
    await expect(restore).toBeFocused();
    // the view follows the end in the frame after the render
    const kept = () =>
      messages(page).evaluate((area) => {
        const [button, terminal] = (window as { before?: Element[] }).before ?? [];
        const shown = area.querySelector(".terminal-text") as HTMLElement;
        // Layout sizes are rounded and scrollTop may be fractional, hence the tolerance of about
        // one pixel in both measurements.
        return {
          same: button === area.querySelector(".restore-conversation") && terminal === shown,
          whole: shown.scrollHeight <= shown.clientHeight + 1,
          atEnd: area.scrollHeight - area.scrollTop - area.clientHeight < 1,
        };
      });
    await expect.poll(kept).toEqual({ same: true, whole: true, atEnd: true });
  });
});
