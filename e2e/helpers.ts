import { expect, type Page } from "@playwright/test";
import type { Control } from "./control-types.ts";

export const PIN = "2468";

export const pinDialog = (page: Page) => page.getByRole("dialog", { name: "解锁电脑" });

/** The list the `openConversation` fixture opens "会话一" from, and one with a second conversation to switch to. */
export const ONE_CONVERSATION = [{ id: "t1", title: "会话一" }];
export const TWO_CONVERSATIONS = [...ONE_CONVERSATION, { id: "t2", title: "会话二" }];

/** A computer of alice's, online with PIN 2468 unless told otherwise. */
export async function addComputer(control: Control, fields: Record<string, unknown> = {}): Promise<string> {
  const { id } = await control<{ id: string }>("device", {
    account: "alice",
    name: "Studio.local",
    pin: PIN,
    ...fields,
  });
  return String(id);
}

/** Whether the console is in its compact layout, where the sidebar is a drawer and the actions a menu. */
export async function isCompact(page: Page): Promise<boolean> {
  return page.evaluate(() => matchMedia("(max-width: 760px)").matches);
}

/** Makes the sidebar reachable: in the compact layout it opens the drawer, unless it is open already. */
export async function showSidebar(page: Page): Promise<void> {
  const toggle = page.getByRole("button", { name: "打开会话列表" });
  if ((await isCompact(page)) && (await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await expect(page.locator("#sidebar")).not.toHaveAttribute("inert");
}

/** Picks the computer in the picker and answers the PIN dialog; with the right PIN, waits for the unlock. */
export async function unlockByPicker(page: Page, id: string, pin = PIN, provider = "codex"): Promise<void> {
  await showSidebar(page);
  await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, provider]));
  await expect(pinDialog(page)).toBeVisible();
  await expect(pinDialog(page)).toContainText("PIN 仅由电脑本机连接程序验证。");
  await submitPin(page, pin);
  if (pin !== PIN) return;
  // the compact layout keeps the header's actions in a closed menu
  if (await isCompact(page)) await expect(page.locator("#lockDevice")).not.toHaveAttribute("hidden");
  else await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
}

/** Types the PIN into the open PIN dialog and submits it. */
export async function submitPin(page: Page, pin = PIN): Promise<void> {
  await page.getByLabel("4 位 PIN").fill(pin);
  await page.getByRole("button", { name: "解锁", exact: true }).click();
}

/** Puts conversations into the selected computer's list by a pushed `threads` message. */
export async function pushThreads(
  control: Control,
  deviceId: string,
  threads: object[],
  fields: object = {},
  account = "alice",
): Promise<void> {
  await control("push", {
    account,
    message: {
      type: "threads",
      deviceId,
      threads,
      providers: ["codex"],
      scanning: false,
      hasMore: false,
      limit: 15,
      ...fields,
    },
  });
}

/** Pushes a conversation state for a pair, as the agent's subscription would. */
export async function pushState(
  control: Control,
  deviceId: string,
  threadId: string,
  state: object,
  revision = 1,
  account = "alice",
): Promise<void> {
  const sync = { revision, cursor: null, hasMore: false, hasNewer: false };
  await control("push", { account, message: { type: "state", deviceId, threadId, state, sync } });
}

/** Pushes a state of alice's conversation whose older turns are still to be paged in from `cursor`. */
export async function pushStateWithOlder(
  control: Control,
  deviceId: string,
  threadId: string,
  state: object,
  cursor: string,
  revision = 1,
): Promise<void> {
  const sync = { revision, cursor, hasMore: true, hasNewer: false };
  await control("push", { account: "alice", message: { type: "state", deviceId, threadId, state, sync } });
}

/** Clicks a conversation's row in the list. */
export async function openThread(page: Page, title: string): Promise<void> {
  await showSidebar(page);
  await page.locator("#threads .thread-main", { hasText: title }).first().click();
  await expect(page.locator("#title")).toHaveText(title);
}
