/*
 * Drives the console in a browser through the life of a PIN unlock: asking for the PIN, resuming
 * after a lost socket, locking by hand, and ending by expiry or by the relay. Each test checks
 * what the page shows and, where it matters, which requests went out. The `control` fixture plays
 * the other side, pushing device states or holding and dropping requests, so it has to be set up
 * before the click it is meant to affect. Locks that are not yet confirmed live in localStorage,
 * which is how they outlast a reload.
 */
import type { Page } from "@playwright/test";
import { expect, freezeClock, test } from "./fixtures.ts";
import { addComputer, PIN, pinDialog, submitPin, unlockByPicker } from "./helpers.ts";

/** The picker's entry for the computer (the first entry asks to pick one). */
const pickerEntry = (page: Page) => page.getByLabel("选择电脑和应用").locator("option").nth(1);

/**
 * Null and an empty list mean different things here: null says no lock was ever stored, `[]` says
 * one was stored and has since been settled. The key ends in the account name, so this reads the
 * list of `alice` alone.
 */
async function pendingLocks(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("pin.pendingLocks:alice") ?? "null"));
}

test.describe("unlocking a computer", () => {
  test("the right PIN unlocks it; the exchange carries a sealed PIN and never the PIN itself", async ({
    page,
    signInWithComputer,
    sent,
  }) => {
    const id = await signInWithComputer();
    await expect(pickerEntry(page)).toHaveText("🔒 Studio · Codex");
    // The option's value is the JSON text of the id and application pair, so the same
    // serialisation is needed to find it.
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
    await expect(pinDialog(page).getByRole("heading")).toHaveText("解锁电脑");
    await expect(pinDialog(page)).toContainText("Studio.local");
    // This dialog is opened only to be inspected. Cancelling it leaves the computer locked, so the
    // helper can go through the picker from the start.
    await page.getByRole("button", { name: "取消" }).click();
    await unlockByPicker(page, id);
    await expect(pickerEntry(page)).toHaveText("🟢 Studio · Codex");
    await expect(page.locator("#status")).toHaveText("Studio.local · Codex");
    await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
    await expect(page.getByRole("button", { name: "解锁电脑" })).toBeHidden();
    await expect(pinDialog(page)).toBeHidden();
    const [unlock] = await sent("pinUnlock");
    // Comparing the keys as a list fixes their order and lets no further field in: a plain PIN
    // added to the request would fail here. If no unlock was sent, the fallback gives an empty
    // list and a readable failure.
    expect(Object.keys(unlock ?? {})).toEqual([
      "id",
      "action",
      "deviceId",
      "threadId",
      "challengeId",
      "publicKey",
      "iv",
      "ciphertext",
    ]);
    // The record is searched as one text, so the PIN would be found however deeply it were nested
    // in a message.
    expect(JSON.stringify(await sent())).not.toContain(PIN);
  });

  test("a wrong PIN shows the computer's refusal and leaves it locked", async ({ page, signInWithComputer }) => {
    const id = await signInWithComputer();
    await unlockByPicker(page, id, "1111");
    await expect(page.locator("#notice")).toHaveText("PIN 不正确");
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await expect(pickerEntry(page)).toHaveText("🔒 Studio · Codex");
  });

  test("cancelling the dialog says so, and focus goes back where it was", async ({ page, signInWithComputer }) => {
    await signInWithComputer();
    // Focus is set by hand first, so that there is a known element for it to return to when the
    // dialog closes.
    await page.getByRole("button", { name: "解锁电脑" }).focus();
    await page.getByRole("button", { name: "解锁电脑" }).click();
    await expect(pinDialog(page)).toBeVisible();
    await expect(page.getByLabel("4 位 PIN")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.locator("#notice")).toHaveText("已取消解锁");
    await expect(pinDialog(page)).toBeHidden();
    await expect(page.getByRole("button", { name: "解锁电脑" })).toBeFocused();
  });

  test("the PIN field takes four digits only before it can be submitted", async ({ page, signInWithComputer }) => {
    await signInWithComputer();
    await page.getByRole("button", { name: "解锁电脑" }).click();
    const submit = page.getByRole("button", { name: "解锁", exact: true });
    // The two values fail for different reasons: "123" is too short, while "12a4" has the right
    // length but holds a letter, so a check of the length alone would let it through.
    for (const typed of ["123", "12a4"]) {
      await page.getByLabel("4 位 PIN").fill(typed);
      await expect(submit).toBeDisabled();
    }
    // A fifth digit is cut off, not refused: "12345" becomes "1234", which counts as a complete
    // PIN.
    await page.getByLabel("4 位 PIN").fill("12345");
    await expect(page.getByLabel("4 位 PIN")).toHaveValue("1234");
    await expect(submit).toBeEnabled();
    await expect(page.getByLabel("4 位 PIN")).toHaveAttribute("inputmode", "numeric");
    await expect(page.getByLabel("4 位 PIN")).toHaveAttribute("autocomplete", "off");
  });

  test("two quick requests for one locked computer share one dialog and one outcome", async ({
    page,
    signInWithComputer,
    sent,
  }) => {
    const id = await signInWithComputer();
    await page.getByRole("button", { name: "解锁电脑" }).click();
    // `selectOption` needs no pointer click, so the second request can be made while the dialog of
    // the first is still open.
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
    await expect(page.locator("dialog[open]")).toHaveCount(1);
    await submitPin(page);
    await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
    // One challenge shows that the second request joined the first. The hidden notice then shows
    // that neither of them ended as cancelled or refused.
    expect(await sent("pinChallenge")).toHaveLength(1);
    await expect(page.locator("#notice")).toBeHidden();
  });

  test("a device list arriving while the dialog is open voids the PIN before any challenge", async ({
    page,
    control,
    signInWithComputer,
    sent,
  }) => {
    const id = await signInWithComputer();
    await page.getByRole("button", { name: "解锁电脑" }).click();
    await expect(pinDialog(page)).toBeVisible();
    // The pushed state says nothing about the lock, only that the computer is online. Its arrival
    // alone is enough to void the open dialog.
    await control("device-state", { deviceId: id, online: true });
    await submitPin(page);
    await expect(page.locator("#notice")).toHaveText("授权已锁定");
    expect(await sent("pinChallenge")).toHaveLength(0);
  });

  test("a computer that is offline or has no PIN is refused before the dialog", async ({
    page,
    control,
    signInWithComputer,
  }) => {
    await signInWithComputer({ online: false });
    // The refusal for an offline computer is the request to pick one, not a message about the
    // connection.
    await page.getByRole("button", { name: "解锁电脑" }).click();
    await expect(page.locator("#notice")).toHaveText("请选择电脑");
    const id = await addComputer(control, { name: "NoPin", pinConfigured: false });
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
    await expect(page.locator("#notice")).toHaveText("请先在这台电脑本机设置 4 位 PIN，旧客户端需升级");
    // A hidden dialog would pass at any moment, so this comes after the notice, when the refusal
    // has already happened.
    await expect(pinDialog(page)).toBeHidden();
  });

  test("with the socket down no PIN can be asked for: the unlock waits for the connection", async ({
    page,
    control,
    signInWithComputer,
    sent,
  }) => {
    await signInWithComputer();
    // The button has to be seen first, or its absence below would not prove that the outage
    // removed it.
    await expect(page.getByRole("button", { name: "解锁电脑" })).toBeVisible();
    await control("outage", { on: true });
    await expect(page.locator("#status")).toHaveText(/^无法连接中继 · 正在重连/);
    await expect(page.getByRole("button", { name: "解锁电脑" })).toBeHidden();
    await expect(pinDialog(page)).toBeHidden();
    expect(await sent("pinChallenge")).toEqual([]);
  });
});

test.describe("keeping and ending an unlock", () => {
  test("after a dropped socket the unlock is resumed without a dialog", async ({
    page,
    control,
    signInUnlocked,
    sent,
  }) => {
    // The clock is installed before the page starts, so that its reconnect timer is one that
    // `runFor` can advance.
    await page.clock.install();
    await signInUnlocked();
    await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
    await control("close-sockets");
    await expect(page.locator("#status")).toHaveText(/^无法连接中继 · 正在重连/);
    await page.clock.runFor(3000);
    await expect.poll(async () => (await sent("pinResume")).length).toBe(1);
    await expect(pickerEntry(page)).toHaveText("🟢 Studio · Codex");
    await expect(pinDialog(page)).toBeHidden();
    // The one challenge is the one from signing in; resuming added none.
    expect(await sent("pinChallenge")).toHaveLength(1);
  });

  test("a lock stays pending across a reload until the computer confirms it", async ({
    page,
    control,
    signInUnlocked,
    sent,
  }) => {
    const id = await signInUnlocked();
    // The held request counts as sent but gets no answer, which keeps the lock pending while the
    // page already shows the computer as locked.
    const { holdId } = await control<{ holdId: string }>("hold", { action: "pinLock" });
    await page.getByRole("button", { name: "锁定" }).click();
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await expect(page.locator("#messages")).toHaveText(
      "输入这台电脑的 4 位 PIN 后，才能读取聊天、文件、技能和上下文。",
    );
    expect(await pendingLocks(page)).toEqual([id]);
    await page.reload();
    // The first of the two is the held request, the second is sent by the reloaded page from its
    // stored list.
    await expect.poll(async () => (await sent("pinLock")).length).toBe(2);
    await expect.poll(() => pendingLocks(page)).toEqual([]);
    // A pending lock goes before a resume: otherwise the reload would bring back an unlock the
    // user has just ended.
    expect(await sent("pinResume")).toHaveLength(0);
    await control("release", { holdId });
    await expect(pickerEntry(page)).toHaveText("🔒 Studio · Codex");
  });

  test("the relay reporting the computer locked settles a pending lock without sending it again", async ({
    page,
    control,
    signInUnlocked,
    sent,
  }) => {
    const id = await signInUnlocked();
    // The dropped request is never answered, so only the device state pushed below can settle the
    // lock.
    await control("drop", { action: "pinLock" });
    await page.getByRole("button", { name: "锁定" }).click();
    await expect.poll(() => pendingLocks(page)).toEqual([id]);
    await control("device-state", { deviceId: id, pinUnlocked: false, pinResumeAvailable: false });
    await expect.poll(() => pendingLocks(page)).toEqual([]);
    expect(await sent("pinLock")).toHaveLength(1);
  });

  test("the relay ending the unlock locks the view and sends nothing back", async ({
    page,
    control,
    signInUnlocked,
    sent,
  }) => {
    const id = await signInUnlocked();
    await control("lock", { deviceId: id });
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await expect(page.locator("#status")).toHaveText("输入 PIN 解锁后才能读取和操作");
    await expect(page.getByRole("button", { name: "解锁电脑" })).toBeVisible();
    expect(await sent("pinLock")).toHaveLength(0);
    // Null, not `[]`: a lock that came from the relay is never written down as pending.
    expect(await pendingLocks(page)).toBeNull();
  });

  test("the expiry timer locks the view at the unlock's end, and a far end does not fire at once", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    await page.clock.install();
    const id = await signInUnlocked();
    await freezeClock(page);
    // The time is read in the page, because its clock is frozen and no longer agrees with that of
    // the test process.
    const now = await page.evaluate(() => Date.now());
    // Browsers keep a timer's delay in a signed 32-bit number of milliseconds, so a delay of 2 **
    // 31 or more overflows and fires at once. This end lies one minute past that limit, and the
    // view must still be open ten seconds later.
    await control("device-state", { deviceId: id, pinUnlocked: true, pinExpiresAt: now + 2 ** 31 + 60000 });
    await page.clock.runFor(10000);
    await expect(page.locator("#status")).toHaveText("Studio.local · Codex");
    await control("device-state", { deviceId: id, pinUnlocked: true, pinExpiresAt: now + 60000 });
    // an unlock with less than ten minutes left says so
    await page.clock.runFor(40000);
    // 50 of the 60 seconds have passed since `now`, and the remaining 10 are shown as one minute,
    // so the figure is rounded up.
    await expect(page.locator("#status")).toHaveText("Studio.local · Codex · 授权剩余 1 分钟");
    // This brings the total to 70 seconds, 10 past the end.
    await page.clock.runFor(20000);
    await expect(page.locator("#title")).toHaveText("电脑已锁定");
    await expect(page.locator("#status")).toHaveText("授权已到期 · 输入 PIN 继续");
    await expect(page.locator("#messages")).toHaveText(
      "输入这台电脑的 4 位 PIN 后，才能读取聊天、文件、技能和上下文。",
    );
  });

  test("a command the relay never answers times out and replaces only its own socket", async ({
    page,
    control,
    signInUnlocked,
    sent,
  }) => {
    await page.clock.install();
    await signInUnlocked();
    await freezeClock(page);
    const { holdId } = await control<{ holdId: string }>("hold", { action: "pinLock" });
    await page.getByRole("button", { name: "锁定" }).click();
    // The two steps bracket the timeout: after 34 seconds the command is still waiting, after 35
    // the socket is given up.
    await page.clock.runFor(34000);
    await expect(page.locator("#status")).toHaveText("输入 PIN 解锁后才能读取和操作");
    await page.clock.runFor(1000);
    await expect(page.locator("#status")).toHaveText(/^无法连接中继 · 正在重连/);
    await page.clock.runFor(3000);
    // the new socket's device list still says unlocked, so the pending lock goes out again
    await expect.poll(async () => (await sent("pinLock")).length).toBe(2);
    await expect.poll(() => pendingLocks(page)).toEqual([]);
    await control("release", { holdId });
    // The released answer belongs to the replaced socket. Another full timeout passes, so a timer
    // left over from the first command would show up as a new reconnect.
    await page.clock.runFor(35000);
    await expect(page.locator("#status")).not.toHaveText(/^无法连接中继 · 正在重连/);
    expect(await sent("pinResume")).toHaveLength(0);
  });
});
