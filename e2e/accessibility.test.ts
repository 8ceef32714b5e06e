/*
 * Checks that the console can be used with assistive technology and from the keyboard alone. One
 * part runs the axe checker inside the page on a filled conversation at two window sizes. The
 * other follows the focus: into the scrolling transcript, and to the place where a conversation
 * opened with Enter puts it.
 */
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pushState, TWO_CONVERSATIONS, unlockByPicker } from "./helpers.ts";
import { agent, longTurns, messages, run, turn, user } from "./transcript.ts";

/**
 * An ES module has no `require` of its own, so one is created to find the checker's browser build
 * on disk.
 */
const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Holds plain strings only, so that it survives the trip out of the browser. When a test expects
 * an empty list, these fields tell in the failure which rule was broken and where.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on the page as it stands. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // The script has to be in the page before `evaluate` runs, since that code reaches the checker
  // through `window`.
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Record<string, unknown>[] }> } }).axe;
    const { violations } = await axe.run();
    // Findings with a lower impact, or none, are dropped and do not fail a test.
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: String(v.id),
        impact: v.impact as string,
        help: String(v.help),
        targets: (v.nodes as { target: string[] }[]).map((node) => node.target.join(" ")),
      }));
  });
}

test.describe("accessibility", () => {
  // the console's policy admits only its own scripts; the checker is added from outside
  test.use({ bypassCSP: true });

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`an open conversation has no serious finding at ${viewport.width}×${viewport.height}`, async ({
      page,
      control,
      openConversation,
    }) => {
      await page.setViewportSize(viewport);
      const id = await openConversation({
        pushed: [
          ...TWO_CONVERSATIONS,
          { id: "t3", title: "置顶的会话", thread_section_id: "s1", pinned: true },
          { id: "t4", title: "项目里的会话", projectName: "console" },
        ],
      });
      // The last turn brings a command, bold text and inline code, so that the check covers those
      // elements too and not just plain paragraphs.
      const turns = [
        ...longTurns("old", 6),
        turn("last", user("u", "检查一下"), run("r1", "commandExecution"), agent("m", "**完成**，见 `src/a.ts`。")),
      ];
      await pushState(control, id, "t1", { status: "idle", turns });
      // The checker sees the page as it is at that moment, so the pushed turns must be drawn
      // first.
      await expect(messages(page)).toContainText("完成");
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  test("the transcript area is reached from the keyboard and scrolls by keys", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    // Turns count from zero, so `t11` is the last of the twelve. They must overflow the area: at a
    // scroll position of 0, Home could not lower it.
    await pushState(control, id, "t1", { status: "idle", turns: longTurns("t", 12) });
    const area = messages(page);
    await expect(area).toContainText("t11 的回答");
    await expect(area).toHaveAttribute("tabindex", "0");
    await expect(area).toHaveAccessibleName("对话记录");
    await area.focus();
    const before = await area.evaluate((node) => node.scrollTop);
    await page.keyboard.press("Home");
    await expect.poll(() => area.evaluate((node) => node.scrollTop)).toBeLessThan(before);
  });

  test("a conversation opened from the keyboard takes the focus on to the text box, which says how to send", async ({
    page,
    signInUnlocked,
  }) => {
    await signInUnlocked({ held: [{ title: "整理日志", turns: 1 }] });
    const row = page.locator("#threads .thread-main", { hasText: "整理日志" }).first();
    await row.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#title")).toHaveText("整理日志");
    const text = page.locator("#text");
    await expect(text).toBeFocused();
    await expect(text).toHaveAccessibleDescription("Ctrl+Enter 发送");
    await expect(page.locator("#sendHint")).toBeVisible();
  });

  test("a conversation of a computer shared to view only, opened from the keyboard, focuses the transcript", async ({
    page,
    control,
    signIn,
  }) => {
    // The computer belongs to a second account, and `alice` gets it only through the share, with
    // the role `view`.
    await control("account", { name: "owner", password: "correct-horse-battery" });
    const { id } = await control<{ id: string }>("device", { account: "owner", name: "Shared", pin: "2468" });
    await signIn();
    await control("share", { deviceId: id, account: "alice", role: "view" });
    await unlockByPicker(page, String(id));
    await control("conversation", { deviceId: id, threadId: "t1", title: "别人的会话" });
    await page.locator("#threads .thread-main", { hasText: "别人的会话" }).first().focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#title")).toHaveText("别人的会话");
    // The focus goes to the transcript here, where the test above expects the text box.
    await expect(messages(page)).toBeFocused();
  });
});
