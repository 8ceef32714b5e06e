import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { addComputer, pushState, unlockByPicker } from "./helpers.ts";

/** The activity list as lines: hints as they read, headings as "#label", rows by their title. */
function listLines(page: Page): Promise<string[]> {
  return page.locator("#threads > li").evaluateAll((items) =>
    items.map((item) => {
      if (item.classList.contains("thread-heading")) return `#${item.textContent}`;
      return item.querySelector(".thread-title")?.textContent ?? item.textContent ?? "";
    }),
  );
}

const QUESTION_STATE = {
  status: "active",
  activeTurnId: "t1",
  turns: [
    {
      id: "t1",
      items: [
        {
          id: "a",
          type: "agentMessage",
          text: "要继续吗？",
          questions: [{ id: "q1", title: "继续吗", options: ["是"] }],
        },
      ],
    },
  ],
};

test.describe("the activity view", () => {
  test("ranks the conversations of two computers and both apps, filters them, and selects from them", async ({
    page,
    control,
    signIn,
  }) => {
    await signIn();
    const studio = await addComputer(control);
    const office = await addComputer(control, { name: "Office" });
    const add = (deviceId: string, fields: object) => control("conversation", { deviceId, ...fields });
    await add(studio, { threadId: "plain", title: "普通", updated_at: 1 });
    await add(studio, {
      threadId: "claude:c1",
      title: "克劳德未读",
      hasUnreadTurn: true,
      updated_at: 2,
      controllable: true,
      projectName: "Claude · console",
    });
    await add(studio, { threadId: "pinned", title: "置顶的", is_pinned: true, updated_at: 3 });
    await add(office, { threadId: "run", title: "跑着的", status: "active", updated_at: 4 });
    await add(office, { threadId: "ask", title: "有问题", status: "active", is_pinned: true, updated_at: 5 });
    await add(office, { threadId: "old", title: "办公室旧会话", updated_at: 0, preview: "第一行\n\n  第二行" });
    // the running conversations are read ahead in the view; the test gives their states itself
    for (let index = 0; index < 2; index += 1) {
      await control("respond", { action: "subscribe", deviceId: office, result: {} });
    }
    await unlockByPicker(page, studio);
    await unlockByPicker(page, office);

    const toggle = page.getByRole("button", { name: "活动" });
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByLabel("选择电脑和应用")).toBeHidden();
    await expect(page.locator("#search")).toHaveAttribute("placeholder", "搜索所有电脑和应用的活动");
    await expect
      .poll(() => listLines(page))
      .toEqual([
        "全部电脑 · 全部应用",
        "#正在执行",
        "有问题",
        "跑着的",
        "#未读",
        "克劳德未读",
        "#置顶",
        "置顶的",
        "#最近更新",
        "普通",
        "办公室旧会话",
      ]);
    await pushState(control, office, "ask", QUESTION_STATE, 50);
    await expect
      .poll(() => listLines(page))
      .toEqual([
        "全部电脑 · 全部应用",
        "#待回答",
        "有问题",
        "#正在执行",
        "跑着的",
        "#未读",
        "克劳德未读",
        "#置顶",
        "置顶的",
        "#最近更新",
        "普通",
        "办公室旧会话",
      ]);
    // a pinned row shows it under any rank
    for (const [title, pinned] of [
      ["有问题", 1],
      ["置顶的", 1],
      ["跑着的", 0],
    ] as const) {
      const shown = page.locator("#threads .thread-row", { hasText: title });
      await expect(shown.getByRole("img", { name: "已置顶" }), title).toHaveCount(pinned);
    }
    const claudeRow = page.locator("#threads .thread-row", { hasText: "克劳德未读" });
    await expect(claudeRow.locator(".thread-meta")).toHaveText("Studio · Claude · console");
    const oldRow = page.locator("#threads .thread-row", { hasText: "办公室旧会话" });
    await expect(oldRow.locator(".thread-meta")).toHaveText("Office · Codex");
    await expect(oldRow.locator(".thread-preview")).toHaveText("第一行 第二行");

    await page.locator("#searchToggle").click();
    const cases: [query: string, want: string[]][] = [
      ["claude", ["全部电脑 · 全部应用", "#未读", "克劳德未读"]],
      ["OFFICE", ["全部电脑 · 全部应用", "#待回答", "有问题", "#正在执行", "跑着的", "#最近更新", "办公室旧会话"]],
      ["没有这个", ["全部电脑 · 全部应用", "没有匹配的活动"]],
    ];
    for (const [query, want] of cases) {
      await page.locator("#search").fill(query);
      await expect.poll(() => listLines(page), query).toEqual(want);
    }
    await page.locator("#search").fill("");

    // Office is selected; a Studio row switches the device and the view stays on
    await page.locator("#threads .thread-main", { hasText: "普通" }).click();
    await expect(page.locator("#title")).toHaveText("普通");
    await expect(toggle).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#threads .thread-row.selected")).toContainText("普通");
    await toggle.click();
    await expect(page.getByLabel("选择电脑和应用")).toHaveValue(JSON.stringify([studio, "codex"]));
    await expect(page.locator("#threads")).not.toContainText("跑着的");
  });

  test("entering the view pages each list 15 at a time until it has no more", async ({
    page,
    signInUnlocked,
    sent,
  }) => {
    await signInUnlocked({
      held: Array.from({ length: 40 }, (_, index) => ({
        threadId: `c${index}`,
        title: `会话 ${index}`,
        updated_at: index,
      })),
    });
    await expect(page.locator("#threads")).toContainText("会话 39");
    await expect.poll(async () => (await sent("list")).length).toBeGreaterThan(0);
    const before = (await sent("list")).length;
    await page.getByRole("button", { name: "活动" }).click();
    await expect
      .poll(async () => (await sent("list")).slice(before).map((message) => message.limit))
      .toEqual([15, 30, 45]);
    await expect(page.locator("#threads .thread-row")).toHaveCount(40);
    await expect(page.getByRole("button", { name: "加载更早的会话" })).toBeHidden();
  });

  test("with nothing listed it says so, and a failed computer is named until the next read", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const studio = await signInUnlocked();
    await control("respond", { action: "list", deviceId: studio, error: "模拟失败" });
    await page.getByRole("button", { name: "活动" }).click();
    await expect
      .poll(() => listLines(page))
      .toEqual(["全部电脑 · 全部应用", "部分电脑加载失败：Studio，可点刷新重试", "暂无活动，会话连接后会显示在这里"]);
    await expect(page.locator("#notice")).not.toHaveText(/会话列表更新失败/);
    await page.locator("#refresh").click();
    await expect.poll(() => listLines(page)).toEqual(["全部电脑 · 全部应用", "暂无活动，会话连接后会显示在这里"]);
  });
});
