/*
 * Runs the packaged console inside a simulated app shell and checks the split of work between page
 * and shell. The page asks the shell for requests, sockets, files, links and updates; the shell
 * records the calls, which the tests read with `callsOf`. Its `behaviour` sets how it answers or
 * fails and has to be changed before the step that should feel it. The fixtures build on each
 * other: the shell is installed in the browser context, sign-in uses it, and opening a
 * conversation uses sign-in. Most behaviour is checked on both platforms, and separate groups
 * cover the packaged policy, faulty replies and what one platform does alone.
 */
import type { Page } from "@playwright/test";
import { CONTENT_SECURITY_POLICY } from "../relay/http/reply.ts";
import { test as base, expect, PASSWORD } from "./fixtures.ts";
import { addComputer, ONE_CONVERSATION, openThread, pinDialog, pushState, pushThreads, submitPin } from "./helpers.ts";
import { APP_ORIGIN, type Platform, StandInShell, WEBSITE_ORIGIN } from "./stand-in-shell.ts";
import { applyCard, openThemes, showLocal, wallpaper } from "./theme-steps.ts";
import { agent, PNG, turn } from "./transcript.ts";

/**
 * The last two fixtures are functions and not finished states, so a test can change the shell's
 * behaviour before it signs in or opens a conversation.
 */
interface ShellFixtures {
  platform: Platform;
  shell: StandInShell;
  /** opens the packaged console in the shell and signs alice in through its form */
  shellSignIn: () => Promise<void>;
  /** signs in, unlocks alice's computer by the picker, lists "会话一" and opens it; gives the computer's id */
  shellConversation: () => Promise<string>;
}

const test = base.extend<ShellFixtures>({
  platform: ["android", { option: true }],
  // The shell is installed before a test body runs, so the first visit to the app's address
  // already finds it. `platform` is an option with a default, which `test.use` replaces for a
  // group. What follows `use` runs after the test and closes the shell.
  shell: async ({ context, relay, platform }, use) => {
    const shell = new StandInShell(platform, relay.url);
    await shell.install(context);
    await use(shell);
    shell.close();
  },
  shellSignIn: async ({ page, control, shell }, use) => {
    await use(async () => {
      // The account is created first, through `control`, because the form below signs in to an
      // existing one.
      await control("account", { name: "alice", password: PASSWORD });
      await page.goto(`${APP_ORIGIN}/`);
      await page.getByLabel("账号", { exact: true }).fill("alice");
      await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "登录" }).click();
      await expect(page.locator("#console")).toBeVisible();
      // A visible console does not yet mean that the socket was requested. Tests read the first
      // `connect` call straight after this, so the wait belongs here.
      await expect.poll(() => shell.callsOf("connect").length).toBeGreaterThan(0);
    });
  },
  // Each step relies on the one before: the computer must exist to be picked, picking it asks for
  // the PIN, and the conversation can be opened only after unlocking and listing it. The state
  // pushed last leaves it idle with an empty transcript.
  shellConversation: async ({ page, control, shellSignIn }, use) => {
    await use(async () => {
      await shellSignIn();
      const id = await addComputer(control);
      await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
      await expect(pinDialog(page)).toBeVisible();
      await submitPin(page);
      await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
      await pushThreads(control, id, ONE_CONVERSATION);
      await openThread(page, "会话一");
      await pushState(control, id, "t1", { status: "idle", turns: [] });
      return id;
    });
  },
});

const notice = (page: Page) => page.locator("#notice");

// The loop registers the whole group twice, once for each platform, so every test in it has to
// hold for both.
for (const platform of ["android", "ios"] as const) {
  test.describe(`inside the ${platform} shell`, () => {
    test.use({ platform });

    test.beforeEach(({ shell }) => {
      // the consent question has its own tests; here it was answered long ago
      shell.behaviour.diagnosticStatus = { enabled: false, confirmed: true };
    });

    test("signs in, unlocks and sends through the shell, which alone holds the session", async ({
      page,
      shell,
      shellConversation,
      sent,
    }) => {
      await shellConversation();
      const paths = shell.callsOf("request").map((call) => call.path);
      // Order and further requests do not matter here; the two paths just have to be among those
      // that went through the shell.
      expect(paths).toEqual(expect.arrayContaining(["/api/me", "/api/login"]));
      // The exact key list shows that the page hands over no headers and no credentials field: the
      // shell gets a method, a path and a body.
      for (const call of shell.callsOf("request")) expect(Object.keys(call).sort()).toEqual(["body", "method", "path"]);
      await page.locator("#text").fill("继续修复");
      await page.getByRole("button", { name: "↑ 发送" }).click();
      await expect.poll(async () => (await sent("send")).map((message) => message.text)).toEqual(["继续修复"]);
      // The set must hold exactly the id of the first connection. A send on another socket would
      // add a second id, and no send at all would leave the set empty.
      const ids = new Set(shell.callsOf("send").map((call) => call.id));
      expect([...ids]).toEqual([shell.callsOf("connect")[0]?.id]);
      // `document.cookie` covers the cookies a script can read; there must be none in the page.
      expect(await page.evaluate(() => document.cookie)).toBe("");
      // a socket's id is a random UUID
      expect(shell.callsOf("connect")[0]?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    });

    test("offers no notifications in the account menu: the app has its own", async ({ page, shellSignIn }) => {
      await shellSignIn();
      await page.getByRole("button", { name: "账号与设置" }).click();
      // The name and a menu entry are awaited first. They prove that the menu is open, so the
      // hidden notification entries are really withheld and not just part of a closed menu.
      await expect(page.locator("#accountMenuName")).toHaveText("alice");
      await expect(page.getByRole("menuitem", { name: "字体与间距" })).toBeVisible();
      // the page could show them, but inside the app it does not offer to
      expect(await page.evaluate(() => typeof Notification)).toBe("function");
      await expect(page.locator("#accountNotifications")).toBeHidden();
      await expect(page.locator("#accountNotificationContent")).toBeHidden();
    });

    test("opens a file the console cannot show with the system's viewer, and a web link outside the app", async ({
      page,
      control,
      shell,
      shellConversation,
    }) => {
      const id = await shellConversation();
      // One link of each kind: a relative path, which is fetched from the computer with
      // `readFile`, and a web address, which is handed to the shell.
      const body = "报告见 [report.pdf](docs/report.pdf)，说明见 [官网](https://example.com/guide)。";
      await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", body))] });
      // The answer is prepared before the click. The viewer must then receive the same name, type
      // and data, unchanged.
      await control("respond", {
        action: "readFile",
        result: { name: "report.pdf", mime: "application/pdf", data: "JVBERi0xLjQ=" },
      });
      await page.getByRole("link", { name: "report.pdf" }).click();
      await expect
        .poll(() => shell.callsOf("openFile"))
        .toEqual([{ name: "report.pdf", mime: "application/pdf", data: "JVBERi0xLjQ=" }]);
      await expect(page.locator("#filePreviewDialog")).not.toBeVisible();

      // Collects pages opened by any of the three clicks on the web link. The list is checked at
      // the end, so that the failed attempts are covered as well: the page must not fall back to a
      // window of its own.
      const popups: string[] = [];
      page.context().on("page", (opened) => popups.push(opened.url()));
      await page.getByRole("link", { name: "官网" }).click();
      await expect.poll(() => shell.callsOf("openExternal")).toEqual([{ url: "https://example.com/guide" }]);
      // An empty text is still a failure, just one without a reason, so the page uses its own
      // wording. With a text, the shell's reason is shown instead.
      shell.behaviour.externalFailure = "";
      await page.getByRole("link", { name: "官网" }).click();
      await expect(notice(page)).toHaveText("链接打开失败");
      shell.behaviour.externalFailure = "没有可用的浏览器";
      await page.getByRole("link", { name: "官网" }).click();
      await expect(notice(page)).toHaveText("没有可用的浏览器");
      expect(popups).toEqual([]);
    });

    test("a registration without an invitation code is refused in the page, and the field's code is the one sent", async ({
      page,
      shell,
    }) => {
      await page.goto(`${APP_ORIGIN}/`);
      // the console's first request already goes through the shell: the native module ran before it
      await expect.poll(() => shell.callsOf("request")[0]?.path).toBe("/api/me");
      await page.getByLabel("账号", { exact: true }).fill("newcomer");
      await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
      // A code of spaces counts as missing. The notice is awaited before the requests are
      // searched, so the empty result means that the page itself stopped the registration.
      await page.getByLabel("邀请码（仅注册时需要）").fill("   ");
      await page.getByRole("button", { name: "注册账号" }).click();
      await expect(notice(page)).toHaveText("请输入邀请码");
      expect(shell.callsOf("request").filter((call) => call.path === "/api/register")).toEqual([]);
      // The spaces round the code must be gone in the request body, where `CODE-7` is expected.
      await page.getByLabel("邀请码（仅注册时需要）").fill(" CODE-7 ");
      await page.getByRole("button", { name: "注册账号" }).click();
      await expect.poll(() => shell.callsOf("request").filter((call) => call.path === "/api/register").length).toBe(1);
      const [register] = shell.callsOf("request").filter((call) => call.path === "/api/register");
      expect(JSON.parse(String(register?.body)).invitationCode).toBe("CODE-7");
    });

    test("a relay the shell cannot reach fails sign-in with the shell's own text", async ({ page, control, shell }) => {
      await control("account", { name: "alice", password: PASSWORD });
      // Set before the page opens, so the console's very first request fails too, and the sign-in
      // form still has to appear.
      shell.behaviour.offline = "无法连接服务器";
      await page.goto(`${APP_ORIGIN}/`);
      await page.getByLabel("账号", { exact: true }).fill("alice");
      await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "登录" }).click();
      await expect(notice(page)).toHaveText("无法连接服务器");
      await expect(page.locator("#auth")).toBeVisible();
      shell.behaviour.offline = null;
      // The fields are not filled again: after a failed attempt the same form has to work with
      // what was typed.
      await page.getByRole("button", { name: "登录" }).click();
      await expect(page.locator("#console")).toBeVisible();
    });

    test("a send that is not handed over within 10000 ms closes the socket, and it is never sent again", async ({
      page,
      shell,
      shellConversation,
    }) => {
      await shellConversation();
      // The clock is installed after the conversation is open, so signing in and unlocking run in
      // ordinary time.
      await page.clock.install();
      // time stands still from here and moves only when the test says so, however slowly the machine runs
      await page.clock.pauseAt(Date.now() + 1_000);
      shell.behaviour.holdSends = true;
      // Taken before the stall, so that the reconnection can be counted as exactly one more,
      // whatever came before.
      const connects = shell.callsOf("connect").length;
      await page.locator("#text").fill("卡住的消息");
      await page.getByRole("button", { name: "↑ 发送" }).click();
      // Counts by text and not by socket, so a repeat on the new connection would be counted as
      // well.
      const stalled = () => shell.callsOf("send").filter((call) => String(call.data).includes("卡住的消息"));
      // Waits until the shell has received the send. If the clock moved earlier, the limit could
      // start late and the two steps below would miss its edge.
      await expect.poll(() => stalled().length).toBe(1);
      // The two steps frame the limit: after 9,999 ms no socket has been closed, and one more
      // millisecond closes the first one.
      await page.clock.runFor(9999);
      expect(shell.callsOf("close")).toEqual([]);
      await page.clock.runFor(1);
      await expect.poll(() => shell.callsOf("close")).toEqual([{ id: shell.callsOf("connect")[0]?.id }]);
      // the send fails as on a lost connection, and the console waits to reconnect
      await expect(notice(page)).not.toBeEmpty();
      // The shell takes sends again before the reconnection, so a page that kept the message for
      // later would be able to repeat it here and fail the last check.
      shell.behaviour.holdSends = false;
      await page.clock.runFor(3000);
      await expect.poll(() => shell.callsOf("connect").length).toBe(connects + 1);
      // the stalled message is never sent again
      expect(stalled()).toHaveLength(1);
    });

    test("reads the theme registry from the website through the shell, never from the page's own origin", async ({
      page,
      shell,
    }) => {
      // Listens from before the page opens. Any request by the page itself under this path counts,
      // whatever its host, because the registry is expected through the shell's `httpGet` instead.
      const ownReads: string[] = [];
      page.on("request", (request) => {
        if (new URL(request.url()).pathname.startsWith("/themes/")) ownReads.push(request.url());
      });
      await page.goto(`${APP_ORIGIN}/`);
      await expect
        .poll(() => shell.callsOf("httpGet").filter((call) => String(call.url).endsWith("/themes/registry.json")))
        .toContainEqual({
          url: `${WEBSITE_ORIGIN}/themes/registry.json`,
          responseType: "json",
          connectTimeout: 15000,
          readTimeout: 25000,
          followRedirects: false,
        });
      expect(ownReads).toEqual([]);
    });

    test("shows the theme cards of both collections with pictures from the website", async ({ page, shellSignIn }) => {
      // Narrower than in the registry test: pictures are loaded by the page straight from the
      // website, so just requests to the app's own origin count as wrong.
      const ownReads: string[] = [];
      page.on("request", (request) => {
        if (request.url().startsWith(`${APP_ORIGIN}/themes/`)) ownReads.push(request.url());
      });
      await shellSignIn();
      await openThemes(page);
      // The count is checked first, because the loop would pass over an empty grid without
      // complaint. `complete` is also true for a picture that failed, so a width above zero is
      // needed to show that it loaded.
      const everyCardShown = async (count: number) => {
        const pictures = page.locator("#themeGrid [data-theme-id] img");
        await expect(pictures).toHaveCount(count);
        for (const picture of await pictures.all()) {
          expect(await picture.getAttribute("src")).toMatch(new RegExp(`^${WEBSITE_ORIGIN}/themes/thumbnails/`));
          // a card's picture loads once it comes into view
          await picture.evaluate((node) => node.scrollIntoView({ block: "nearest" }));
          await expect
            .poll(() => picture.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0))
            .toBe(true);
        }
      };
      // The first page holds 24 of 60 themes, which gives the 24 pictures expected next; the local
      // collection has 12.
      await expect(page.locator("#themePage")).toHaveText("1–24 / 60 套");
      await everyCardShown(24);
      await showLocal(page);
      await everyCardShown(12);
      await applyCard(page, "Orvela · 深海湾");
      // Applying a theme switches from the card's thumbnail to the full picture, which has a
      // different path on the same website.
      expect((await wallpaper(page)).image).toMatch(new RegExp(`^url\\("${WEBSITE_ORIGIN}/themes/images/`));
      await expect(page.locator("#themePreviewImage")).toHaveAttribute(
        "src",
        new RegExp(`^${WEBSITE_ORIGIN}/themes/images/`),
      );
      expect(ownReads).toEqual([]);
    });

    test("reads the download list from the website and opens the chosen download outside the app", async ({
      page,
      shell,
    }) => {
      // Two entries may be offered and two must be dropped: the path that climbs with `..` and the
      // address without TLS. The dialog therefore shows two downloads and its closing button.
      shell.behaviour.clients = {
        status: 200,
        data: {
          items: [
            { path: "/updates/lumaroai/LumaroAI-2.0.apk", title: "Android 安装包" },
            { path: "https://testflight.apple.com/join/Ab12", title: "iOS 测试版" },
            { path: "/updates/lumaroai/../x", title: "上一级" },
            { path: "http://testflight.apple.com/join/Ab12", title: "明文链接" },
          ],
        },
      };
      await page.goto(`${APP_ORIGIN}/`);
      await page.getByRole("link", { name: "下载客户端" }).click();
      const dialog = page.getByRole("dialog", { name: "下载其他客户端" });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole("button")).toHaveText(["Android 安装包", "iOS 测试版", "完成"]);
      const clientLists = shell.callsOf("httpGet").filter((call) => String(call.url).endsWith("/clients.json"));
      // Exactly one read of the list is allowed when the dialog is opened once.
      expect(clientLists).toEqual([
        {
          url: `${WEBSITE_ORIGIN}/clients.json`,
          responseType: "json",
          connectTimeout: 15000,
          readTimeout: 15000,
          followRedirects: false,
        },
      ]);
      // The list's path without a host gets the website's origin in front, while the full address
      // is passed on as it is.
      await dialog.getByRole("button", { name: "Android 安装包" }).click();
      await dialog.getByRole("button", { name: "iOS 测试版" }).click();
      await expect
        .poll(() => shell.callsOf("openExternal"))
        .toEqual([
          { url: `${WEBSITE_ORIGIN}/updates/lumaroai/LumaroAI-2.0.apk` },
          { url: "https://testflight.apple.com/join/Ab12" },
        ]);
      // Once a dialog listener is registered, Playwright leaves the closing to it. Without
      // `dismiss` the page would hang on the alert.
      const alerts: string[] = [];
      page.on("dialog", (alert) => {
        alerts.push(alert.message());
        void alert.dismiss();
      });
      // The shell's own reason is not shown here: the alert has a fixed text, unlike the notice
      // for a web link in a conversation.
      shell.behaviour.externalFailure = "no browser";
      await dialog.getByRole("button", { name: "iOS 测试版" }).click();
      await expect.poll(() => alerts).toEqual(["无法打开下载链接"]);
      await dialog.getByRole("button", { name: "完成" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole("link", { name: "下载客户端" })).toBeFocused();

      // An answer other than success gives an alert and no dialog. `alerts` keeps growing, so the
      // earlier text is still its first entry.
      shell.behaviour.clients = { status: 503, data: "" };
      await page.getByRole("link", { name: "下载客户端" }).click();
      await expect.poll(() => alerts).toEqual(["无法打开下载链接", "暂时无法读取下载列表"]);
      await expect(page.getByRole("dialog", { name: "下载其他客户端" })).toHaveCount(0);
      // The link must not have navigated: the page is still at the app's start address.
      expect(page.url()).toBe(`${APP_ORIGIN}/`);
    });

    test("the account menu's download entry shows the same list over the console, which stays", async ({
      page,
      shell,
      shellSignIn,
    }) => {
      shell.behaviour.clients = {
        status: 200,
        data: { items: [{ path: "/updates/lumaroai/a.apk", title: "安卓版" }] },
      };
      await shellSignIn();
      await page.getByRole("button", { name: "账号与设置" }).click();
      await page.getByRole("menuitem", { name: "下载客户端" }).click();
      const dialog = page.getByRole("dialog", { name: "下载其他客户端" });
      await expect(dialog.getByRole("button")).toHaveText(["安卓版", "完成"]);
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      // The menu entry that opened the dialog is hidden by now, so the focus goes to the button
      // that opens the menu.
      await expect(page.getByRole("button", { name: "账号与设置" })).toBeFocused();
      expect(page.url()).toBe(`${APP_ORIGIN}/`);
      await expect(page.locator("#console")).toBeVisible();
    });

    test("the knowledge screen runs on the same transport, with a socket of its own", async ({
      page,
      shell,
      shellSignIn,
    }) => {
      await shellSignIn();
      // The wait starts before the click and is awaited after it; the other way round, a window
      // that opens quickly would be missed.
      const knowledge = page.waitForEvent("popup");
      await page.getByRole("button", { name: "技能与上下文" }).click();
      const screen = await knowledge;
      await expect(screen.getByRole("heading", { name: "技能与长期上下文" })).toBeVisible();
      await expect.poll(() => shell.callsOf("request").map((call) => call.path)).toContain("/api/security");
      // Counts distinct socket ids: one belongs to the console and one to the new screen. A shared
      // socket would leave the set at one.
      await expect.poll(() => new Set(shell.callsOf("connect").map((call) => call.id)).size).toBe(2);
      // the screen has no sidebar footer, so the app adds no buttons to it
      await expect(screen.getByRole("button", { name: "检查更新" })).toHaveCount(0);
    });
  });
}

test.describe("the packaged page's policy", () => {
  // Each path comes with an element that shows the page has settled. Without a session, that is
  // the sign-in form on one page and the request to sign in on the other.
  for (const [path, settled] of [
    ["/", "#auth"],
    ["/knowledge.html", "#notice:has-text('请先登录')"],
  ] as const) {
    test(`${path} loads under the relay's policy less its framing rule, with no console error`, async ({
      page,
      shell,
    }) => {
      // Both listeners are set before the visit. The browser reports a blocked resource as a
      // console error, so an empty list also shows that the policy does not stop the page's own
      // parts.
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(`${APP_ORIGIN}${path}`);
      await expect(page.locator(settled)).toBeVisible();
      await expect.poll(() => shell.callsOf("request").length).toBeGreaterThan(0);
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .evaluate((meta) => meta.getAttribute("content"));
      // the shell decides what may frame the page; a meta element cannot say it
      const expected = CONTENT_SECURITY_POLICY.split("; ")
        .filter((part) => !part.startsWith("frame-ancestors "))
        .map((part) => (part.startsWith("img-src ") ? `${part} ${WEBSITE_ORIGIN}` : part));
      expect(policy?.split("; ")).toEqual(expected);
      expect(errors).toEqual([]);
    });
  }

  test("lets images in from the website and nowhere else new, and no connection leaves the page's origin", async ({
    page,
    context,
    shell,
  }) => {
    // Naming `shell` in the test is what makes Playwright build the fixture, without which the
    // app's address would not be served. Outside the platform groups the default platform applies.
    expect(shell.platform).toBe("android");
    const png = Buffer.from(PNG, "base64");
    const served: string[] = [];
    // Both hosts answer with the same valid picture, so a failed load can come only from the
    // page's policy and not from the reply.
    for (const origin of [WEBSITE_ORIGIN, "https://elsewhere.example"]) {
      await context.route(`${origin}/**`, (route) => {
        served.push(route.request().url());
        return route.fulfill({ status: 200, body: png, contentType: "image/png" });
      });
    }
    await page.goto(`${APP_ORIGIN}/`);
    // Loads a picture in the page and turns both outcomes into a boolean, so a refusal is a result
    // and not an exception. The address is passed as an argument because the function runs in the
    // browser and cannot see the test's variables.
    const loads = (src: string) =>
      page.evaluate(
        (address) =>
          new Promise<boolean>((done) => {
            const image = new Image();
            image.onload = () => done(true);
            image.onerror = () => done(false);
            image.src = address;
          }),
        src,
      );
    expect(await loads(`${WEBSITE_ORIGIN}/themes/a.png`)).toBe(true);
    expect(await loads("https://elsewhere.example/a.png")).toBe(false);
    const fetched = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => "fetched",
          () => "refused",
        ),
      `${WEBSITE_ORIGIN}/clients.json`,
    );
    expect(fetched).toBe("refused");
    // The decisive check: one request got out. The other picture and the `fetch` were stopped
    // before they left the page, so neither address was recorded.
    expect(served).toEqual([`${WEBSITE_ORIGIN}/themes/a.png`]);
  });
});

test.describe("a faulty shell", () => {
  test("a malformed reply fails the request with a clear text", async ({ page, control, shell }) => {
    await control("account", { name: "alice", password: PASSWORD });
    await page.goto(`${APP_ORIGIN}/`);
    await page.getByLabel("账号", { exact: true }).fill("alice");
    await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
    // Four broken answers: a status given as text, a body that is not text, nothing at all, and a
    // bare string. Each must end in the same general message, with the form still on screen.
    for (const answer of [{ status: "200", body: "{}" }, { status: 200, body: { ok: true } }, null, "200"]) {
      shell.behaviour.requestAnswer = answer;
      // The notice is emptied by hand in each round. Otherwise the text from the round before
      // would satisfy the check at once.
      await page.locator("#notice").evaluate((bar) => {
        bar.textContent = "";
      });
      await page.getByRole("button", { name: "登录" }).click();
      await expect(notice(page)).toHaveText("请求失败");
      await expect(page.locator("#auth")).toBeVisible();
    }
  });

  test("stray and malformed socket events leave the socket alone", async ({
    page,
    control,
    shell,
    shellConversation,
    sent,
  }) => {
    const id = await shellConversation();
    const socketId = shell.callsOf("connect")[0]?.id;
    // Two events carry a foreign id and would do harm if they were accepted: one closes the
    // socket, the other empties the list of computers. Two use the right id with broken JSON or an
    // unknown type, and the last is no object.
    for (const event of [
      { id: "someone-else", type: "close" },
      { id: "someone-else", type: "message", data: '{"type":"devices","devices":[]}' },
      { id: socketId, type: "message", data: "{not json" },
      { id: socketId, type: "unknown" },
      null,
    ]) {
      await shell.socketEvent(page, event);
    }
    // A pushed reply shows that the socket still receives, and the message sent below shows that
    // it still sends. One `connect` call at the end rules out a quiet reconnection.
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", "仍然连着"))] });
    await expect(page.locator("#messages")).toContainText("仍然连着");
    await page.locator("#text").fill("还在吗");
    await page.getByRole("button", { name: "↑ 发送" }).click();
    await expect.poll(async () => (await sent("send")).map((message) => message.text)).toEqual(["还在吗"]);
    expect(shell.callsOf("connect")).toHaveLength(1);
  });
});

test.describe("inside the ios shell", () => {
  test.use({ platform: "ios" });

  test("returning to the foreground replaces the socket, and the old socket's events are ignored", async ({
    page,
    shell,
    shellConversation,
    control,
  }) => {
    const id = await shellConversation();
    const [first] = shell.callsOf("connect");
    // The return to the foreground must open a new socket even though the old one has not reported
    // a close.
    await shell.resume(page);
    await expect.poll(() => shell.callsOf("connect").length).toBe(2);
    const second = shell.callsOf("connect")[1];
    expect(second?.id).not.toBe(first?.id);
    // Just the first socket is closed, by the page itself. The push that follows must reach the
    // open conversation without any action by the user.
    expect(shell.callsOf("close")).toEqual([{ id: first?.id }]);
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", "恢复后的回复"))] });
    await expect(page.locator("#messages")).toContainText("恢复后的回复");
  });

  test("has no update check and no diagnostics", async ({ page, shellSignIn }) => {
    // Signing in waits for the console to appear, so the missing buttons are not simply early.
    await shellSignIn();
    await expect(page.getByRole("button", { name: "检查更新" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "诊断日志与隐私" })).toHaveCount(0);
    expect(await page.evaluate(() => "lumaroDiagnostics" in window)).toBe(false);
  });
});

test.describe("inside the android shell", () => {
  test.use({ platform: "android" });

  test("checks for updates from the sidebar, with the shell's failure text or the fixed one", async ({
    page,
    shell,
    shellSignIn,
  }) => {
    // This group has no shared preparation, so each test sets its own consent state before the
    // page opens. A confirmed one keeps the question from covering the sidebar.
    shell.behaviour.diagnosticStatus = { enabled: false, confirmed: true };
    await shellSignIn();
    const alerts: string[] = [];
    page.on("dialog", (alert) => {
      alerts.push(alert.message());
      void alert.dismiss();
    });
    const update = page.locator("#sidebar .sidebar-footer").getByRole("button", { name: "检查更新" });
    await update.click();
    // Waits for the first call before the failure is switched on, since that click is meant to
    // succeed.
    await expect.poll(() => shell.callsOf("appUpdate").length).toBe(1);
    shell.behaviour.updateFailure = "";
    await update.click();
    shell.behaviour.updateFailure = "安装包签名不符";
    await update.click();
    // Three clicks give two alerts: success is silent, a failure with an empty text gets the fixed
    // wording, and one with a reason shows that reason.
    await expect.poll(() => alerts).toEqual(["检查更新失败，请重试", "安装包签名不符"]);
  });

  test("asks for consent with the box unticked, and logs only after the user agreed", async ({ page, shell }) => {
    shell.behaviour.diagnosticStatus = { enabled: false, confirmed: false };
    await page.goto(`${APP_ORIGIN}/`);
    const dialog = page.getByRole("dialog", { name: "可选诊断日志" });
    await expect(dialog).toBeVisible();
    const box = dialog.getByRole("checkbox", { name: "发送匿名诊断日志" });
    await expect(box).not.toBeChecked();
    await dialog.getByRole("button", { name: "隐私说明" }).click();
    await expect.poll(() => shell.callsOf("openExternal")).toEqual([{ url: `${WEBSITE_ORIGIN}/privacy.html` }]);

    // dismissed: no answer, nothing logged, and the question comes back at the next start
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // Closing the dialog is not a refusal, so nothing may be stored. The reload then has to ask
    // again.
    expect(shell.callsOf("setDiagnosticConsent")).toEqual([]);
    await page.reload();
    await expect(dialog).toBeVisible();

    // When storing the choice fails, the dialog stays open and its button becomes usable again, so
    // the user can retry.
    shell.behaviour.consentFails = true;
    await box.check();
    await dialog.getByRole("button", { name: "确认选择并继续" }).click();
    await expect(dialog.getByRole("button", { name: "确认选择并继续" })).toBeEnabled();
    await expect(dialog).toBeVisible();
    shell.behaviour.consentFails = false;
    await dialog.getByRole("button", { name: "确认选择并继续" }).click();
    await expect(dialog).toHaveCount(0);
    // The box is not ticked again after the failed attempt, so `enabled: true` also shows that the
    // dialog kept the choice. The last call is read because the failed one may have been recorded
    // too.
    expect(shell.callsOf("setDiagnosticConsent").at(-1)).toEqual({ enabled: true, policyVersion: "2026-10-16" });
    // The page has made requests by now, yet none may have been logged before consent was stored.
    expect(shell.callsOf("diagnostic")).toEqual([]);

    // from now on API replies are logged: a refused sign-in, with fixed names and codes only
    await page.getByLabel("账号", { exact: true }).fill("nobody");
    await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "登录" }).click();
    await expect(notice(page)).not.toBeEmpty();
    await expect.poll(() => shell.callsOf("diagnostic").length).toBe(1);
    const [entry] = shell.callsOf("diagnostic");
    // `toEqual` admits no further fields, so an entry that also carried the account name, the
    // address or the server's text would fail. The duration varies and is checked for its type
    // alone.
    expect(entry).toEqual({
      operation: "request",
      outcome: "failure",
      errorCode: "DENIED",
      durationMs: expect.any(Number),
    });

    // answered for this policy: the next start asks no more
    await page.reload();
    // The link shows that the start page is ready. Checked earlier, the dialog could be absent
    // just because the page was still loading.
    await expect(page.getByRole("link", { name: "下载客户端" })).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test("the settings button reopens the consent dialog with the stored choice", async ({
    page,
    shell,
    shellSignIn,
  }) => {
    // The choice is stored as agreed, so no question appears at the start and the box must open
    // ticked.
    shell.behaviour.diagnosticStatus = { enabled: true, confirmed: true };
    await shellSignIn();
    await page.getByRole("button", { name: "诊断日志与隐私" }).click();
    const dialog = page.getByRole("dialog", { name: "可选诊断日志" });
    await expect(dialog.getByRole("checkbox", { name: "发送匿名诊断日志" })).toBeChecked();
    await dialog.getByRole("checkbox", { name: "发送匿名诊断日志" }).uncheck();
    await dialog.getByRole("button", { name: "确认选择并继续" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("button", { name: "诊断日志与隐私" })).toBeFocused();
    // The full list is compared: one call, made by the confirming button. Unticking the box alone
    // must not send anything.
    expect(shell.callsOf("setDiagnosticConsent")).toEqual([{ enabled: false, policyVersion: "2026-10-16" }]);
  });
});
