/*
 * Drives the pairing, sharing and unpairing panel in a real browser, with server state read and
 * changed through the `control` fixture. The main account works in the fixture's page. A second
 * account, where a test needs one, gets a browser context of its own, so its window shows what the
 * first account's changes do at the other end. Actions from elsewhere (a claim, a lock, a changed
 * share) go through `control`, and faulty replies are made by routing the request before the click
 * that sends it. The device id returned by `signInUnlocked` ties the two windows and the `control`
 * calls to the same computer.
 */
import type { Browser, Page } from "@playwright/test";
import { type Control, expect, PASSWORD, test } from "./fixtures.ts";
import { openThread, pushThreads, unlockByPicker } from "./helpers.ts";

/**
 * A locator is looked up afresh on each use, so this may be taken before the panel opens and works
 * for whichever window is passed in.
 */
const panel = (page: Page) => page.locator("#panel");
const notice = (page: Page) => page.locator("#notice");

/** A second window signed in as `name`, an account registered with an invitation code. */
async function secondAccount(browser: Browser, baseURL: string, control: Control, name: string): Promise<Page> {
  const { code } = await control<{ code: string }>("invitation", {});
  // A new context has its own cookies and storage, so registering here leaves the first account
  // signed in. The fixtures don't own this context: the caller closes it with `context().close()`.
  const page = await (await browser.newContext({ baseURL })).newPage();
  await page.goto("/");
  // Label matching takes substrings by default; `exact` keeps a longer label that contains the
  // same word from matching too.
  await page.getByLabel("账号", { exact: true }).fill(name);
  await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
  await page.getByLabel("邀请码（仅注册时需要）").fill(code);
  await page.getByRole("button", { name: "注册账号" }).click();
  // Registration finishes asynchronously; waiting for the console means callers get a page that is
  // already signed in.
  await expect(page.locator("#console")).toBeVisible();
  return page;
}

/**
 * Needs a computer selected that this account may share, since the button is hidden on a view-only
 * share. It returns only once the name field has the focus, so later key presses start from a
 * settled panel.
 */
async function openSharing(page: Page): Promise<void> {
  await page.getByRole("button", { name: "共享设备 ↗" }).click();
  await expect(page.getByRole("dialog", { name: "共享此设备" })).toBeVisible();
  await expect(page.getByPlaceholder("对方已注册的账号")).toBeFocused();
}

test.describe("pairing a computer", () => {
  test("the code is shown with its instruction, and the claimed computer joins the picker as text", async ({
    page,
    signIn,
    control,
  }) => {
    await signIn();
    const pair = page.getByRole("button", { name: "绑定新电脑" });
    await pair.click();
    const dialog = page.getByRole("dialog", { name: "绑定新电脑" });
    await expect(dialog).toContainText("打开本机LumaroAI客户端，输入以下一次性绑定码（10 分钟有效）：");
    // Pairing and sharing use the same panel, so the sharing half has to be hidden while a code is
    // shown.
    await expect(page.locator("#sharing")).toBeHidden();
    // A missing text becomes "", which the pattern below rejects, so the test fails there with a
    // readable message.
    const code = (await page.locator("#paircode code").textContent()) ?? "";
    // Two groups of five capitals or digits 2 to 9: "AB2CD-EFGH9" passes, while "AB1CD-EFGH9"
    // fails because 0 and 1 are excluded.
    expect(code).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
    await expect(page.getByRole("button", { name: "关闭", exact: true })).toBeFocused();
    // the rest of the console cannot be reached while the panel is open
    await expect(page.locator("#console")).toHaveJSProperty("inert", true);

    // The name carries markup on purpose: inserted as HTML, the tags would vanish from the
    // option's name instead of showing as typed.
    await control("pair-claim", { code, name: "<b>laptop</b>" });
    // (the picker's width may shorten the name it shows, never the name it gives screen readers)
    await expect(page.getByLabel("选择电脑和应用").locator("option").nth(1)).toHaveAccessibleName(
      "🔒 <b>laptop</b> · Codex",
    );
    await page.keyboard.press("Escape");
    await expect(panel(page)).toBeHidden();
    // Closing has to give the focus back to the button that opened the panel, or a keyboard user
    // loses their place.
    await expect(pair).toBeFocused();
  });

  // Each row holds the test's name, the reply to give and the notice expected. The first two have
  // a success status but no usable code, so they share one text; the third must show the `error`
  // text from the reply itself.
  const badReplies: [string, { status: number; body: string }, string][] = [
    ["a 204 without a body", { status: 204, body: "" }, "绑定码回复无效，请重试"],
    ["a code that is not text", { status: 200, body: '{"code":42}' }, "绑定码回复无效，请重试"],
    ["the relay's refusal", { status: 429, body: '{"error":"稍后再试"}' }, "稍后再试"],
  ];
  for (const [name, reply, text] of badReplies) {
    test(`${name} fails with a clear text and leaves the panel closed`, async ({ page, signIn }) => {
      await signIn();
      await page.route("**/api/pair", (route) =>
        route.fulfill({ status: reply.status, contentType: "application/json", body: reply.body }),
      );
      await page.getByRole("button", { name: "绑定新电脑" }).click();
      // The notice is awaited first because the panel is hidden before the click as well; checked
      // alone, the next line could pass before the reply was handled.
      await expect(notice(page)).toHaveText(text);
      await expect(panel(page)).toBeHidden();
    });
  }
});

test.describe("sharing a computer", () => {
  test("a view-only share shows on the other account, cannot send there, and goes live when withdrawn", async ({
    page,
    browser,
    baseURL,
    control,
    signInUnlocked,
    sent,
  }) => {
    const id = await signInUnlocked();
    const bob = await secondAccount(browser, baseURL ?? "", control, "bob");
    await openSharing(page);
    await expect(page.locator("#shares li")).toHaveCount(0);
    await page.getByPlaceholder("对方已注册的账号").fill("bob");
    await page.getByLabel("权限").selectOption("view");
    await page.getByRole("button", { name: "添加授权" }).click();
    await expect(notice(page)).toHaveText("共享权限已保存");
    // An array compares the number of items and their order as well as the text. The trailing 撤销
    // is the label of the button inside the item.
    await expect(page.locator("#shares li")).toHaveText(["bob · 仅查看撤销"]);
    // The name stays in the field after saving, so pressing the add button again sends the same
    // account.
    await expect(page.getByPlaceholder("对方已注册的账号")).toHaveValue("bob");

    // Bob's window was not reloaded, so the new computer has to reach it by itself. Option 0
    // stands for no computer, which makes the shared one `nth(1)`.
    await expect(bob.getByLabel("选择电脑和应用").locator("option").nth(1)).toHaveText("🔒 Studio · Codex · 只读");
    await unlockByPicker(bob, id);
    await expect(bob.getByRole("button", { name: "共享设备 ↗" })).toBeHidden();
    await pushThreads(control, id, [{ id: "t1", title: "会话一" }], {}, "bob");
    await openThread(bob, "会话一");
    await expect(bob.locator("#send")).toBeDisabled();
    await expect(bob.locator("#newChat")).toBeDisabled();
    // The disabled buttons show only what the page offers; this checks that no send went out
    // either.
    expect(await sent("send")).toEqual([]);

    await page.getByRole("button", { name: "撤销 bob 的授权" }).click();
    await expect(page.locator("#shares li")).toHaveCount(0);
    await expect(bob.locator("#notice")).toHaveText("共享权限已变更");
    // The one option left is the entry without a computer.
    await expect(bob.getByLabel("选择电脑和应用").locator("option")).toHaveCount(1);
    await bob.context().close();
  });

  test("a view-only share is told it may only view, and a share raised to control says what to do now", async ({
    page,
    browser,
    baseURL,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked({ held: [{ threadId: "t1", title: "会话一", turns: 1 }] });
    const bob = await secondAccount(browser, baseURL ?? "", control, "bob");
    await control("share", { deviceId: id, account: "bob", role: "view" });
    await unlockByPicker(bob, id);
    await openThread(bob, "会话一");
    await expect(bob.locator("#status")).toHaveText("Studio.local · 仅查看 · 不能发送消息");
    await expect(bob.locator("#permission")).toHaveText("仅查看");

    // raised to control: the conversation closes and the header no longer offers what it did
    await openSharing(page);
    // Bob already has a view share, so adding him again changes his role instead of making a
    // second entry.
    await page.getByPlaceholder("对方已注册的账号").fill("bob");
    await page.getByLabel("权限").selectOption("control");
    await page.getByRole("button", { name: "添加授权" }).click();
    await expect(bob.locator("#messages")).toHaveText("共享权限已变更，请重新选择会话");
    await expect(bob.locator("#title")).toHaveText("选择一个会话");
    await expect(bob.locator("#status")).toHaveText("Studio.local · Codex");
    await openThread(bob, "会话一");
    await expect(bob.locator("#status")).toHaveText("Studio.local · 可发送消息");
    // Text goes in first, so an empty message can't be the reason for a disabled button.
    await bob.locator("#text").fill("我来接手");
    await expect(bob.locator("#send")).toBeEnabled();

    // a relay that lowers the role with a device list alone: the shown conversation follows at once
    const devices = await bob.evaluate(
      async () => ((await (await fetch("/api/me")).json()) as { devices: unknown[] }).devices,
    );
    // Starts from bob's real list so that ids and names still match the open conversation. The
    // later key wins in the spread: a device with role "control" comes out as the same device with
    // role "view".
    const lowered = (devices as Record<string, unknown>[]).map((device) => ({ ...device, role: "view" }));
    await control("push", { account: "bob", message: { type: "devices", devices: lowered } });
    await expect(bob.locator("#status")).toHaveText("Studio.local · 仅查看 · 不能发送消息");
    await expect(bob.locator("#send")).toBeDisabled();
    await bob.context().close();
  });

  test("granting control, an empty name and a malformed reply: each redraws or keeps the list as it should", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked();
    // Both accounts must exist before they can be shared with; "nobody" below is left unregistered
    // to get the refusal.
    await control("account", { name: "carol", password: PASSWORD });
    await control("account", { name: "dave", password: PASSWORD });
    await openSharing(page);
    await page.getByRole("button", { name: "添加授权" }).click();
    await expect(notice(page)).toHaveText("请输入对方已注册的账号");
    await page.getByPlaceholder("对方已注册的账号").fill("carol");
    await page.getByLabel("权限").selectOption("control");
    await page.getByRole("button", { name: "添加授权" }).click();
    await expect(page.locator("#shares li")).toHaveText(["carol · 可控制撤销"]);

    // The name is valid but the role is a number, so one bad entry must be enough to reject the
    // whole list.
    await page.route("**/api/shares", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"shares":[{"name":"x","role":1}]}' }),
    );
    // The field still holds "carol" from the last save, so this request gets past the empty-name
    // check and meets the routed reply.
    await page.getByRole("button", { name: "添加授权" }).click();
    await expect(notice(page)).toHaveText("共享列表回复无效，请重试");
    await expect(page.locator("#shares li")).toHaveText(["carol · 可控制撤销"]);
    // Without this, the additions below would get the malformed reply too and never reach the
    // relay.
    await page.unroute("**/api/shares");
    await page.getByPlaceholder("对方已注册的账号").fill("nobody");
    await page.getByRole("button", { name: "添加授权" }).click();
    await expect(notice(page)).toHaveText("账号不存在");
    // The permission still stands at control from carol's turn, which is why dave is listed with
    // 可控制.
    await page.getByPlaceholder("对方已注册的账号").fill("dave");
    await page.getByRole("button", { name: "添加授权" }).click();
    await expect(page.locator("#shares li")).toHaveText(["carol · 可控制撤销", "dave · 可控制撤销"]);

    // withdrawn elsewhere meanwhile: withdrawing carol's share redraws the whole list, so dave's goes too
    await control("share", { deviceId: id, account: "dave", role: "remove" });
    await page.getByRole("button", { name: "撤销 carol 的授权" }).click();
    await expect(page.locator("#shares li")).toHaveCount(0);
  });

  test("Tab and Shift+Tab go round the panel's shown controls, in either mode", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked();
    await control("account", { name: "carol", password: PASSWORD });
    await control("share", { deviceId: id, account: "carol", role: "view" });
    await openSharing(page);
    await expect(page.locator("#shares li")).toHaveText(["carol · 仅查看撤销"]);
    const close = page.getByRole("button", { name: "关闭", exact: true });
    const unpair = page.getByRole("button", { name: "解绑此设备" });
    // The unpair button is the last stop and the close button the first, so Tab from here has to
    // wrap round, and Shift+Tab has to wrap back.
    await unpair.focus();
    await page.keyboard.press("Tab");
    await expect(close).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(unpair).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(page.getByRole("button", { name: "撤销 carol 的授权" })).toBeFocused();
    await page.keyboard.press("Escape");

    // pairing shows the code alone: the hidden sharing controls are passed over, the close button is the only stop
    await page.getByRole("button", { name: "绑定新电脑" }).click();
    await expect(close).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(close).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(close).toBeFocused();
  });

  test("a click on the backdrop closes the panel, one inside it does not, and a lock empties it", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked();
    await control("account", { name: "carol", password: PASSWORD });
    await control("share", { deviceId: id, account: "carol", role: "view" });
    await openSharing(page);
    await expect(page.locator("#shares li")).toHaveText(["carol · 仅查看撤销"]);
    await page.locator("#panel .hint").click();
    await expect(panel(page)).toBeVisible();
    // A click without a position lands in the middle of the element; the corner keeps it on the
    // backdrop, clear of the panel.
    await page.locator("#overlay").click({ position: { x: 5, y: 5 } });
    await expect(panel(page)).toBeHidden();
    await openSharing(page);
    // Leaves a half-typed name behind, so the check after the lock can tell a cleared field from
    // one that was empty all along.
    await page.getByPlaceholder("对方已注册的账号").fill("someone");
    await control("lock", { deviceId: id });
    await expect(panel(page)).toBeHidden();
    await expect(page.locator("#shares li")).toHaveCount(0);
    await expect(page.getByPlaceholder("对方已注册的账号")).toHaveValue("");
  });
});

test.describe("unpairing a computer", () => {
  test("declining sends nothing; confirming clears the selection and the computer leaves the picker", async ({
    page,
    control,
    signInUnlocked,
  }) => {
    await signInUnlocked();
    await openSharing(page);
    // Registered before the click because the confirmation blocks the page until it is answered.
    // `once` removes the handler afterwards, leaving the second attempt free to accept.
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("解绑此设备并撤销所有共享？");
      void dialog.dismiss();
    });
    await page.getByRole("button", { name: "解绑此设备" }).click();
    await expect(panel(page)).toBeVisible();
    expect((await control<{ requests: unknown[] }>("requests", { path: "/api/revoke" })).requests).toEqual([]);

    // Playwright dismisses a dialog nobody listens for, so without this handler the second click
    // would count as declined too.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.getByRole("button", { name: "解绑此设备" }).click();
    await expect(panel(page)).toBeHidden();
    await expect(page.locator("#title")).toHaveText("选择一个会话");
    await expect(page.getByLabel("选择电脑和应用").locator("option")).toHaveCount(1);
  });

  test("a share panel open in another window closes when the computer is unpaired from this one", async ({
    page,
    signInUnlocked,
  }) => {
    const id = await signInUnlocked();
    // A page in the same context shares its cookies, so this is the same account in a second
    // window, unlike `secondAccount`.
    const other = await page.context().newPage();
    await other.goto("/");
    // the relay still holds this account's unlock, so the second window resumes it without a PIN
    await other.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
    await expect(other.getByRole("button", { name: "锁定" })).toBeVisible();
    await openSharing(other);
    await openSharing(page);
    page.once("dialog", (dialog) => void dialog.accept());
    await page.getByRole("button", { name: "解绑此设备" }).click();
    await expect(panel(other)).toBeHidden();
    // The console is inert while a panel is open; a panel closed from elsewhere must release it as
    // well, or this window stays unusable.
    await expect(other.locator("#console")).toHaveJSProperty("inert", false);
    await expect(other.getByLabel("选择电脑和应用").locator("option")).toHaveCount(1);
  });

  test("a failed unpairing keeps the panel and the selection and says why", async ({ page, signInUnlocked }) => {
    await signInUnlocked();
    await openSharing(page);
    // The routed answer replaces the relay's, so the request never arrives there and the computer
    // stays paired. A 204 is a success status without the expected body, and the page must not
    // take it as proof of unpairing.
    await page.route("**/api/revoke", (route) => route.fulfill({ status: 204, body: "" }));
    page.once("dialog", (dialog) => void dialog.accept());
    await page.getByRole("button", { name: "解绑此设备" }).click();
    await expect(notice(page)).toHaveText("解绑回复无效，请在设备列表中确认结果");
    await expect(panel(page)).toBeVisible();
    await expect(page.locator("#status")).toHaveText("Studio.local · Codex");
  });
});
