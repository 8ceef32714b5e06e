import { expect, test } from "./fixtures.ts";
import { pushState } from "./helpers.ts";
import { agent, messages, turn } from "./transcript.ts";

const statuses = (...counts: [status: string, count: number][]) =>
  counts.flatMap(([status, count]) => Array.from({ length: count }, () => ({ status })));

test("more than three delivery lines of one status fold into one that opens, and stays open through renders", async ({
  page,
  control,
  openConversation,
}) => {
  const id = await openConversation();
  const claude = (deliveries: object[], revision: number) =>
    pushState(
      control,
      id,
      "t1",
      { provider: "claude", status: "idle", deliveries, turns: [turn("a", agent("m", "Claude 的回答"))] },
      revision,
    );
  await claude(statuses(["recorded", 1], ["delivered", 5], ["submitted", 1], ["recorded", 1]), 1);
  const fold = messages(page).locator(".delivery-fold");
  const lines = () =>
    messages(page)
      .locator(":scope > .transcript-hint, :scope > .delivery-fold > summary")
      .evaluateAll((found) => found.map((line) => line.textContent));
  await expect(fold.locator("summary")).toHaveText("消息已送达桌面 · 5 条");
  expect(await lines()).toEqual([
    "消息已进入原会话",
    "消息已送达桌面 · 5 条",
    "消息已提交，等待桌面处理",
    "消息已进入原会话",
  ]);
  // closed, it takes one line's height, so the reply above is not pushed up
  await expect(fold.locator(".delivery-line").first()).toBeHidden();
  const foldHeight = (await fold.boundingBox())?.height ?? 0;
  const lineHeight = (await messages(page).locator(":scope > .transcript-hint").first().boundingBox())?.height ?? 0;
  expect(foldHeight).toBeLessThan(lineHeight * 1.5);

  await fold.locator("summary").click();
  await expect(fold.locator(".delivery-line")).toHaveText(Array(5).fill("消息已送达桌面"));
  await expect(fold.locator(".delivery-line").first()).toBeVisible();

  // one more delivered message: the same fold, still open, counts it
  await fold.evaluate((element) => Object.assign(window, { fold: element }));
  await claude(statuses(["recorded", 1], ["delivered", 6], ["submitted", 1], ["recorded", 1]), 2);
  await expect(fold.locator("summary")).toHaveText("消息已送达桌面 · 6 条");
  await expect(fold.locator(".delivery-line")).toHaveCount(6);
  expect(await fold.evaluate((element) => element === (window as unknown as { fold: Element }).fold)).toBe(true);
  await expect(fold).toHaveAttribute("open", "");

  // three of a kind are lines again
  await claude(statuses(["delivered", 3], ["uncertain", 4]), 3);
  expect(await lines()).toEqual([
    "消息已送达桌面",
    "消息已送达桌面",
    "消息已送达桌面",
    "提交未确认，请核对原会话 · 4 条",
  ]);
  await expect(fold).toHaveCount(1);
  await expect(fold).not.toHaveAttribute("open", "");
});
