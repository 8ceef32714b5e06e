/*
 * Checks what outlives a restart of the relay, and whose browser keeps an unlock. The restart test
 * runs a relay of its own, closes it halfway through a reply and starts another on the same data
 * folder and port, while the page stays open. It steers that relay over HTTP with `controlOf`,
 * because it must address whichever instance is running. The last test needs no restart: it
 * compares two browser contexts signed in to one account.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { type RunningRelay, startRelay } from "../relay/server.ts";
import { expect, PASSWORD, test } from "./fixtures.ts";
import { openThread, pinDialog, unlockByPicker } from "./helpers.ts";

/** A relay of this test's own, on a data folder, whose replies move only when told to. */
async function relayOn(dataDir: string, port = 0): Promise<RunningRelay> {
  // Port 0 lets the system pick a free port; the restart passes the earlier number instead.
  return startRelay({ port, dataDir, testControl: true, log: () => {}, replyPace: { mode: "manual" } });
}

async function controlOf(relay: RunningRelay, name: string, body: object = {}): Promise<Record<string, unknown>> {
  const reply = await fetch(`${relay.url}/__control/${name}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, so that a refused command fails with the
  // relay's own answer in the message.
  const parsed = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`control ${name}: ${reply.status} ${JSON.stringify(parsed)}`);
  return parsed;
}

async function signedInPage(browser: Browser, url: string): Promise<Page> {
  // A new context has its own cookies and storage, so it counts as another browser even for the
  // same account.
  const page = await (await browser.newContext({ baseURL: url })).newPage();
  await page.goto("/");
  await page.getByLabel("账号", { exact: true }).fill("alice");
  await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.locator("#console")).toBeVisible();
  return page;
}

test.describe("a restart of the relay", () => {
  let dataDir = "";
  let relay: RunningRelay | undefined;
  test.beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), "relay-restart-"));
  });
  test.afterEach(async () => {
    // The relay is closed before its folder is removed, as it may still be using the files; `?.`
    // covers a test that failed before it started one.
    await relay?.close();
    relay = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("mid-reply loses nothing that was shown; the cut reply ends stopped and is not written on", async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    relay = await relayOn(dataDir);
    // The open page keeps calling the address it was loaded from, so the second relay has to
    // listen on the same port.
    const port = Number(new URL(relay.url).port);
    await controlOf(relay, "account", { name: "alice", password: PASSWORD });
    const { id } = (await controlOf(relay, "device", { account: "alice", name: "Studio.local", pin: "2468" })) as {
      id: string;
    };
    await controlOf(relay, "conversation", { deviceId: id, title: "整理日志", turns: 1 });
    await controlOf(relay, "conversation", { deviceId: id, title: "修复登录", turns: 1 });
    const page = await signedInPage(browser, relay.url);
    await unlockByPicker(page, id);
    await openThread(page, "修复登录");
    await page.locator("#text").fill("先看看登录的跳转");
    await page.getByRole("button", { name: "↑ 发送" }).click();
    await expect(page.locator("#notice")).toHaveText("已接收指令");
    // Plays the first reply to its end, which gives a finished turn to compare with the one that
    // is cut off.
    await controlOf(relay, "stream-step", { all: true });
    await expect(page.getByRole("button", { name: "■ 停止任务" })).toBeHidden();
    await openThread(page, "整理日志");
    await page.locator("#text").fill("请把日志里的邮箱去掉");
    await page.getByRole("button", { name: "↑ 发送" }).click();
    await expect(page.locator("#notice")).toHaveText("已接收指令");
    await expect(page.locator("#messages")).toContainText("请把日志里的邮箱去掉");
    // A locator is looked up anew at each use, so it still finds the last turn after the page has
    // redrawn it.
    const last = page.locator("#messages .turn").last();
    const before = await last.innerText();
    await controlOf(relay, "stream-step");
    await controlOf(relay, "stream-step");
    // The turn has to grow past its text from before the two steps; only then is there a partial
    // reply to lose.
    await expect.poll(async () => (await last.innerText()).length).toBeGreaterThan(before.length);
    const shown = (await last.locator(".message.agent .message-body").textContent()) ?? "";
    expect(shown).not.toBe("");

    await relay.close();
    relay = await relayOn(dataDir, port);
    // the console reconnects by itself and reads the conversation back
    await expect(last.locator(".turn-stopped")).toHaveText("已停止", { timeout: 20_000 });
    // The text must be exactly what was on the screen before the close, neither shortened nor
    // continued.
    expect(await last.locator(".message.agent .message-body").textContent()).toBe(shown);
    await expect(page.getByRole("button", { name: "↑ 发送" })).toBeVisible();
    // No steps are left to play: the new relay did not take the cut reply up again.
    expect(await controlOf(relay, "stream-step")).toEqual({ steps: 0 });

    // a reload comes back to the same conversation; the other one kept its whole answered turn
    await page.reload();
    await expect(page.locator("#title")).toHaveText("整理日志");
    await expect(page.locator("#messages .turn").last()).toContainText("请把日志里的邮箱去掉");
    await openThread(page, "修复登录");
    // One turn from the set-up plus the one sent above, and neither is marked as stopped.
    await expect(page.locator("#messages .turn")).toHaveCount(2);
    await expect(page.locator("#messages .turn").last()).toContainText("先看看登录的跳转");
    await expect(page.locator("#messages .turn-stopped")).toHaveCount(0);
  });
});

test("a new browser of the same account is asked for the PIN; the unlocking browser's reload is not", async ({
  page,
  browser,
  baseURL,
  signInUnlocked,
  sent,
}) => {
  const id = await signInUnlocked();
  const other = await signedInPage(browser, baseURL ?? "");
  await expect(other.getByRole("button", { name: "解锁电脑" })).toBeVisible();
  await other.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
  await expect(pinDialog(other)).toBeVisible();
  await other.getByRole("button", { name: "取消" }).click();
  // Closes the whole context, not just its page, since `signedInPage` made one for this page
  // alone.
  await other.context().close();

  await page.reload();
  await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
  await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
  // The reload kept the unlock, so choosing the computer again goes straight to the unlocked state
  // without the dialog.
  await expect(pinDialog(page)).toBeHidden();
  expect((await sent("pinResume")).length).toBeGreaterThanOrEqual(1);
});
