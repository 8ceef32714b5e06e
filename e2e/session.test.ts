/*
 * Drives the page in a real browser and checks signing in, registering, the first /api/me request,
 * signing out and the notice bar. Tests prepare relay state through control, act on the form by
 * label and button name, then judge by what the page shows or by the request log that
 * control("requests") returns. That log is read once with no retry, so tests first wait for a
 * visible result of the action. The notice tests also replace the page's clock, which has to
 * happen before the page loads.
 */
import { expect, freezeClock, PASSWORD, test } from "./fixtures.ts";

test.describe("signing in", () => {
  test("the auth screen shows first, and a sign-in opens the console keeping all but the password", async ({
    page,
    control,
  }) => {
    await control("account", { name: "alice", password: PASSWORD });
    await page.goto("/");
    await expect(page).toHaveTitle("LumaroAI");
    await expect(page.locator("#auth")).toBeVisible();
    await expect(page.locator("#console")).toBeHidden();
    await expect(page.locator("#notice")).toBeHidden();
    // Without exact, getByLabel also accepts labels that merely contain the text.
    await page.getByLabel("账号", { exact: true }).fill("alice");
    await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
    // The padding is deliberate: the same string is expected back below, so a sign-in that trimmed
    // or cleared this field would fail.
    await page.getByLabel("邀请码（仅注册时需要）").fill("  unused  ");
    await page.getByRole("button", { name: "登录" }).click();
    await expect(page.locator("#console")).toBeVisible();
    await expect(page.locator("#auth")).toBeHidden();
    await expect(page.locator("#account")).toHaveText("alice");
    await expect(page.locator("#logout")).toBeVisible();
    await expect(page.locator("#title")).toHaveText("选择一个会话");
    await expect(page.locator("#status")).toHaveText("已连接，请选择或绑定电脑");
    // Value checks don't need a visible field, so the form can be read while #auth is hidden.
    await expect(page.getByLabel("密码", { exact: true })).toHaveValue("");
    await expect(page.getByLabel("账号", { exact: true })).toHaveValue("alice");
    await expect(page.getByLabel("邀请码（仅注册时需要）")).toHaveValue("  unused  ");
  });

  test("a refused sign-in shows the relay's text and keeps the fields", async ({ page, control }) => {
    await control("account", { name: "alice", password: PASSWORD });
    await page.goto("/");
    await page.getByLabel("账号", { exact: true }).fill("alice");
    await page.getByLabel("密码", { exact: true }).fill("wrong-password-123");
    await page.getByRole("button", { name: "登录" }).click();
    await expect(page.locator("#notice")).toHaveText("账号或密码错误");
    await expect(page.locator("#auth")).toBeVisible();
    await expect(page.getByLabel("密码", { exact: true })).toHaveValue("wrong-password-123");
  });

  test("the form's constraints hold back a short password, but registering asks the relay anyway", async ({
    page,
    control,
  }) => {
    await page.goto("/");
    await page.getByLabel("账号", { exact: true }).fill("bob");
    await page.getByLabel("密码", { exact: true }).fill("short");
    // This click should send nothing, because the short password fails the form's own constraints.
    // The next click sends the same values to the relay.
    await page.getByRole("button", { name: "登录" }).click();
    await page.getByRole("button", { name: "注册账号" }).click();
    // Waits for the relay's refusal, so the registration is already in the log when it is read.
    await expect(page.locator("#notice")).not.toHaveText("");
    const requests = (await control<{ requests: { path: string; body: unknown }[] }>("requests")).requests;
    // The full list is compared, so a /api/login entry from the first click would fail here. The
    // /api/me entry comes from the page start.
    expect(requests.map((r) => r.path)).toEqual(["/api/me", "/api/register"]);
    // The log holds "***" where the password was, so the typed value can't be compared here.
    expect(requests[1]?.body).toEqual({ name: "bob", password: "***", invitationCode: "" });
  });

  test("registering with an invitation code opens the console; the code is sent trimmed", async ({ page, control }) => {
    await control("invitation", { code: "WELCOME-1" });
    await page.goto("/");
    await page.getByLabel("账号", { exact: true }).fill("carol");
    await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
    await page.getByLabel("邀请码（仅注册时需要）").fill("  WELCOME-1 ");
    await page.getByRole("button", { name: "注册账号" }).click();
    await expect(page.locator("#account")).toHaveText("carol");
    const requests = (await control<{ requests: { path: string; body: unknown }[] }>("requests")).requests;
    // toMatchObject checks this one property and ignores the rest of the body: "  WELCOME-1 " was
    // typed, "WELCOME-1" must arrive.
    expect(requests.find((r) => r.path === "/api/register")?.body).toMatchObject({ invitationCode: "WELCOME-1" });
  });

  test("every request says it carries JSON, a GET too", async ({ page, control, signIn }) => {
    await signIn();
    // Starting again with a session makes the page ask /api/me, the GET this test is about.
    await page.reload();
    await expect(page.locator("#console")).toBeVisible();
    const { requests } = await control<{ requests: { method: string; path: string; contentType: string }[] }>(
      "requests",
    );
    const me = requests.filter((r) => r.path === "/api/me");
    // Guards the loop below, which would otherwise pass without having checked a single /api/me
    // request.
    expect(me.length).toBeGreaterThan(0);
    for (const r of requests) expect(r.contentType).toBe("application/json");
  });
});

test.describe("the first question at start", () => {
  // the page's own files come from the network, where the test can hold them back
  test.use({ serviceWorkers: "block" });

  test("is asked while the console's code still loads, once, and its answer opens the console", async ({
    page,
    control,
    signIn,
  }) => {
    await signIn();
    // The promise executor runs at once, so the real resolver has replaced this empty function
    // before anything calls it.
    let releaseCode = () => {};
    const codeHeld = new Promise<void>((resolve) => {
      releaseCode = resolve;
    });
    // Must be in place before the reload. The pattern leaves the middle of the file name open, as
    // in console-abc.js, but stays within one path segment.
    await page.route(/\/assets\/console-[^/]+\.js$/, async (route) => {
      await codeHeld;
      await route.continue();
    });
    const countMe = async () =>
      (await control<{ requests: { path: string }[] }>("requests")).requests.filter((r) => r.path === "/api/me").length;
    // Signing in may already have asked, so counts are relative: if this is 2, both later checks
    // expect 3.
    const before = await countMe();
    // Not awaited here: reload waits for the load event, which the held script can delay, and the
    // script is released only further down.
    const reloaded = page.reload();
    // the console's code cannot have asked: it is not there yet
    await expect.poll(countMe).toBe(before + 1);
    releaseCode();
    await reloaded;
    await expect(page.locator("#console")).toBeVisible();
    await expect(page.locator("#account")).toHaveText("alice");
    // Counted again once the console is open, to catch a second question from the code that was
    // held back.
    expect(await countMe()).toBe(before + 1);
  });

  test("a signed-out page asks again once signed in", async ({ page, control }) => {
    await control("account", { name: "alice", password: PASSWORD });
    await page.goto("/");
    await expect(page.locator("#auth")).toBeVisible();
    await page.getByLabel("账号", { exact: true }).fill("alice");
    await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "登录" }).click();
    await expect(page.locator("#account")).toHaveText("alice");
    const requests = (await control<{ requests: { path: string }[] }>("requests")).requests;
    const asked = requests.map((r) => r.path).filter((path) => path === "/api/me" || path === "/api/login");
    // Order matters: the first answer came before the session existed, so the sign-in must be
    // followed by a fresh question.
    expect(asked).toEqual(["/api/me", "/api/login", "/api/me"]);
  });
});

test.describe("signing out", () => {
  test("sign-out ends the session, drops the window's creation entries and shows sign-in again", async ({
    page,
    signIn,
  }) => {
    await signIn();
    // Two entries that sign-out must remove and one that it must leave alone.
    await page.evaluate(() => {
      sessionStorage.setItem("claude-create-pending-v1", "{}");
      sessionStorage.setItem("claude-last-view", "{}");
      sessionStorage.setItem("unrelated", "kept");
    });
    await page.getByRole("button", { name: "退出" }).click();
    await expect(page.locator("#auth")).toBeVisible();
    await expect(page.locator("#console")).toBeHidden();
    expect(await page.evaluate(() => Object.keys(sessionStorage).sort())).toEqual(["unrelated"]);
    // Fetching inside the page sends the page's own cookies, so 401 shows the relay ended the
    // session and not just that the view changed.
    const me = await page.evaluate(async () => (await fetch("/api/me")).status);
    expect(me).toBe(401);
  });

  test("a failed sign-out keeps the console and the window's entries", async ({ page, signIn, control }) => {
    await signIn();
    await page.evaluate(() => sessionStorage.setItem("claude-last-view", "{}"));
    // Switched on only after signing in, so that the sign-out is what fails.
    await control("outage", { on: true });
    await page.getByRole("button", { name: "退出" }).click();
    // Anchored at the start only, leaving open whatever follows the reconnecting text.
    await expect(page.locator("#status")).toHaveText(/^无法连接中继 · 正在重连/);
    await expect(page.locator("#console")).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem("claude-last-view"))).toBe("{}");
  });
});

test.describe("notices", () => {
  test("a newer notice replaces the text and is shown a full 6000 ms from its own start", async ({ page, control }) => {
    await control("account", { name: "alice", password: PASSWORD });
    // Installed before the page loads, so the page's timers run on the controlled clock.
    await page.clock.install();
    await page.goto("/");
    await freezeClock(page);
    await page.getByLabel("账号", { exact: true }).fill("alice");
    await page.getByLabel("密码", { exact: true }).fill("wrong-password-123");
    await page.getByRole("button", { name: "登录" }).click();
    const bar = page.locator("#notice");
    await expect(bar).toHaveText("账号或密码错误");
    await page.clock.runFor(4000);
    await page.getByRole("button", { name: "注册账号" }).click();
    // The new notice must be up before the clock moves, or the next 4000 ms would not count from
    // its start.
    await expect(bar).not.toHaveText("账号或密码错误");
    // 8000 ms after the first notice and 4000 ms into the second: a timer left over from the first
    // would have hidden the bar at 6000.
    await page.clock.runFor(4000);
    await expect(bar).toBeVisible();
    // Brings the second notice to 5990 ms, just short of its limit; the 20 ms after that take it
    // to 6010.
    await page.clock.runFor(1990);
    await expect(bar).toBeVisible();
    await page.clock.runFor(20);
    await expect(bar).toBeHidden();
  });

  // Each row gives the word for the test title, the button to press and the refusal expected
  // first.
  const retries: [name: string, button: string, refused: string][] = [
    ["sign-in", "登录", "账号或密码错误"],
    ["registration", "注册账号", "邀请码无效"],
  ];
  for (const [name, button, refused] of retries) {
    test(`a ${name} that succeeds takes away the notice of the refusal before it`, async ({ page, control }) => {
      await control("account", { name: "alice", password: PASSWORD });
      await control("invitation", { code: "WELCOME-1" });
      await page.clock.install();
      await page.goto("/");
      await freezeClock(page);
      const bar = page.locator("#notice");
      // Registration uses a new name and fails on the code; sign-in uses the existing account and
      // fails on the password.
      const register = button === "注册账号";
      await page.getByLabel("账号", { exact: true }).fill(register ? "carol" : "alice");
      await page.getByLabel("密码", { exact: true }).fill(register ? PASSWORD : "wrong-password-123");
      await page.getByLabel("邀请码（仅注册时需要）").fill("NOT-A-CODE");
      await page.getByRole("button", { name: button }).click();
      await expect(bar).toHaveText(refused);
      // For registration this repeats the same password, and the corrected code is what makes the
      // second try succeed.
      await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
      await page.getByLabel("邀请码（仅注册时需要）").fill("WELCOME-1");
      await page.getByRole("button", { name: button }).click();
      await expect(page.locator("#console")).toBeVisible();
      // The test never runs the clock forward, so the bar is hidden by the success and not by its
      // 6000 ms running out.
      await expect(bar).toBeHidden();
    });
  }

  test("a notice shown while a sign-in opens the console stays", async ({ page, control }) => {
    await control("account", { name: "alice", password: PASSWORD });
    // without a record store the drafts report it while the console opens
    await page.addInitScript(() => Object.defineProperty(window, "indexedDB", { value: undefined }));
    await page.clock.install();
    await page.goto("/");
    await freezeClock(page);
    await page.getByLabel("账号", { exact: true }).fill("alice");
    // A refusal comes first so that the successful sign-in has an old notice to take away.
    await page.getByLabel("密码", { exact: true }).fill("wrong-password-123");
    await page.getByRole("button", { name: "登录" }).click();
    const bar = page.locator("#notice");
    await expect(bar).toHaveText("账号或密码错误");
    await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "登录" }).click();
    await expect(page.locator("#console")).toBeVisible();
    await expect(bar).toBeVisible();
    // Checking the text as well as visibility tells the storage notice from a leftover refusal:
    // success may clear the older notice but not this newer one.
    await expect(bar).toHaveText("草稿附件存储不可用：IndexedDB");
  });
});
