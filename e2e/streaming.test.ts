/*
 * Follows two replies that reach the chat page in pieces. In the first test a message is sent, its
 * reply is stepped by hand with `control`, the turn is stopped and the page is reloaded to see
 * that no draft comes back. In the second a long reply is pushed as a state plus deltas, and its
 * HTML is compared with that of the same text pushed whole to another conversation. Both open a
 * conversation first, since later pushes and steps need one to act on.
 */
import { finalReply, growingReply } from "../bench/fixtures/reply.ts";
import { expect, test } from "./fixtures.ts";
import { openThread, pushState, TWO_CONVERSATIONS } from "./helpers.ts";
import { agent, messages, pushDelta, turn, user } from "./transcript.ts";

test("a sent message streams its reply, the draft goes, and stopping ends the turn", async ({
  page,
  control,
  openConversation,
  sent,
}) => {
  // Set before the conversation opens, so that the reply moves on only with `stream-step` and the
  // text length read into `before` does not race with it.
  await control("stream", { mode: "manual" });
  await openConversation({ held: [{ title: "整理日志", turns: 2 }] });
  await expect(page.locator("#messages .turn")).toHaveCount(2);
  const text = page.locator("#text");
  await text.fill("请把日志里的邮箱去掉");
  await page.getByRole("button", { name: "↑ 发送" }).click();
  await expect(page.locator("#notice")).toHaveText("已接收指令");
  await expect(text).toHaveValue("");
  await expect(page.locator("#messages")).toContainText("请把日志里的邮箱去掉");
  await expect(page.getByRole("button", { name: "↗ 追加指令" })).toBeVisible();
  const before = await page.locator("#messages").innerText();
  await control("stream-step", {});
  await control("stream-step", {});
  await expect.poll(async () => (await page.locator("#messages").innerText()).length).toBeGreaterThan(before.length);

  await page.getByRole("button", { name: "■ 停止任务" }).click();
  await expect(page.locator("#notice")).toHaveText("已请求停止当前轮次");
  await control("stream-step", { all: true });
  await expect(page.getByRole("button", { name: "■ 停止任务" })).toBeHidden();
  // the stopped reply says so at its end
  await expect(page.locator("#messages .turn").last().locator(".turn-stopped")).toHaveText("已停止");
  await expect(page.getByRole("button", { name: "↑ 发送" })).toBeVisible();
  const [send] = await sent("send");
  expect(send).toMatchObject({ text: "请把日志里的邮箱去掉", controlPhase: "desktop" });

  // the sent draft is gone: after a reload nothing is offered again
  await page.reload();
  await expect.poll(async () => (await sent("pinResume")).length).toBe(1);
  await expect(page.locator("#notice")).not.toHaveText("已恢复未发送草稿");
});

test("a reply grown through deltas reads exactly as the same reply rendered whole", async ({
  page,
  control,
  openConversation,
}) => {
  const id = await openConversation({ pushed: TWO_CONVERSATIONS });
  const steps = growingReply(40);
  const streamed = (text: string) => turn("r", user("u", "请修复重连"), agent("m", text));
  await pushState(control, id, "t1", { status: "active", turns: [streamed(steps[0] ?? "")] }, 1);
  // `i + 1` is 1 for the first delta, the revision the state above was pushed with, and goes up by
  // one with each further delta.
  for (const [i, text] of steps.slice(1).entries()) {
    await pushDelta(control, id, i + 1, [streamed(text)], ["r"]);
  }
  // The reply's closing line, which shows that the last piece has been rendered.
  const ending = finalReply().match(/第 \d+ 节完。$/)?.[0] ?? "";
  await expect(messages(page)).toContainText(ending);
  const body = () =>
    messages(page)
      .locator(".message.agent .message-body")
      .evaluate((element) => {
        // The edits below go to a clone, so the live message stays as the page built it.
        const copy = element.cloneNode(true) as HTMLElement;
        // whether a file image has loaded yet depends on timing, not on how the body was built
        for (const image of copy.querySelectorAll("img.chat-file-image")) {
          image.removeAttribute("src");
          image.removeAttribute("alt");
        }
        // so does whether idle time has coloured a finished code block yet
        for (const code of copy.querySelectorAll("pre code")) code.replaceChildren(code.textContent ?? "");
        return copy.innerHTML;
      });
  const grown = await body();
  await openThread(page, "会话二");
  await pushState(control, id, "t2", { status: "active", turns: [streamed(finalReply())] }, 1);
  // Both replies end alike, so `ending` alone could be found in t1's text; the thread id settles
  // which conversation is on screen.
  await expect(messages(page)).toHaveAttribute("data-select-thread", "t2");
  await expect(messages(page)).toContainText(ending);
  // Two equal but nearly empty bodies would also match, so the size is checked first.
  expect(grown.length).toBeGreaterThan(20000);
  expect(await body()).toBe(grown);
});
