/*
 * Checks how files named in messages travel from the computer to the page: as inline images, in
 * the preview dialog, or as downloads. Tests queue `readFile` answers through the control channel,
 * trigger the read by scrolling, clicking or pushing a state, then compare the screen with the log
 * of requests the page sent. That log is what distinguishes a fresh read from one served by the
 * page's cache. An answer has to be queued before the action that asks for it. The last test also
 * locks the computer at different moments, and a helper at the end brings it back.
 */
import type { Page } from "@playwright/test";
import { textPdf } from "../relay/agent/pdf-document.ts";
import { type Control, expect, test } from "./fixtures.ts";
import { ONE_CONVERSATION, openThread, pinDialog, pushState, pushThreads, submitPin } from "./helpers.ts";
import { agent, appendTurns, longTurns, messages, PNG, turn } from "./transcript.ts";

/**
 * Goes through UTF-8 bytes so that Chinese text and umlauts survive the base64 form in which file
 * data is sent.
 */
const utf8Base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** Answers the next `readFile` with this file. */
async function serveFile(control: Control, name: string, mime: string, data: string): Promise<void> {
  // One call answers one request, so a test calls this once for each read it expects. The data
  // must already be base64.
  await control("respond", { action: "readFile", result: { name, mime, data } });
}

/**
 * Lists the requested paths in the order they were sent. A repeated path means the file was read
 * again; a file taken from the cache adds no entry.
 */
const hrefs = async (sent: (action?: string) => Promise<Record<string, unknown>[]>) =>
  (await sent("readFile")).map((message) => message.href);

test.describe("local files", () => {
  test("a referenced image loads only once it comes near view", async ({ page, control, openConversation, sent }) => {
    const id = await openConversation();
    // Sixteen long turns put the first far above the visible end of the transcript, so only the
    // image in the last one starts out near view.
    const turns = longTurns("p", 16);
    turns[0] = turn("p0", agent("m", "开头的截图：\n\n![远处的截图](shots/far.png)"));
    turns[15] = turn("p15", agent("m", "最新的截图：\n\n![近处的截图](shots/near.png)"));
    // Queued in the order in which the page is expected to ask: the near image on rendering, the
    // far one after scrolling.
    await serveFile(control, "near.png", "image/png", PNG);
    await serveFile(control, "far.png", "image/png", PNG);
    await pushState(control, id, "t1", { status: "idle", turns });
    const near = page.getByAltText("近处的截图");
    await expect(near).toHaveAttribute("src", /^blob:/);
    await expect(near).toHaveAttribute("title", "双击查看图片");
    const far = page.getByAltText("远处的截图");
    // The pattern matches any non-empty value, so its negation holds when src is absent or empty.
    // It is checked after the near image has loaded, when loading had already had its chance.
    await expect(far).not.toHaveAttribute("src", /./);
    expect(await hrefs(sent)).toEqual(["shots/near.png"]);
    // Scrolling to the top brings the first turn into view, which is the only thing that should
    // trigger the second read.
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
    await control("respond", { action: "readFile", error: "文件不存在" });
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", "![图](shots/a.png)"))] });
    // Found by class, because a failed load replaces the alt text that would otherwise identify
    // the image.
    const image = messages(page).locator("img.chat-file-image");
    await expect(image).toHaveAttribute("alt", "图片暂未加载，双击重试");
    // The error used up the first answer, so the retry needs one of its own.
    await serveFile(control, "a.png", "image/png", PNG);
    await image.dblclick();
    const dialog = page.locator("#filePreviewDialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("img", { name: "a.png" })).toHaveAttribute("src", /^blob:/);
    // The same path twice: the failure was not remembered as a result, and the double-click really
    // asked again.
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
    // The address is kept as a string so it can be tried later, even after the preview has dropped
    // the element that used it.
    const url = await shown.getAttribute("src");
    expect(url).toMatch(/^blob:/);

    // twelve newer files, read while the preview is open, fill the cache and push the shown one out
    for (let i = 0; i < 12; i += 1) await serveFile(control, `n${i}.png`, "image/png", PNG);
    const pictures = Array.from({ length: 12 }, (_, i) => `![新图 ${i}](shots/n${i}.png)`).join(" ");
    await appendTurns(control, id, turns, 1, [turn("b", agent("m", pictures))]);
    // One read for the shown file plus twelve for the new pictures. Waiting for all of them
    // ensures that the cache has seen every newer file before the old address is tested.
    await expect.poll(async () => (await hrefs(sent)).length).toBe(13);
    await expect(messages(page).locator("img.chat-file-image[src^='blob:']")).toHaveCount(12);

    // whether the local URL still gives the picture (the page may load images from such URLs)
    const loads = (address: string | null) =>
      page.evaluate(
        (target) =>
          new Promise<boolean>((resolve) => {
            // Loading into a detached image tests the address itself, not an already decoded
            // picture on screen. An error resolves to false instead of rejecting, so the check can
            // be polled until the address stops working.
            const image = new Image();
            image.onload = () => resolve(true);
            image.onerror = () => resolve(false);
            image.src = target ?? "";
          }),
        address,
      );
    expect(await loads(url)).toBe(true);
    await expect(shown).toHaveAttribute("src", url ?? "");
    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed. The saved name shows that the evicted file can still be stored while its
    // preview is open.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "保存到本地" }).click();
    expect((await download).suggestedFilename()).toBe("a.png");
    await page.getByRole("button", { name: "关闭" }).click();
    // the URL goes with the dialog's close event, a task after the click; an image asked for before that still loads
    await expect.poll(() => loads(url)).toBe(false);
  });

  test("a file link opens the preview: Markdown as inert rich text, JSON as text, each read once", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation();
    // Four targets with three outcomes: two paths become file links, the web address stays a real
    // link, and the mail address is refused.
    const text =
      "请看 [说明](docs/readme.md)、[数据](data.json)、[网页](https://example.com/x) 和 [邮件](mailto:a@b.c)。";
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", text))] });
    const readme = messages(page).getByRole("link", { name: "说明" });
    await expect(readme).toHaveAttribute("title", "打开文件：docs/readme.md");
    const web = messages(page).getByRole("link", { name: "网页" });
    await expect(web).toHaveAttribute("target", "_blank");
    await expect(web).toHaveAttribute("rel", "noopener noreferrer");
    // Looked up by text because an anchor without href does not have the link role.
    const mail = messages(page).getByText("邮件");
    await expect(mail).not.toHaveAttribute("href", /./);
    await expect(mail).toHaveAttribute("title", "不支持的链接：mailto:a@b.c");

    // Mixes a foreign link, an image with an error handler and an element that borrows the id
    // "send", so a single preview exercises each thing that must be removed.
    const markdown = "# 标题\n\n[外链](https://evil.example/) <img src=x onerror=alert(1)> <b id=send>粗</b>\n\n正文";
    await serveFile(control, "readme.md", "text/markdown", utf8Base64(markdown));
    await readme.click();
    const dialog = page.locator("#filePreviewDialog");
    await expect(dialog).toBeVisible();
    await expect(page.locator("#filePreviewTitle")).toHaveText("readme.md");
    const content = page.locator("#filePreviewContent");
    await expect(content.getByRole("heading", { name: "标题" })).toBeVisible();
    await expect(content.locator("a")).toHaveText("外链");
    // The link's text remains but its address is gone, and none of the raw HTML became an element
    // with an id, a handler or an image.
    await expect(content.locator("a[href], img, [id], [onerror]")).toHaveCount(0);
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "保存到本地" }).click();
    expect((await download).suggestedFilename()).toBe("readme.md");
    await page.getByRole("button", { name: "关闭" }).click();
    await expect(dialog).toBeHidden();
    await expect(content).toBeEmpty();

    // No answer is queued for this second opening, so the content has to come from the cache. It
    // is closed with Escape to show that this path empties the preview just like the button does.
    await readme.click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(content).toBeEmpty();

    await serveFile(control, "data.json", "application/json", utf8Base64('{"html": "<b>不是标记</b>"}'));
    await messages(page).getByRole("link", { name: "数据" }).click();
    // The tags inside the JSON string must appear as characters; had they been parsed as markup,
    // they would be missing from the text.
    await expect(content.locator("pre")).toHaveText('{"html": "<b>不是标记</b>"}');
    await page.getByRole("button", { name: "关闭" }).click();
    // The first document was opened twice but appears once, which confirms the cached reopening.
    expect(await hrefs(sent)).toEqual(["docs/readme.md", "data.json"]);
  });

  test("a target's character references are decoded before it names a file, and decoded scripts stay inert", async ({
    page,
    control,
    openConversation,
    sent,
  }) => {
    const id = await openConversation();
    // Targets written with character references. "shots/&#x61;&#X2E;png" decodes to "shots/a.png",
    // and "&ouml;" to "ö". The last paragraph spells "javascript:" in three disguises: an encoded
    // letter, an encoded colon, and a line break inside the scheme.
    const text = [
      "[名字](/f&ouml;&ouml;) [编码](foo%20b&auml;) ![截图](shots/&#x61;&#X2E;png)",
      "![远程](https://example.com/a.png?x=1&amp;y=2)",
      "[十六进制](&#x6A;avascript:alert(1)) [冒号](javascript&colon;alert(1)) [换行](java&#x0A;script:alert(1))",
    ].join("\n\n");
    await serveFile(control, "a.png", "image/png", PNG);
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", text))] });
    await expect(page.getByAltText("截图")).toHaveAttribute("src", /^blob:/);
    const named = messages(page).getByRole("link", { name: "名字" });
    await expect(named).toHaveAttribute("title", "打开文件：/föö");
    // Only character references are decoded for display: "&auml;" becomes "ä", while the percent
    // escape "%20" stays as written.
    await expect(messages(page).getByRole("link", { name: "编码" })).toHaveAttribute("title", "打开文件：foo%20bä");
    // A remote image is offered as a link instead of being loaded, and "&amp;" in its address
    // becomes a plain "&".
    const web = messages(page).getByRole("link", { name: "查看图片：远程" });
    await expect(web).toHaveAttribute("href", "https://example.com/a.png?x=1&y=2");
    for (const name of ["十六进制", "冒号", "换行"]) {
      const inert = messages(page).getByText(name, { exact: true });
      await expect(inert).not.toHaveAttribute("href", /./);
      // The click proves more than the missing href: the request list at the end holds no entry
      // for these targets, so they were not treated as file names either.
      await inert.click();
    }
    await serveFile(control, "föö", "text/plain", utf8Base64("内容"));
    await named.click();
    await expect(page.locator("#filePreviewContent")).toHaveText("内容");
    // The requests carry the decoded names, which are what the computer has to look up.
    expect(await hrefs(sent)).toEqual(["shots/a.png", "/föö"]);
  });

  test("a PDF opens embedded from its local URL, and bytes that are no PDF never run as a page", async ({
    page,
    control,
    openConversation,
  }) => {
    // An init script runs before the page's own scripts on each load, so it is registered before
    // the conversation is opened. It records which content security policy directives were
    // violated in the console's document.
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
    await serveFile(control, "summary.pdf", "application/pdf", textPdf(["Weekly report"]).toString("base64"));
    await messages(page).getByRole("link", { name: "周报" }).click();
    await expect(page.locator("#filePreviewTitle")).toHaveText("summary.pdf");
    const frame = content.locator("iframe");
    await expect(frame).toHaveAttribute("title", "summary.pdf");
    await expect(frame).toHaveAttribute("src", /^blob:/);
    await page.getByRole("button", { name: "关闭" }).click();

    // A blob address shares the console's origin, so if these bytes were run as HTML in the frame,
    // either line could set the flag on the parent window.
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
    // Two separate results: no script from the fake file reached the console, and the console's
    // own policy refused neither frame, so the first PDF was not silently blocked.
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
    // The onload handler would set the flag if the SVG were ever opened as a document or inserted
    // into the page.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" onload="window.hostileRan=1"/>`;
    await serveFile(control, "pic.svg", "image/svg+xml", utf8Base64(svg));
    // Clicking the link leads straight to a download for this type. Once it has arrived, the
    // choice between saving and previewing has been made, and the hidden dialog can be checked.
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
    // Kept in a variable because the same transcript is pushed again after each unlock; reopening
    // the conversation does not bring its turns back by itself.
    const state = { status: "idle", turns: [turn("a", agent("m", "[笔记](notes.txt)"))] };
    await pushState(control, id, "t1", state);
    const link = messages(page).getByRole("link", { name: "笔记" });
    const dialog = page.locator("#filePreviewDialog");

    // locked while the file is read: the reply is refused
    const { holdId } = await control<{ holdId: string }>("hold", { action: "readFile" });
    await link.click();
    // The request must be on its way before the lock. Otherwise the test would cover a click on a
    // locked computer instead of a reply that arrives too late.
    await expect.poll(() => hrefs(sent)).toEqual(["notes.txt"]);
    await control("lock", { deviceId: id });
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await expect(page.locator("#notice")).toHaveText("访问已锁定");
    // Released only after the page shows the locked state, so the reply is sure to meet a locked
    // computer.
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
    // Hiding the dialog is not enough: the text must also leave the document, where it could still
    // be read.
    await expect(page.locator("#filePreviewContent")).toBeEmpty();

    // a file read before the lock is not served from the cache afterwards
    await unlockAgain(page, control, id);
    await pushState(control, id, "t1", state);
    // The content differs from the earlier answer, so a stale copy from the cache would be
    // recognised by its text.
    await serveFile(control, "notes.txt", "text/plain", utf8Base64("新的笔记"));
    await link.click();
    await expect(page.locator("#filePreviewContent")).toHaveText("新的笔记");
    // Three reads: the refused one, the one shown before the second lock, and the one after it. A
    // surviving cache entry would leave only two.
    expect(await hrefs(sent)).toEqual(["notes.txt", "notes.txt", "notes.txt"]);
  });
});

/** Unlocks the locked computer again and reopens its conversation "t1". */
async function unlockAgain(page: Page, control: Control, id: string): Promise<void> {
  // Expects the page to be locked already, as the unlock button is the way in. The PIN dialog must
  // be visible before the PIN is submitted.
  await page.getByRole("button", { name: "解锁电脑" }).click();
  await expect(pinDialog(page)).toBeVisible();
  await submitPin(page);
  // The lock button appears once the computer is open again. Waiting for it keeps the thread list
  // from being pushed while the page is still locked, and the list has to be there before a
  // conversation can be chosen.
  await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
  await pushThreads(control, id, ONE_CONVERSATION);
  await openThread(page, "会话一");
}
