import { expect, freezeClock, test } from "./fixtures.ts";

test.describe("reconnecting", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test("a dropped socket is reported and replaced after 3000 ms", async ({ page, control, signIn }) => {
    await signIn();
    const status = page.locator("#status");
    await expect(status).toHaveText("已连接，请选择或绑定电脑");
    await freezeClock(page);
    await control("close-sockets");
    await expect(status).toHaveText(/^无法连接中继 · 正在重连/);
    await page.clock.runFor(2900);
    await expect(status).toHaveText(/^无法连接中继 · 正在重连/);
    await page.clock.runFor(100);
    await expect(status).toHaveText("已连接，请选择或绑定电脑");
  });

  test("while the relay is away the loop keeps trying every 3000 ms and recovers", async ({
    page,
    control,
    signIn,
  }) => {
    await signIn();
    await freezeClock(page);
    const status = page.locator("#status");
    await control("outage", { on: true });
    await expect(status).toHaveText(/^无法连接中继 · 正在重连/);
    await page.clock.runFor(3000);
    await expect(status).toHaveText(/^无法连接中继 · 正在重连 · 第 1 次尝试/);
    const countMe = async () =>
      (await control<{ requests: { path: string }[] }>("requests")).requests.filter((r) => r.path === "/api/me").length;
    const before = await countMe();
    await page.clock.runFor(3000);
    await expect.poll(countMe).toBe(before + 1);
    await control("outage", { on: false });
    // the refused try before may still be on its way back, and its next try is planned only once it is
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return status.textContent();
      })
      .toBe("已连接，请选择或绑定电脑");
    await expect(page.locator("#console")).toBeVisible();
  });

  test("a session the relay has ended leads back to the sign-in screen instead of retrying forever", async ({
    page,
    control,
    signIn,
  }) => {
    await signIn();
    await control("end-sessions", { account: "alice" });
    await expect(page.locator("#status")).toHaveText(/^无法连接中继 · 正在重连/);
    await page.clock.runFor(3000);
    await expect(page.locator("#auth")).toBeVisible();
    await expect(page.locator("#console")).toBeHidden();
  });

  test("two quick resumes leave exactly one socket, and the replaced ones stay quiet", async ({
    page,
    control,
    signIn,
  }) => {
    await signIn();
    await page.evaluate(() => {
      window.dispatchEvent(new Event("lumaro-resume"));
      window.dispatchEvent(new Event("lumaro-resume"));
    });
    await expect(page.locator("#status")).toHaveText("已连接，请选择或绑定电脑");
    await page.clock.runFor(10000);
    await expect(page.locator("#status")).toHaveText("已连接，请选择或绑定电脑");
    expect((await control<{ closed: number }>("close-sockets", { account: "alice" })).closed).toBe(1);
  });

  test("a resume before anyone signed in does nothing", async ({ page, control }) => {
    await page.goto("/");
    await page.evaluate(() => window.dispatchEvent(new Event("lumaro-resume")));
    await page.clock.runFor(5000);
    expect((await control<{ closed: number }>("close-sockets")).closed).toBe(0);
    await expect(page.locator("#auth")).toBeVisible();
  });
});

test.describe("server messages", () => {
  test("junk and unknown messages are dropped and the console keeps working", async ({ page, control, signIn }) => {
    await signIn();
    await control("device", { account: "alice", name: "Studio.local", online: true });
    const picker = page.getByLabel("选择电脑和应用");
    await expect(picker.locator("option")).toHaveCount(2);
    await control("push", { account: "alice", text: "{not json" });
    await control("push", { account: "alice", message: { type: "mystery", devices: [] } });
    await control("push", { account: "alice", message: ["devices"] });
    await control("push", { account: "alice", message: { type: "devices", devices: "none" } });
    await control("push", { account: "alice", message: { type: "result", id: "nobody", result: 1 } });
    // A valid change sent after the junk: once its row shows up, the page has got past the earlier
    // messages, so no fixed wait is needed.
    await control("device", { account: "alice", name: "Laptop", online: false });
    await expect(picker.locator("option")).toHaveText([
      "选择电脑和应用",
      "🔒 Studio · Codex",
      "🔒 Laptop · Codex · 离线",
    ]);
  });
});
